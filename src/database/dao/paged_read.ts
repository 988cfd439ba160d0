import type { SqlDb, SqlRow } from '../../platform/ports';

/**
 * Awaited before each page of a whole-table read by a reader that gives
 * way: its means to hold the read back while something more urgent uses the
 * database, or to give it up by rejecting.
 */
export type TraPagine = () => Promise<void>;

/**
 * Rows per query of a read that gives way: a few tens of milliseconds of
 * the database on a slow phone, which is the most that a query arriving
 * meanwhile waits.
 */
export const RIGHE_PER_PAGINA = 250;

/**
 * Every row of `table` in storage (rowid) order, each made into a record
 * with `record`. With `traPagine`, read a page at a time, awaiting it
 * before each page: the database serves one request after another, so one
 * query over a brand's thousands of rows would hold back whatever the user
 * asks for meanwhile (a visit opened), which between pages gets its turn.
 * Without it, in one query: a read that must be done before its caller goes
 * on is quickest whole. Each row carries its rowid as `_rowid`, besides its
 * columns. `table` is one of the schema's names, never outside input.
 */
export async function leggiAPagine<T>(db: SqlDb, table: string, record: (row: SqlRow) => T, traPagine?: TraPagine): Promise<T[]> {
  const select = `SELECT rowid AS _rowid, * FROM ${table}`;
  if (traPagine === undefined) return (await db.query(`${select} ORDER BY rowid`)).map(record);
  const all: T[] = [];
  let last: SqlRow | undefined;
  for (;;) {
    await traPagine();
    const rows =
      last === undefined
        ? await db.query(`${select} ORDER BY rowid LIMIT ?`, [RIGHE_PER_PAGINA])
        : await db.query(`${select} WHERE rowid > ? ORDER BY rowid LIMIT ?`, [last._rowid ?? null, RIGHE_PER_PAGINA]);
    for (const row of rows) all.push(record(row));
    last = rows.at(-1);
    if (rows.length < RIGHE_PER_PAGINA) return all;
  }
}
