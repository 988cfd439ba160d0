/**
 * What a compilation-status computation reads of the store, in two forms
 * with the same answers: one that asks the store at every step (a single
 * visit), and one that reads each table once and answers from memory (every
 * visit of a list, where per-visit queries would be thousands).
 */
import type { LocalDbRepository } from '../database/repository/localdb_repository';
import type { Attivita } from '../models/api/attivita';
import type { Domanda } from '../models/api/domanda';
import type { PoS } from '../models/api/pos';
import type { Prodotto } from '../models/api/prodotto';
import type { Questionario } from '../models/api/questionario';
import type { ReportMultiplo } from '../models/api/report_multiplo';
import type { Risposta } from '../models/api/risposta';
import { raggruppa } from '../resources/helpers/grouping';

/** The reads of one computation; each source lives for one call of the service. */
export interface FontiCompilazione {
  /** The activity type with that id (`AttivitaDao.getAttivitaById`). */
  attivita(idAttivitaElenco: string): Promise<Attivita | null>;
  /** Every stored questionnaire, in the store's order. */
  questionari(): Promise<readonly Questionario[]>;
  /** The questions valid at a date (ticks), in `getDomande`'s order. */
  domande(dataEvento: bigint): Promise<readonly Domanda[]>;
  pos(idPoS: number): Promise<PoS | null>;
  /** The live reports of a visit, activity and questionnaire; none when an id is empty. */
  reportAttivi(idAgenda: string, idAttivita: string, idQuestionario: string): Promise<readonly ReportMultiplo[]>;
  /**
   * The products a grid offers without the show-all flag (`getProdotti`),
   * `idProdotti` joining the questionnaire's and the shop's lists. Only the
   * single-visit form keeps `getProdotti`'s order, which nothing reading a
   * whole list of visits needs.
   */
  prodottiGriglia(questionario: Questionario, idAgenda: string, idArticoliAss: string | null, idProdotti: readonly string[]): Promise<readonly Prodotto[]>;
  /**
   * Every stored answer of the visit by the signed-in user (latest versions,
   * with data or not): where a rule's references to other questions are looked up.
   */
  risposteVisita(idAgenda: string): Promise<readonly Risposta[]>;
}

/** Reads the store at each step; `risposteVisita` once per visit. */
export function fontiDallArchivio(repository: LocalDbRepository, idUtente: string): FontiCompilazione {
  const visite = new Memo<string, readonly Risposta[]>();
  return {
    attivita: (id) => repository.attivitaDao.getAttivitaById(id),
    questionari: () => repository.questionariDao.getQuestionari(),
    domande: (dataEvento) => repository.domandeDao.getDomande(dataEvento),
    pos: (idPoS) => repository.posDao.getPosById(idPoS),
    reportAttivi: (idAgenda, idAttivita, idQuestionario) =>
      repository.reportMultipliDao.getReportMultipli(idAgenda, idAttivita, idQuestionario),
    prodottiGriglia: (q, idAgenda, idArticoliAss, idProdotti) =>
      repository.prodottiDao.getProdotti(
        q.filtroAzienda,
        q.filtroBrand,
        q.filtroConcorrenza,
        q.filtroFamiglia,
        idAgenda,
        idArticoliAss,
        q.elencoIdArticoli,
        idProdotti,
        q.idQuestionario,
        q.filtroProprietario,
        q.filtroSottoFamiglia,
      ),
    risposteVisita: (idAgenda) => visite.get(idAgenda, () => repository.risposteDao.getRisposte({ idAgenda, idUtente })),
  };
}

/**
 * Reads each table once, on first need, and answers every later question
 * from memory with the filters the store's queries apply. `risposte` is
 * every stored answer (latest versions, any user), read once by the caller.
 */
