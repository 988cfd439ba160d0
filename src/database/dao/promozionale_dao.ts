import type { DatabaseAccess } from '../database';
import type { Promozionale } from '../../models/api/promozionale';
import { bulkReplace } from './bulk_replace';

/** Promotions (table `promozionale`): replaced by their own download, read by no fixed query. */
export class PromozionaleDao {
  constructor(private readonly db: DatabaseAccess) {}

  /** Replaces every promotion with `lista`. */
  insertListaPromozionale(lista: readonly Promozionale[]): Promise<void> {
    return bulkReplace(this.db, 'promozionale', lista.map((p) => p.toJson()));
  }
}
