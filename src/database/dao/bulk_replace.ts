/**
 * The statements the data access objects build from records' row forms.
 * Column names come from the records' own keys (never from outside input)
 * and are quoted anyway; every value is bound as a parameter.
 */
import type { DatabaseAccess } from '../database';
import type { RowMap } from '../../models/api/value_conversion';
import type { SqlStatement, SqlValue } from '../../platform/ports';

/** A record's row form, as its `toJson()` writes it. */
type Row = Readonly<RowMap>;

function quote(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

/**
 * Builds plain INSERTs (no conflict clause) into one table. The column list
 * is taken from the first row and kept for every later row of the same
 * shape, so that a bulk insert sends one statement text many times, which
 * the adapters prepare once.
 */
export class InsertBuilder {
  #columns: readonly string[] = [];
  #sql = '';

  constructor(readonly table: string) {}

  statement(row: Row): SqlStatement {
    const columns = Object.keys(row);
    if (!sameColumns(columns, this.#columns)) {
      this.#columns = columns;
      this.#sql = insertSql(this.table, columns);
    }
    const params = new Array<SqlValue>(columns.length);
    for (let i = 0; i < columns.length; i++) params[i] = row[columns[i] as string] ?? null;
    return { sql: this.#sql, params };
  }
}

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length || a.length === 0) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** "INSERT INTO t ("a", "b") VALUES (?, ?)". */
export function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** "UPDATE t SET "a" = ?, "b" = ? WHERE <where>" with the row's values first, then `whereParams`. */
export function updateStatement(table: string, row: Row, where: string, whereParams: readonly SqlValue[]): SqlStatement {
  const columns = Object.keys(row);
  return {
    sql: `UPDATE ${quote(table)} SET ${columns.map((column) => `${quote(column)} = ?`).join(', ')} WHERE ${where}`,
    params: [...columns.map((column) => row[column] ?? null), ...whereParams],
  };
}

/** "DELETE FROM t". */
export function deleteAllStatement(table: string): SqlStatement {
  return { sql: `DELETE FROM ${quote(table)}` };
}

/**
 * Replaces the whole content of a table with `rows`, in one transaction:
 * an empty list empties it; a failing row (a duplicate key) rolls the whole
 * replacement back, the old rows stay, and the error reaches the caller.
 */
export async function bulkReplace(db: DatabaseAccess, table: string, rows: Iterable<Row>): Promise<void> {
  const insert = new InsertBuilder(table);
  const statements: SqlStatement[] = [deleteAllStatement(table)];
  for (const row of rows) statements.push(insert.statement(row));
  await runInTransaction(db, statements);
}

/** Runs the statements on the current database in one transaction. */
export async function runInTransaction(db: DatabaseAccess, statements: readonly SqlStatement[]): Promise<void> {
  await (await db.database).batch(statements);
}
