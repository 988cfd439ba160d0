/**
 * The compilation states of the whole agenda, measured against reading the
 * rows they come from:
 * - states: `StatoCompilazioneService.statiAgende` over every listed visit
 *   of the `large` seed, with answers generated in every visit (complete
 *   and partial standard questionnaires in their reports, grids answered
 *   for all or a few of their products);
 * - baseline: reading every answer row and every product row once into
 *   records, on the same connection.
 * Both on the Node adapter over one SQLite file. Before timing, the states
 * of a sample of visits are checked against `calcola` one by one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEMO_BRANDS } from '../demo/accounts';
import { brandSeed } from '../demo/seed/brand_seed';
import { FIRST_GENERATED_ID } from '../demo/seed/generated_questionnaires';
import { Globals } from '../src/core/globals';
import { LocalDbRepository } from '../src/database/repository/localdb_repository';
import type { Agenda } from '../src/models/api/agenda';
import { AllDataModel } from '../src/models/api/all_data_model';
import type { Domanda } from '../src/models/api/domanda';
import type { PoS } from '../src/models/api/pos';
import { Prodotto } from '../src/models/api/prodotto';
import type { Questionario } from '../src/models/api/questionario';
import { ReportMultiplo } from '../src/models/api/report_multiplo';
import { Risposta } from '../src/models/api/risposta';
import { createNodePlatform } from '../src/platform/node/platform';
import { getTipoRispostaFor, StatoCompilazione, TipoRispostaEnum } from '../src/resources/enums';
import { createPkRisposta } from '../src/resources/helpers/answers';
import { StatoCompilazioneService } from '../src/services/stato_compilazione_service';
import { mulberry32 } from '../demo/seed/prng';
import { median } from './stats';

const ROUNDS = 3;
const ID_UTENTE = '57';
/** Share of visits answered in full; the others leave questions and products open. */
const COMPLETE_SHARE = 0.35;
/** The wide census activity lists a hundred questionnaires; a visit answers a few of them. */
const QUESTIONNAIRES_PER_VISIT = 4;
/** Products answered in a grid left partial. */
const PARTIAL_GRID_PRODUCTS = 3;
/** The most products a grid answered in full has. */
const FULL_GRID_LIMIT = 50;
const CHECKED_VISITS = 30;

export async function benchStato(): Promise<{ name: string; ratio: number; detail: string }[]> {
  const rootDir = await mkdtemp(path.join(os.tmpdir(), 'kavio-bench-stato-'));
  try {
    Globals.installPlatform(createNodePlatform(rootDir));
    Globals.kNavigatorKey.currentContext = { read: () => undefined, currentPath: '/dashboard', databaseFileName: 'bench_stato.db' };
    Globals.selection.currentIdUtente = ID_UTENTE;
    const repository = new LocalDbRepository();
    const agende = await importLarge(repository);
    const answers = await generateAnswers(repository, agende);

    const service = new StatoCompilazioneService(repository);
    const stati = await service.statiAgende(agende);
    await checkAgainstCalcola(service, agende, stati);

    const db = await Globals.dbProvider.database;
    const baseline: number[] = [];
    const states: number[] = [];
    let rows = 0;
    for (let round = 0; round < ROUNDS; round++) {
      let t = performance.now();
      const risposte = (await db.query('SELECT * FROM risposte')).map((row) => Risposta.fromJson(row));
      const prodotti = (await db.query('SELECT * FROM prodotti')).map((row) => Prodotto.fromJson(row));
      baseline.push(performance.now() - t);
      rows = risposte.length + prodotti.length;

      t = performance.now();
      await service.statiAgende(agende);
      states.push(performance.now() - t);
    }
    await Globals.dbProvider.closeDb();

    const count = (stato: StatoCompilazione): number => [...stati.values()].filter((s) => s === stato).length;
    const b = median(baseline);
    const s = median(states);
    return [
      {
        name: 'statiAgende: whole large agenda vs reading its answer and product rows once',
        ratio: s / b,
        detail:
          `${agende.length} visits (${count(StatoCompilazione.nuovo)} nuovo, ${count(StatoCompilazione.parziale)} parziale, ` +
          `${count(StatoCompilazione.compilato)} compilato), ${answers} answers, ${rows} rows read; ` +
          `states ${s.toFixed(0)} ms, baseline ${b.toFixed(0)} ms; target ≤ 5×`,
      },
    ];
  } finally {
    Globals.kNavigatorKey.currentContext = null;
    Globals.selection.clear();
    await rm(rootDir, { recursive: true, force: true });
  }
}

/** Stores the large seed's master data with the DAOs' bulk replace; the listed agenda. */
async function importLarge(repository: LocalDbRepository): Promise<Agenda[]> {
  const brand = DEMO_BRANDS[0];
  if (brand === undefined) throw new Error('No demo brand');
  const tablet = AllDataModel.fromJson(brandSeed(brand, Number(ID_UTENTE), 'large', Date.now()).fullData).interfaceTablet;
  const rientro = tablet?.rientroDati;
  if (!tablet || !rientro) throw new Error('The large seed has no payload');
  const questionari = rientro.elencoQuestionari?.questionari ?? [];
  await repository.attivitaDao.insertListaAttivita(rientro.attivita?.attivita ?? []);
  await repository.questionariDao.insertListaQuestionari(questionari);
  await repository.domandeDao.insertListaDomande(questionari.flatMap((q) => q.domande));
  await repository.prodottiDao.insertListaProdotti(tablet.anaArticoli?.elemento ?? []);
  await repository.posDao.insertListaPos(tablet.elencoPos?.PoS ?? []);
  await repository.agendaDao.insertListaAgenda(tablet.elencoAgenda?.agenda ?? []);
  return repository.agendaDao.getAgenda();
}

/**
 * Answers in every visit of an activity with questionnaires: a standard
 * questionnaire in a report of its own, every question answered or, in a
 * partial visit, every third one skipped; a grid for every offered product
 * or, in a partial visit, for a few. Deterministic.
 */
async function generateAnswers(repository: LocalDbRepository, agende: readonly Agenda[]): Promise<number> {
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
          idUtente: ID_UTENTE,
          dataUpdate: t,
          idQuestionario: d.idQuestionario,
          idPos: String(agenda.idPoS),
          idProdotto,
          idAgenda: agenda.idAgenda,
          codiceEAN,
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

/** `statiAgende` must give each visit the state `calcola` gives it. */
async function checkAgainstCalcola(
  service: StatoCompilazioneService,
  agende: readonly Agenda[],
  stati: ReadonlyMap<string, StatoCompilazione>,
): Promise<void> {
  const step = Math.max(1, Math.floor(agende.length / CHECKED_VISITS));
  for (let i = 0; i < agende.length; i += step) {
    const agenda = agende[i]!;
    if (agenda.idAgenda === null) continue;
    const one = (await service.calcola(agenda)).stato;
    if (one !== stati.get(agenda.idAgenda)) {
      throw new Error(`Visit ${agenda.idAgenda}: statiAgende gives ${String(stati.get(agenda.idAgenda))}, calcola ${one}`);
    }
  }
}

