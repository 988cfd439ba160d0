/**
 * A month of a worker's answers over the stored agenda, as the benchmarks
 * need them: on the Node adapter (the `stato` benchmark) and in the browser
 * (the `scale` benchmark, through the app harness page).
 */
import { FIRST_GENERATED_ID } from '../../demo/seed/generated_questionnaires';
import { mulberry32 } from '../../demo/seed/prng';
import type { LocalDbRepository } from '../database/repository/localdb_repository';
import type { Agenda } from '../models/api/agenda';
import type { Domanda } from '../models/api/domanda';
import type { PoS } from '../models/api/pos';
import type { Prodotto } from '../models/api/prodotto';
import type { Questionario } from '../models/api/questionario';
import { ReportMultiplo } from '../models/api/report_multiplo';
import { Risposta } from '../models/api/risposta';
import { getTipoRispostaFor, TipoRispostaEnum } from '../resources/enums';
import { createPkRisposta } from '../resources/helpers/answers';

/** Share of visits answered in full; the others leave questions and products open. */
const COMPLETE_SHARE = 0.35;
/** The wide census activity lists a hundred questionnaires; a visit answers a few of them. */
const QUESTIONNAIRES_PER_VISIT = 4;
/** Products answered in a grid left partial. */
const PARTIAL_GRID_PRODUCTS = 3;
/** The most products a grid answered in full has. */
const FULL_GRID_LIMIT = 50;

/**
 * Answers in every visit of an activity with questionnaires: a standard
 * questionnaire in a report of its own, every question answered or, in a
 * partial visit, every third one skipped; a grid for every offered product
 * or, in a partial visit, for a few. Deterministic. `storico` "T" marks them
 * as a history download does: on the server already, nothing to send.
 */
export async function generateAnswers(
  repository: LocalDbRepository,
  agende: readonly Agenda[],
  idUtente: string,
  { storico = null }: { storico?: 'T' | null } = {},
): Promise<number> {
  const random = mulberry32(20240603);
  const attivita = new Map((await repository.attivitaDao.getAllAttivita()).map((a) => [a.idAttivitaElenco, a]));
  const questionari = await repository.questionariDao.getQuestionari();
  const domande = await repository.domandeDao.getAllDomande();
  const pos = new Map((await repository.posDao.getAllPos()).map((p) => [p.idPoS, p]));
  const prodotti = new Map(
    (await repository.prodottiDao.getProdotti(null, null, null, null, null, null, null, null, null, null, null, { showAll: true })).map((p) => [
      p.idArticolo,
      p,
    ]),
  );

  let total = 0;
  let batch: Risposta[] = [];
  for (const agenda of agende) {
    const activity = attivita.get(Number(agenda.idAttivitaElenco?.trim()));
    if (activity === undefined || agenda.idAgenda === null) continue;
    // Nobody finishes the hundred questionnaires of the census in one visit.
    const complete = random() < COMPLETE_SHARE && !activity.hasQuestionario(FIRST_GENERATED_ID);
    const shop = pos.get(agenda.idPoS) ?? null;
    const valide = domande.filter((d) => isValidAt(d, agenda.dataEvento));
    let t = agenda.dataEvento;
    const answer = (d: Domanda, idProdotto: string, codiceEAN: string | null): void => {
      const valore = valueFor(d);
      t += 10_000_000n;
      batch.push(
        new Risposta({
          id: createPkRisposta(valore, d.idDomanda, d.idQuestionario, agenda.idAgenda ?? '', idProdotto),
          idDomanda: d.idDomanda,
          idRisposta: valore,
          txtRisposta: valore,
          tipo: String(getTipoRispostaFor(d.tipoRisposta)),
          idUtente,
          dataUpdate: t,
          idQuestionario: d.idQuestionario,
          idPos: String(agenda.idPoS),
          idProdotto,
          idAgenda: agenda.idAgenda,
          codiceEAN,
          storico,
        }),
      );
    };

    const used = questionari.filter((q) => activity.hasQuestionario(q.idQuestionario)).slice(0, QUESTIONNAIRES_PER_VISIT);
    for (const q of used) {
      const questions = valide.filter((d) => d.idQuestionario === q.idQuestionario);
      if (q.interfaccia === 'griglia') {
        const offered = offeredProducts(q, shop, prodotti);
        // A grid of hundreds of products is never finished either.
        const all = complete && offered.length <= FULL_GRID_LIMIT;
        for (const p of all ? offered : offered.slice(0, PARTIAL_GRID_PRODUCTS)) {
          for (const d of questions) answer(d, p.idArticolo ?? '', p.codiceEAN);
        }
      } else {
        const report = await repository.reportMultipliDao.insertReportMultiplo(
          new ReportMultiplo({ idAgenda: agenda.idAgenda, idAttivita: String(activity.idAttivitaElenco), idQuestionario: String(q.idQuestionario) }),
        );
        questions.forEach((d, i) => {
          if (complete || i % 3 !== 1) answer(d, String(report?.id ?? ''), null);
        });
      }
    }
    if (batch.length > 5000) {
      await repository.risposteDao.insertListaRisposte(batch);
      total += batch.length;
      batch = [];
    }
  }
  await repository.risposteDao.insertListaRisposte(batch);
  return total + batch.length;
}

/** The products a grid offers at the shop: its own list and the shop's assortment, through its filters. */
function offeredProducts(q: Questionario, shop: PoS | null, prodotti: ReadonlyMap<string | null, Prodotto>): Prodotto[] {
  const ids = new Set([...idList(q.elencoIdArticoli), ...idList(shop?.idArticoliAss ?? null)]);
  const listed = ids.size === 0 ? [...prodotti.values()] : [...ids].flatMap((id) => prodotti.get(id) ?? []);
  return listed.filter((p) => (q.filtroFamiglia ?? '') === '' || p.famiglia === q.filtroFamiglia);
}

function idList(text: string | null): string[] {
  return (text ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
}

function isValidAt(d: Domanda, at: bigint): boolean {
  return (d.validoDa <= at || d.validoDa === 0n) && (d.validoAl >= at || d.validoAl === 0n);
}

/** A plausible value of the question's type that passes its rules. */
function valueFor(d: Domanda): string {
  switch (getTipoRispostaFor(d.tipoRisposta)) {
    case TipoRispostaEnum.SINO:
      return '1';
    case TipoRispostaEnum.INTERO:
      return '4';
    case TipoRispostaEnum.DECIMALE:
      return '12,5';
    case TipoRispostaEnum.EDIT:
      return 'L1234';
    case TipoRispostaEnum.DATA:
      return '638529408000000000';
    case TipoRispostaEnum.FOTO:
    case TipoRispostaEnum.DOCUMENTO:
    case TipoRispostaEnum.ARCHIVIOZIP:
      return '/documents/bench/file.jpg';
    case TipoRispostaEnum.FIRMA:
      return 'iVBORw0KGgo=';
    default:
      return (d.possibiliRisposte ?? '').split(';')[0] || 'ok';
  }
}

