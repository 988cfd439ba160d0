/**
 * What a compilation-status computation reads of the store. Every read goes
 * through a key or the per-visit indexes and asks for no more than the state
 * looks at, so that the states of a list of visits cost what those visits
 * hold, not what the brand has stored over its history.
 */
import type { LocalDbRepository } from '../database/repository/localdb_repository';
import type { Attivita } from '../models/api/attivita';
import type { Domanda } from '../models/api/domanda';
import type { PoS } from '../models/api/pos';
import type { Prodotto } from '../models/api/prodotto';
import type { Questionario } from '../models/api/questionario';
import type { ReportMultiplo } from '../models/api/report_multiplo';
import type { Risposta } from '../models/api/risposta';

/** The reads of one computation; a source lives for one call of the service. */
export interface FontiCompilazione {
  /** The activity type with that id (`AttivitaDao.getAttivitaById`). */
  attivita(idAttivitaElenco: string): Promise<Attivita | null>;
  /** Every stored questionnaire, in the store's order. */
  questionari(): Promise<readonly Questionario[]>;
  /** The questions of these questionnaires valid at a date (ticks) that carry a mandatory rule, in `getDomande`'s order. */
  obbligatorie(dataEvento: bigint, idQuestionari: readonly number[]): Promise<readonly Domanda[]>;
  pos(idPoS: number): Promise<PoS | null>;
  /** The live reports of a visit, activity and questionnaire; none when an id is empty. */
  reportAttivi(idAgenda: string, idAttivita: string, idQuestionario: string): Promise<readonly ReportMultiplo[]>;
  /** The products a grid offers without the show-all flag (`getProdotti`), `idProdotti` joining the questionnaire's and the shop's lists. */
  prodottiGriglia(questionario: Questionario, idAgenda: string, idArticoliAss: string | null, idProdotti: readonly string[]): Promise<readonly Prodotto[]>;
  /**
   * Every stored answer of the visit by the signed-in user (latest versions,
   * with data or not): where a rule's references to other questions are looked up.
   */
  risposteVisita(idAgenda: string): Promise<readonly Risposta[]>;
}

/**
 * Master data is kept for the life of the source, as a list of visits shares
 * it; a visit's own reads only while that visit is computed, for the
 * `visiteInsieme` visits computed at the same time, so a long list holds
 * only their answers.
 */
export function fontiCompilazione(repository: LocalDbRepository, idUtente: string, visiteInsieme = 1): FontiCompilazione {
  const attivita = new Memo<string, Attivita | null>();
  const questionari = new Memo<'', readonly Questionario[]>();
  const obbligatorie = new Memo<string, readonly Domanda[]>();
  const pos = new Memo<number, PoS | null>();
  const visita = new Memo<string, readonly Risposta[]>(visiteInsieme);
  const report = new Memo<string, readonly ReportMultiplo[]>(8 * visiteInsieme);
  return {
    attivita: (id) => attivita.get(id, () => repository.attivitaDao.getAttivitaById(id)),
    questionari: () => questionari.get('', () => repository.questionariDao.getQuestionari()),
    obbligatorie: (dataEvento, ids) =>
      obbligatorie.get(`${String(dataEvento)}|${ids.join(',')}`, () =>
        repository.domandeDao.getDomande(dataEvento, { idQuestionari: ids, soloObbligatorie: true }),
      ),
    pos: (idPoS) => pos.get(idPoS, () => repository.posDao.getPosById(idPoS)),
    reportAttivi: (idAgenda, idAttivita, idQuestionario) =>
      report.get(JSON.stringify([idAgenda, idAttivita, idQuestionario]), () =>
        repository.reportMultipliDao.getReportMultipli(idAgenda, idAttivita, idQuestionario),
      ),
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
    risposteVisita: (idAgenda) => visita.get(idAgenda, () => repository.risposteDao.getRisposte({ idAgenda, idUtente })),
  };
}

/** One pending or settled read per key; with a capacity, the oldest key goes first. */
class Memo<K, V> {
  readonly #values = new Map<K, Promise<V>>();

  constructor(readonly capacity = Number.POSITIVE_INFINITY) {}

  get(key: K, read: () => Promise<V>): Promise<V> {
    let value = this.#values.get(key);
    if (value === undefined) {
      value = read();
      if (this.#values.size >= this.capacity) this.#values.delete(this.#values.keys().next().value as K);
      this.#values.set(key, value);
    }
    return value;
  }
}
