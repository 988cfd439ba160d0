import type { DatabaseAccess } from '../database';
import type { Categoria } from '../../models/api/categoria';
import { bulkReplace } from './bulk_replace';

/** Questionnaire categories (table `catQuestionari`): stored with the download, read by no fixed query. */
export class CatQuestionariDao {
  constructor(private readonly db: DatabaseAccess) {}

  /** Replaces every category with `lista`. */
  insertListaCatQuestionari(lista: readonly Categoria[]): Promise<void> {
    return bulkReplace(this.db, 'catQuestionari', lista.map((c) => c.toJson()));
  }
}
