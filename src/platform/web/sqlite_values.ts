/** What both database stores share about values and failures. Runs in the database worker. */
import type { SqlValue } from '../ports';

/** SQLITE_CANTOPEN */
export const CANT_OPEN = 14;

/** Integral numbers go in as INTEGERs (not REALs), so TEXT columns keep "7" and not "7.0", and 64-bit ones keep every digit. */
export function toBinding(value: SqlValue): SqlValue {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

/** A rowid or count as a `number` while it is safe, else as a `bigint`. */
export function safeNumber(value: bigint | number): number | bigint {
  if (typeof value === 'number') return value;
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

/** The failure of a read-only open of a file that is not there. */
export function missingFile(path: string): Error {
  return Object.assign(new Error(`No database file at ${path}`), { code: CANT_OPEN });
}

/** Refuses a statement given another number of values than it has parameters. */
export function checkParameterCount(expected: number, params: readonly SqlValue[], sql: string): void {
  if (expected !== params.length) throw new RangeError(`The statement expects ${String(expected)} parameters, ${String(params.length)} given: ${sql}`);
}

/** The failure of a read-only open of the in-memory database. */
export function memoryReadOnly(): Error {
  return Object.assign(new Error('An in-memory database cannot be opened read-only'), { code: CANT_OPEN });
}
