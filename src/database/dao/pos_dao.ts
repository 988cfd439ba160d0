import type { DatabaseAccess } from '../database';
import { PoS } from '../../models/api/pos';
import { bulkReplace } from './bulk_replace';

/** Points of sale (table `pos`). */
export class PosDao {
  constructor(private readonly db: DatabaseAccess) {}

  /** Replaces every point of sale with `lista`. */
  insertListaPos(lista: readonly PoS[]): Promise<void> {
    return bulkReplace(this.db, 'pos', lista.map((p) => p.toJson()));
  }

  /** Every point of sale, by company name. */
  async getAllPos(): Promise<PoS[]> {
    const db = await this.db.database;
    return (await db.query('SELECT * FROM pos ORDER BY ragSoc ASC')).map((row) => PoS.fromJson(row));
  }

  /** The points of sale with these ids (those that exist), in no particular order. */
  async getPosByIds(idPos: readonly number[]): Promise<PoS[]> {
    if (idPos.length === 0) return [];
    const db = await this.db.database;
    const rows = await db.query('SELECT * FROM pos WHERE idPoS IN (SELECT value FROM json_each(?))', [JSON.stringify([...new Set(idPos)])]);
    return rows.map((row) => PoS.fromJson(row));
  }

  /** The point of sale with that id, or null. */
  async getPosById(idPos: number): Promise<PoS | null> {
    const db = await this.db.database;
    const [row] = await db.query('SELECT * FROM pos WHERE idPos = ?', [idPos]);
    return row === undefined ? null : PoS.fromJson(row);
  }
}