export function fontiInMemoria(repository: LocalDbRepository, idUtente: string, risposte: readonly Risposta[]): FontiCompilazione {
  const attivita = new Memo<string, Attivita | null>();
  const pos = new Memo<number, PoS | null>();
  const questionari = new Memo<'', readonly Questionario[]>();
  const domandeValide = new Memo<bigint, readonly Domanda[]>();
  const tutteLeDomande = new Memo<'', readonly Domanda[]>();
  const report = new Memo<'', Map<string, ReportMultiplo[]>>();
  const catalogo = new Memo<'', Catalogo>();

  const perVisita = raggruppa(risposte, (r) => r.idAgenda ?? '');
  const dellUtente = new Map([...perVisita].map(([idAgenda, lista]) => [idAgenda, lista.filter((r) => r.idUtente === idUtente)]));

  return {
    attivita: (id) => attivita.get(id, () => repository.attivitaDao.getAttivitaById(id)),
    questionari: () => questionari.get('', () => repository.questionariDao.getQuestionari()),
    pos: (idPoS) => pos.get(idPoS, () => repository.posDao.getPosById(idPoS)),
    domande: (dataEvento) =>
      domandeValide.get(dataEvento, async () =>
        (await tutteLeDomande.get('', () => repository.domandeDao.getAllDomande())).filter(
          (d) => (d.validoDa <= dataEvento || d.validoDa === 0n) && (d.validoAl >= dataEvento || d.validoAl === 0n),
        ),
      ),
    async reportAttivi(idAgenda, idAttivita, idQuestionario) {
      if (idAgenda === '' || idAttivita === '' || idQuestionario === '') return [];
      const tutti = await report.get('', async () =>
        raggruppa(
          // `cancellato != 1` in SQL drops a NULL mark too.
          (await repository.reportMultipliDao.getAllReportMultipli()).filter((r) => r.cancellato !== null && r.cancellato !== 1),
          (r) => chiaveReport(r.idAgenda, r.idAttivita, r.idQuestionario),
        ),
      );
      return tutti.get(chiaveReport(idAgenda, idAttivita, idQuestionario)) ?? [];
    },
    async prodottiGriglia(q, idAgenda, idArticoliAss, idProdotti) {
      const { attivi, perId } = await catalogo.get('', async () => {
        const lista = await repository.prodottiDao.getProdotti(null, null, null, null, null, null, null, null, null, null, null, {
          showAll: true,
        });
        return { attivi: lista, perId: new Map(lista.map((p) => [p.idArticolo, p])) };
      });
      const filtri = filtriProdotto(q);
      const ids = new Set([...idList(q.elencoIdArticoli), ...idList(idArticoliAss), ...idProdotti]);
      // Answered products count only with a visit, as in `getProdotti`.
      for (const r of idAgenda === '' ? [] : (perVisita.get(idAgenda) ?? [])) {
        if (r.idQuestionario === q.idQuestionario && r.idProdotto !== null && r.idProdotto !== '') ids.add(r.idProdotto);
      }
      const candidati = ids.size === 0 ? attivi : [...ids].flatMap((id) => perId.get(id) ?? []);
      return candidati.filter((p) => filtri.every(([campo, valore]) => p[campo] === valore));
    },
    risposteVisita: (idAgenda) => Promise.resolve(dellUtente.get(idAgenda) ?? []),
  };
}

interface Catalogo {
  /** Every active product, by `descrizione`. */
  readonly attivi: readonly Prodotto[];
  readonly perId: ReadonlyMap<string | null, Prodotto>;
}

type CampoFiltro = 'azienda' | 'brand' | 'concorrenza' | 'famiglia' | 'proprietario' | 'sottoFamiglia';

/** The grid filters of a questionnaire that are set, as product field and required value. */
function filtriProdotto(q: Questionario): [CampoFiltro, string][] {
  const filtri: [CampoFiltro, string | null][] = [
    ['azienda', q.filtroAzienda],
    ['brand', q.filtroBrand],
    ['concorrenza', q.filtroConcorrenza],
    ['famiglia', q.filtroFamiglia],
    ['proprietario', q.filtroProprietario],
    ['sottoFamiglia', q.filtroSottoFamiglia],
  ];
  return filtri.filter((f): f is [CampoFiltro, string] => f[1] !== null && f[1] !== '');
}

/** A comma list of ids: pieces trimmed, empty ones dropped. */
function idList(text: string | null): string[] {
  return (text ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

function chiaveReport(idAgenda: string | null, idAttivita: string | null, idQuestionario: string | null): string {
  return JSON.stringify([idAgenda, idAttivita, idQuestionario]);
}

/** One pending or settled read per key. */
class Memo<K, V> {
  readonly #values = new Map<K, Promise<V>>();

  get(key: K, read: () => Promise<V>): Promise<V> {
    let value = this.#values.get(key);
    if (value === undefined) {
      value = read();
      this.#values.set(key, value);
    }
    return value;
  }
}
