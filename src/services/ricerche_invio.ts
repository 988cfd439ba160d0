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

function ricordata<T>(memoria: Map<string, Promise<T>>, chiave: string, cerca: () => Promise<T>): Promise<T> {
  let trovata = memoria.get(chiave);
  if (trovata === undefined) {
    trovata = cerca();
    memoria.set(chiave, trovata);
  }
  return trovata;
}
