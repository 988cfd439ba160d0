import type { DatabaseAccess } from '../database';
import { Questionario } from '../../models/api/questionario';
import { bulkReplace } from './bulk_replace';

/** Questionnaires (table `questionari`). Their questions live in `domande`; a row keeps only their ids. */
export class QuestionariDao {
  constructor(private readonly db: DatabaseAccess) {}

  /** Replaces every questionnaire with `lista`. */
  insertListaQuestionari(lista: readonly Questionario[]): Promise<void> {
    return bulkReplace(this.db, 'questionari', lista.map((q) => q.toJson()));
  }

  async getQuestionari(): Promise<Questionario[]> {
    const db = await this.db.database;
    return (await db.query('SELECT * FROM questionari')).map((row) => Questionario.fromJson(row));
  }

  /** Whether the questionnaire is a plain list of questions; false, without a query, for no id. */
  async isStandardQuestionario(idQuestionario: string | null | undefined): Promise<boolean> {
    if (idQuestionario === null || idQuestionario === undefined || idQuestionario === '') return false;
    const db = await this.db.database;
    const rows = await db.query('SELECT interfaccia FROM questionari WHERE idQuestionario = ? AND interfaccia = ?', [
      idQuestionario,
      'standard',
    ]);
    return rows.length > 0;
  }
}
