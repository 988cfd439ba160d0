import type { DatabaseStorage, FullDataImportResult, HistoryImportResult, ImportProgress, RunResult, SqlRow, SqlStatement, SqlValue } from '../ports';
import { errorCode } from '../shared/error_code';

/**
 * The messages between the page and the database worker. Every request
 * carries an id; the worker answers each with exactly one response of the
 * same id, the screens' requests in the order they arrived (a history's steps
 * wait behind them, see `importHistory`). A batch is one message, so the
 * whole transaction runs inside the worker without a round trip per
 * statement. Values cross by structured clone, which keeps `bigint` and
 * `Uint8Array` as they are.
 */
/**
 * OPFS folder of the SQLite pool. It belongs to the VFS (which renames and
 * recycles the files in it) and is kept out of reach of the `Files` adapter.
 */
export const POOL_DIRECTORY = '.kavio-sqlite';

/**
 * The path that opens a private in-memory database in the worker instead of
 * a file in the pool: the reference the benchmarks measure the stored
 * database against. It always exists, is never listed and vanishes with its
 * connection; deleting it closes every in-memory connection. The app never
 * opens it.
 */
export const MEMORY_DATABASE = ':memory:';

export type SqliteRequest =
  /** Where the worker keeps the databases, or why this browser cannot keep them. */
  | { readonly op: 'storage' }
  /** Opens a connection (a pool file, or `MEMORY_DATABASE`); the result is its handle. */
  | { readonly op: 'open'; readonly path: string; readonly readOnly: boolean }
  | { readonly op: 'query'; readonly handle: number; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'run'; readonly handle: number; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'batch'; readonly handle: number; readonly statements: readonly SqlStatement[] }
  /**
   * A full-data import into the connection's database (`SqlDb.importFullData`);
   * bytes are transferred, not copied. Progress comes as `SqliteProgress` messages of the same id.
   */
  | {
      readonly op: 'importFullData';
      readonly handle: number;
      readonly body: Uint8Array | string;
      readonly nowTicks: bigint;
      readonly insertWith: 'json' | 'boundRows';
    }
  /**
   * Stores an answer history into the connection's database, step by step
   * as the history decoder sends them on `steps` (`HistoryStepMessage`),
   * each a transaction of its own in the background lane. Answered once the
   * decoder says it is done and every step is stored, or at the first failure.
   */
  | { readonly op: 'importHistory'; readonly handle: number; readonly steps: MessagePort }
  | { readonly op: 'getUserVersion'; readonly handle: number }
  | { readonly op: 'setUserVersion'; readonly handle: number; readonly version: number }
  /** Closing an unknown or already closed handle is not an error. */
  | { readonly op: 'close'; readonly handle: number }
  | { readonly op: 'exists'; readonly path: string }
  /** Deletes the database file and its journals, closing connections still open on it. */
  | { readonly op: 'delete'; readonly path: string }
  /** Deletes every database file whose path lies under `dir` (a recursive directory delete). */
  | { readonly op: 'deleteUnder'; readonly dir: string }
  /** Paths of every database file the pool holds. */
  | { readonly op: 'list' }
  /** The bytes of a database file (backups). */
  | { readonly op: 'export'; readonly path: string }
  /** Closes every connection and lets go of the pool's files, so that another tab can open them. */
  | { readonly op: 'release' };

export type SqliteOp = SqliteRequest['op'];

/** What each operation yields. */
export interface SqliteResults {
  storage: DatabaseStorage;
  open: number;
  query: SqlRow[];
  run: RunResult;
  batch: RunResult[];
  importFullData: FullDataImportResult;
  importHistory: HistoryImportResult;
  getUserVersion: number;
  setUserVersion: null;
  close: null;
  exists: boolean;
  delete: null;
  deleteUnder: null;
  list: string[];
  export: Uint8Array;
  release: null;
}

/** A failure as it crosses the worker boundary: plain data, rethrown as an `Error` by the page. */
export interface SqliteWireError {
  readonly message: string;
  /** SQLite's (extended) result code, or the error's name when it did not come from SQLite. */
  readonly code: number | string;
  /** A failed import's server error text (`SqlDb.importFullData`, `SqlDb.importHistory`). */
  readonly serverError?: string | null;
}

/** Any failure as plain data; an import's failure keeps the server's error text it carries. */
export function toWireError(error: unknown): SqliteWireError {
  if (error instanceof Error) {
    const { serverError } = error as { serverError?: unknown };
    const withServerError = typeof serverError === 'string' || serverError === null ? { serverError } : {};
    return { message: error.message, code: errorCode(error), ...withServerError };
  }
  return { message: String(error), code: 'UNKNOWN' };
}

/** A step of a long request, sent before its response. */
export interface SqliteProgress {
  readonly id: number;
  readonly progress: ImportProgress;
}

export type SqliteResponse =
  | { readonly id: number; readonly ok: true; readonly result: SqliteResults[SqliteOp] }
  | { readonly id: number; readonly ok: false; readonly error: SqliteWireError };

/**
 * Connections the worker closed by itself (their file was deleted, or the
 * files were released), sent before the response of the request that did it.
 */
export interface SqliteClosed {
  readonly closed: readonly number[];
}

export type SqliteMessage = SqliteResponse | SqliteProgress | SqliteClosed;

export type SqliteEnvelope = SqliteRequest & { readonly id: number };

/**
 * Sent by the page, and never answered, when the user touches the screen or
 * types: a screen's requests are about to come, so the background holds
 * back for `holdMs` from now (see the worker's lanes).
 */
export interface SqliteScreenTouched {
  readonly op: 'screenTouched';
  readonly holdMs: number;
}

/**
 * Between the history decoder and the database worker, on the port of an
 * `importHistory` request: the decoder sends a step, the database answers
 * "stored" once it is; the decoder prepares the next meanwhile and sends it
 * after that answer, so that at most one step waits. "done" comes after the
 * last step is stored; "error" when the answer cannot be read.
 */
export type HistoryStepMessage =
  | { readonly kind: 'step'; readonly statements: SqlStatement[] }
  | { readonly kind: 'done'; readonly result: HistoryImportResult }
  | { readonly kind: 'error'; readonly error: SqliteWireError }
  | { readonly kind: 'stored' };
