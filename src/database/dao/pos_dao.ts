import type { DatabaseAccess } from '../database';
import { PoS } from '../../models/api/pos';
import { bulkReplace } from './bulk_replace';
import { leggiAPagine, type TraPagine } from './paged_read';

/** SQLite's own text order (UTF-8 bytes, which is code point order), nulls first. */
function confrontaTesti(a: string | null, b: string | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? -1 : 1;
  for (let i = 0; i < a.length && i < b.length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointOrder(x) - codePointOrder(y);
  }
  return a.length - b.length;
}

/** A surrogate half belongs to a character beyond U+FFFF, which comes after every other unit. */
const codePointOrder = (unit: number): number => (unit >= 0xd800 && unit <= 0xdfff ? unit + 0x2800 : unit);

/** Points of sale (table `pos`). */
export class PosDao {
  constructor(private readonly db: DatabaseAccess) {}

  /** Replaces every point of sale with `lista`. */
  insertListaPos(lista: readonly PoS[]): Promise<void> {
    return bulkReplace(this.db, 'pos', lista.map((p) => p.toJson()));
  }

  /**
   * Every point of sale, by company name (equal names by id); a page at a
   * time for a reader that gives way (see `leggiAPagine`). Put in order
   * here, since no index gives that order page by page.
   */
  async getAllPos({ traPagine }: { traPagine?: TraPagine | undefined } = {}): Promise<PoS[]> {
    const db = await this.db.database;
    const all = await leggiAPagine(db, 'pos', (row) => PoS.fromJson(row), traPagine);
    // Read in id order (the rowid), and the sort is stable: equal names stay by id.
    return all.sort((a, b) => confrontaTesti(a.ragSoc, b.ragSoc));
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
