import type { DatabaseAccess } from '../database';
import { Allegato } from '../../models/api/allegato';
import { BachecaItem } from '../../models/api/bacheca_item';
import type { SqlStatement } from '../../platform/ports';
import { InsertBuilder, deleteAllStatement, runInTransaction } from './bulk_replace';

/** The board (tables `bacheca` and `allegati`), replaced together. */
export class BachecaDao {
  constructor(private readonly db: DatabaseAccess) {}

  /**
   * Replaces every news item and every attachment in one transaction: each
   * item's row is followed by the rows of its attachments.
   */
  insertBacheca(items: readonly BachecaItem[]): Promise<void> {
    const item = new InsertBuilder('bacheca');
    const allegato = new InsertBuilder('allegati');
    const statements: SqlStatement[] = [deleteAllStatement('bacheca'), deleteAllStatement('allegati')];
    for (const news of items) {
      statements.push(item.statement(news.toJson()));
      for (const attachment of news.elencoAllegati) statements.push(allegato.statement(attachment.toJson()));
    }
    return runInTransaction(this.db, statements);
  }

  /** Every news item; its `allegati` is the text of its attachment ids. */
  async getBacheca(): Promise<BachecaItem[]> {
    const db = await this.db.database;
    return (await db.query('SELECT * FROM bacheca')).map((row) => BachecaItem.fromJson(row));
  }

  async getAllegati(): Promise<Allegato[]> {
    const db = await this.db.database;
    return (await db.query('SELECT * FROM allegati')).map((row) => Allegato.fromJson(row));
  }
}
