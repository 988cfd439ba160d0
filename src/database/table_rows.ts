/**
 * The rows waiting for one table during an import, kept in the compact form
 * they will be stored in: every `ROWS_PER_CHUNK` rows become one JSON text
 * (or, for a connection that binds values, one list of value lists), and
 * the records and row objects they came from are let go at once. A large
 * brand's catalogue is then held as some megabytes of text instead of tens
 * of thousands of objects.
 */
import type { RowMap } from '../models/api/value_conversion';
import type { FullDataImportOptions, SqlValue } from '../platform/ports';

/** How the rows are to be stored: one JSON text per chunk unpacked by SQLite, or every value bound. */
export type InsertWith = NonNullable<FullDataImportOptions['insertWith']>;

/** Rows of the same columns, in order, in the form `InsertWith` asks for. */
export type RowChunk =
  | { readonly columns: readonly string[]; readonly json: string }
  | { readonly columns: readonly string[]; readonly values: readonly (readonly SqlValue[])[] };

/**
 * Rows per chunk: SQLite copies a JSON text into its own memory and reads it
 * into a tree there, and that memory, once grown, stays with the page.
 */
export const ROWS_PER_CHUNK = 1_000;

export class TableRows {
  readonly #chunks: RowChunk[] = [];
  #pending: RowMap[] = [];
  #columns: readonly string[] = [];
  #count = 0;

  constructor(private readonly insertWith: InsertWith) {}

  get count(): number {
    return this.#count;
  }

  push(row: RowMap): void {
    // Records write a fixed set of keys, so a table normally has one run of the same columns.
    if (this.#pending.length > 0 && !sameKeys(row, this.#columns)) this.#flush();
    if (this.#pending.length === 0) this.#columns = Object.keys(row);
    this.#pending.push(row);
    this.#count++;
    if (this.#pending.length === ROWS_PER_CHUNK) this.#flush();
  }

  /** Every row pushed, in order. */
  chunks(): readonly RowChunk[] {
    this.#flush();
    return this.#chunks;
  }

  #flush(): void {
    if (this.#pending.length === 0) return;
    const columns = this.#columns;
    const rows = this.#pending;
    this.#chunks.push(
      this.insertWith === 'json'
        ? { columns, json: jsonRowsText(columns, rows) }
        : { columns, values: rows.map((row) => columns.map((column) => row[column] ?? null)) },
    );
    this.#pending = [];
  }
}

function sameKeys(row: RowMap, columns: readonly string[]): boolean {
  let i = 0;
  for (const key in row) if (key !== columns[i++]) return false;
  return i === columns.length;
}

export function quote(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

/**
 * What follows "INSERT INTO table" to insert rows from one JSON text, the
 * statement's one parameter, unpacked by SQLite itself: binding every value
 * one by one costs a call across into SQLite per value, several times what
 * SQLite takes to read the same values from one text. JSON keeps what a
 * binding would store: texts stay TEXT, integers (tick counts beyond 2^53
 * included, written as their exact digits) INTEGER, fractions REAL. Each
 * row is an array, so `value ->> 0` is its first column.
 */
export function jsonInsertSelect(columns: readonly string[]): string {
  const picks = columns.map((_, i) => `value ->> ${String(i)}`).join(', ');
  return `(${columns.map(quote).join(', ')}) SELECT ${picks} FROM json_each(?)`;
}

/** The JSON text of `rows`, each an array of its `columns`' values, as `jsonInsertSelect` reads it. */
export function jsonRowsText(columns: readonly string[], rows: readonly Readonly<Record<string, SqlValue>>[]): string {
  const pieces = new Array<string>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r] as Readonly<Record<string, SqlValue>>;
    const values = new Array<string>(columns.length);
    for (let c = 0; c < columns.length; c++) values[c] = jsonValue(row[columns[c] as string] ?? null);
    pieces[r] = `[${values.join(',')}]`;
  }
  return `[${pieces.join(',')}]`;
}

function jsonValue(value: SqlValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  throw new TypeError('Un valore binario non si importa come testo JSON');
}
