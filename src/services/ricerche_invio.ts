import type { LocalDbRepository } from '../database/repository/localdb_repository';
import type { Attivita } from '../models/api/attivita';

/**
 * The master-data lookups a synchronisation repeats for every visit (is a
 * questionnaire standard, which activity is it), each made once per run:
 * master data does not change while a run sends. Make one per run.
 */
export class RicercheInvio {
  readonly #standard = new Map<string, Promise<boolean>>();
  readonly #attivita = new Map<string, Promise<Attivita | null>>();

  constructor(private readonly repository: LocalDbRepository) {}

  isStandardQuestionario(idQuestionario: string): Promise<boolean> {
    return ricordata(this.#standard, idQuestionario, () => this.repository.questionariDao.isStandardQuestionario(idQuestionario));
  }

  getAttivitaById(idAttivita: string): Promise<Attivita | null> {
    return ricordata(this.#attivita, idAttivita, () => this.repository.attivitaDao.getAttivitaById(idAttivita));
  }
}

/** The lookup kept in `memoria` under `chiave`, made by `cerca` the first time it is asked for. */
export function ricordata<K, T>(memoria: Map<K, Promise<T>>, chiave: K, cerca: () => Promise<T>): Promise<T> {
  let trovata = memoria.get(chiave);
  if (trovata === undefined) {
    trovata = cerca();
    memoria.set(chiave, trovata);
  }
  return trovata;
}
