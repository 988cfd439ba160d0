/**
 * The database worker: the one place of the page where SQLite runs. It keeps
 * every database file in the `opfs-sahpool` VFS (real files in the origin's
 * private storage, no COOP/COEP headers needed) and serves the requests of
 * `sqlite_protocol.ts` one at a time, a screen's ahead of the background's
 * (see `serve`), so a batch can never interleave with another statement.
 */
import './worker_policy_violations';
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type SqlValue as WasmSqlValue,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
// The worker is its own entry point: it wires in the database layer's import routine, which runs beside the connections.
import { importFullData } from '../../database/full_data_import';
import type { ImportConnection, ImportProgress, RunResult, SqlRow, SqlStatement, SqlValue } from '../ports';
import {
  MEMORY_DATABASE,
  POOL_DIRECTORY,
  type SqliteEnvelope,
  type SqliteLane,
  type SqliteMessage,
  type SqliteRequest,
  type SqliteResponse,
  type SqliteResults,
  toWireError,
} from './sqlite_protocol';

const POOL_NAME = 'kavio-sahpool';
const INITIAL_CAPACITY = 12;
/** Slots a connection may need besides its own file: the rollback journal and a statement journal. */
const TRANSIENT_SLOTS_PER_CONNECTION = 2;
const JOURNAL_SUFFIXES = ['-journal', '-wal', '-shm'];
/** SQLITE_CANTOPEN */
const CANT_OPEN = 14;

interface Pool {
  readonly sqlite3: Sqlite3Static;
  readonly util: SAHPoolUtil;
}

interface Connection {
  readonly db: Database;
  readonly path: string;
}

const connections = new Map<number, Connection>();
let nextHandle = 1;
let pool: Promise<Pool> | null = null;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Installs the pool, retrying for a few seconds: after a reload the previous
 * page's worker may still hold the files' access handles for a moment.
 * A failed attempt must leave the stored files alone (the VFS would
 * otherwise remove its whole folder on an initialisation failure).
 */
async function installPool(): Promise<Pool> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < 12; attempt++) {
    try {
      const util = await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        directory: POOL_DIRECTORY,
        initialCapacity: INITIAL_CAPACITY,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      return { sqlite3, util };
    } catch (error) {
      lastError = error;
      if (error instanceof Error && error.message.includes('Missing required OPFS APIs')) break;
      await sleep(250);
    }
  }
  throw lastError;
}

/** The pool, installed on first use; a failed installation is tried again by the next request. */
function getPool(): Promise<Pool> {
  pool ??= installPool().catch((error: unknown) => {
    pool = null;
    throw error;
  });
  return pool;
}

function connection(handle: number): Connection {
  const found = connections.get(handle);
  if (!found) throw Object.assign(new Error('The database connection is closed'), { code: 'CLOSED' });
  return found;
}

/** Integral numbers go in as INTEGERs (not REALs), so TEXT columns keep "7" and not "7.0". */
function toBinding(value: SqlValue): WasmSqlValue {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

/**
 * Values come back as SQLite stores them; the BigInt-enabled build reads
 * every INTEGER as a 64-bit value and yields a `number` when it is a safe
 * integer, a `bigint` beyond that, so tick counts keep every digit. Blobs
 * come back as `Uint8Array` (the wider type is the binding side's).
 */
const fromColumn = (value: WasmSqlValue): SqlValue => value as SqlValue;

function safeNumber(value: bigint): number | bigint {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

function prepare(db: Database, sql: string, params: readonly SqlValue[]): ReturnType<Database['prepare']> {
  const stmt = db.prepare(sql);
  try {
    if (stmt.parameterCount !== params.length) {
      throw new RangeError(`The statement expects ${stmt.parameterCount} parameters, ${params.length} given: ${sql}`);
    }
    if (params.length > 0) stmt.bind(params.map(toBinding));
    return stmt;
  } catch (error) {
    stmt.finalize();
    throw error;
  }
}

function query(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const stmt = prepare(db, sql, params);
  try {
    const names = stmt.getColumnNames();
    const rows: SqlRow[] = [];
    while (stmt.step()) {
      const row: SqlRow = {};
      names.forEach((name, index) => {
        row[name] = fromColumn(stmt.get(index));
      });
      rows.push(row);
    }
    return rows;
  } finally {
    stmt.finalize();
  }
}

function run(pool: Pool, db: Database, sql: string, params: readonly SqlValue[]): RunResult {
  const stmt = prepare(db, sql, params);
  try {
    while (stmt.step()) {
      // Rows of a statement run for its effect (INSERT … RETURNING, a PRAGMA) are dropped.
    }
  } finally {
    stmt.finalize();
  }
  const capi = pool.sqlite3.capi;
  return { changes: capi.sqlite3_changes(db), lastInsertRowid: safeNumber(capi.sqlite3_last_insert_rowid(db)) };
}

/**
 * Runs the statements in one transaction. A bulk insert repeats one
 * statement text for thousands of rows: each text is prepared once and
 * reset between its runs.
 */
function batch(pool: Pool, db: Database, statements: readonly SqlStatement[]): RunResult[] {
  const capi = pool.sqlite3.capi;
  const prepared = new Map<string, ReturnType<Database['prepare']>>();
  const finalizeAll = (): void => {
    for (const stmt of prepared.values()) stmt.finalize();
    prepared.clear();
  };
  db.exec('BEGIN');
  try {
    const results = statements.map(({ sql, params = [] }) => {
      let stmt = prepared.get(sql);
      if (stmt === undefined) {
        stmt = db.prepare(sql);
        prepared.set(sql, stmt);
      }
      if (stmt.parameterCount !== params.length) {
        throw new RangeError(`The statement expects ${stmt.parameterCount} parameters, ${params.length} given: ${sql}`);
      }
      stmt.clearBindings();
      if (params.length > 0) stmt.bind(params.map(toBinding));
      while (stmt.step()) {
        // Rows of a statement run for its effect are dropped.
      }
      stmt.reset();
      return { changes: capi.sqlite3_changes(db), lastInsertRowid: safeNumber(capi.sqlite3_last_insert_rowid(db)) };
    });
    finalizeAll();
    db.exec('COMMIT');
    return results;
  } catch (error) {
    finalizeAll();
    // Some failures (a full disk) end the transaction by themselves.
    if (capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    throw error;
  }
}

/** The connection as the import drives it: one statement per table's rows, or one prepared statement run for each row. */
function importConnection(pool: Pool, db: Database): ImportConnection {
  const capi = pool.sqlite3.capi;
  return {
    run: (sql, params) => {
      db.exec({ sql, bind: params.map(toBinding) });
    },
    runEach: (sql, paramsList) => {
      const stmt = db.prepare(sql);
      try {
        for (const params of paramsList) {
          stmt.bind(params.map(toBinding));
          stmt.stepReset();
        }
      } finally {
        stmt.finalize();
      }
    },
    transaction: (work) => {
      db.exec('BEGIN');
      try {
        work();
        db.exec('COMMIT');
      } catch (error) {
        if (capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
        throw error;
      }
    },
  };
}

/** Grows the pool before opening so the file, its journal and a statement journal always find a slot. */
async function reserveSlots(pool: Pool, path: string): Promise<void> {
  const names = pool.util.getFileNames();
  const needed = names.length + (names.includes(path) ? 0 : 1) + TRANSIENT_SLOTS_PER_CONNECTION * (connections.size + 1) + 1;
  if (pool.util.getCapacity() < needed) await pool.util.reserveMinimumCapacity(needed);
}

async function open(pool: Pool, path: string, readOnly: boolean): Promise<number> {
  if (path === MEMORY_DATABASE) {
    if (readOnly) throw Object.assign(new Error('An in-memory database cannot be opened read-only'), { code: CANT_OPEN });
    return register(new pool.sqlite3.oo1.DB(MEMORY_DATABASE, 'c'), path);
  }
  if (!path.startsWith('/')) throw new Error(`Database paths are absolute: ${path}`);
  if (readOnly && !pool.util.getFileNames().includes(path)) {
    throw Object.assign(new Error(`No database file at ${path}`), { code: CANT_OPEN });
  }
  await reserveSlots(pool, path);
  const db = new pool.sqlite3.oo1.DB({ filename: path, flags: readOnly ? 'r' : 'c', vfs: pool.util.vfsName });
  if (!readOnly) db.exec(DURABLE_COMMIT);
  return register(db, path);
}

/**
 * How a writing connection commits. A rollback journal kept between
 * transactions (its header zeroed at each commit) instead of one created and
 * deleted each time: in this VFS each file created or deleted also writes
 * the pool's own bookkeeping, which made a commit cost about as much as the
 * rows of a history step. Just as safe on a crash (a journal with a zeroed header is
 * never played back). A write-ahead log was faster still, but without shared
 * memory it needs exclusive locking, under which the read-only connections
 * opened beside this one (the checks before a logout, the photos' paths) and
 * a copy of the file alone (the backup) would not see what sits in the log.
 * A journal grown by a big transaction is cut back after it.
 */
const DURABLE_COMMIT = 'PRAGMA journal_mode = PERSIST; PRAGMA journal_size_limit = 1048576';

function register(db: Database, path: string): number {
  const handle = nextHandle++;
  connections.set(handle, { db, path });
  return handle;
}

function closeHandle(handle: number): void {
  const found = connections.get(handle);
  if (!found) return;
  connections.delete(handle);
  found.db.close();
}

/**
 * A file must not be unlinked under an open connection, so its connections
 * are closed first; their owners get a "closed" error at their next use and
 * the database provider reopens (recreating the file).
 */
function deleteFiles(pool: Pool, matches: (path: string) => boolean): void {
  closeAll((path) => matches(path));
  for (const name of pool.util.getFileNames()) if (matches(name)) pool.util.unlink(name);
}

/** Closes the connections on the files `matches` names, and tells the page which. */
function closeAll(matches: (path: string) => boolean): void {
  const closed: number[] = [];
  for (const [handle, found] of connections) {
    if (!matches(found.path)) continue;
    closeHandle(handle);
    closed.push(handle);
  }
  if (closed.length > 0) scope.postMessage({ closed }, []);
}

/** The pool's database files, without the journals kept beside them. */
function databaseFiles(pool: Pool): string[] {
  const names = pool.util.getFileNames();
  const all = new Set(names);
  return names.filter((name) => !JOURNAL_SUFFIXES.some((suffix) => name.endsWith(suffix) && all.has(name.slice(0, -suffix.length))));
}

function isFileOrJournal(path: string): (name: string) => boolean {
  return (name) => name === path || JOURNAL_SUFFIXES.some((suffix) => name === path + suffix);
}

async function execute(
  request: SqliteRequest,
  onProgress: (progress: ImportProgress) => void,
): Promise<SqliteResults[SqliteRequest['op']]> {
  const p = await getPool();
  switch (request.op) {
    case 'open':
      return open(p, request.path, request.readOnly);
    case 'query':
      return query(connection(request.handle).db, request.sql, request.params);
    case 'run':
      return run(p, connection(request.handle).db, request.sql, request.params);
    case 'batch':
      return batch(p, connection(request.handle).db, request.statements);
    case 'importFullData': {
      const { body, nowTicks, insertWith } = request;
      return importFullData(importConnection(p, connection(request.handle).db), body, { nowTicks, insertWith, onProgress });
    }
    case 'getUserVersion':
      return Number(connection(request.handle).db.selectValue('PRAGMA user_version'));
    case 'setUserVersion':
      if (!Number.isSafeInteger(request.version)) throw new RangeError(`user_version must be an integer, got ${request.version}`);
      connection(request.handle).db.exec(`PRAGMA user_version = ${request.version}`);
      return null;
    case 'close':
      closeHandle(request.handle);
      return null;
    case 'exists':
      return request.path === MEMORY_DATABASE || p.util.getFileNames().includes(request.path);
    case 'delete':
      deleteFiles(p, isFileOrJournal(request.path));
      return null;
    case 'deleteUnder': {
      const prefix = request.dir.endsWith('/') ? request.dir : `${request.dir}/`;
      deleteFiles(p, (name) => name.startsWith(prefix));
      return null;
    }
    case 'list':
      return databaseFiles(p);
    case 'export':
      return p.util.exportFile(request.path);
    case 'release':
      closeAll(() => true);
      p.util.pauseVfs();
      return null;
  }
}

/** SQLITE_IOERR, the low byte of every extended I/O error code. */
const IO_ERROR = 10;
/** SQLITE_FULL */
const FULL = 13;
/** What the room probe tries to write: a few database pages. */
const PROBE_BYTES = 64 * 1024;
const PROBE_FILE = '.kavio-room-probe';

/**
 * The pool's files count against the origin's storage quota, and a write
 * past it fails inside the VFS, which SQLite only hears of as a plain I/O
 * error (the browser's estimate does not tell either: it may not know the
 * limit that was hit). So after an I/O error a probe tries to write a few
 * pages beside the pool; when even that finds no room, the error is the
 * full storage it is and is reported as such.
 */
async function withFullStorageNamed(error: unknown): Promise<unknown> {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code !== 'number' || (code & 0xff) !== IO_ERROR) return error;
  let room: boolean;
  try {
    room = await hasRoomLeft();
  } catch (failure) {
    // Even opening or creating the probe may be what runs out of room.
    room = !(failure instanceof DOMException && failure.name === 'QuotaExceededError');
  }
  return room ? error : Object.assign(new Error('database or disk is full', { cause: error }), { code: FULL });
}

/** Whether `PROBE_BYTES` more fit in the origin's storage; the probe file goes again either way. */
async function hasRoomLeft(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    const handle = (await root.getFileHandle(PROBE_FILE, { create: true })) as FileSystemFileHandle & {
      createSyncAccessHandle(): Promise<{ write(data: Uint8Array): number; close(): void }>;
    };
    const access = await handle.createSyncAccessHandle();
    try {
      return access.write(new Uint8Array(PROBE_BYTES)) === PROBE_BYTES;
    } finally {
      access.close();
    }
  } finally {
    await root.removeEntry(PROBE_FILE).catch(() => undefined);
  }
}

/** The part of the worker's global scope this file uses (the DOM typings describe a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteEnvelope>) => void) | null;
  postMessage(message: SqliteMessage, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

/**
 * Requests wait in two lanes: whatever a screen asks goes ahead of the
 * background's statements (the history being stored), which run only while
 * no foreground request waits. One request runs at a time, whole, so a
 * screen's request waits for at most the one background statement already
 * running. The lanes know nothing of the VFS a connection is on.
 */
const lanes: Record<SqliteLane, SqliteEnvelope[]> = { foreground: [], background: [] };
let serving = false;

scope.onmessage = (event: MessageEvent<SqliteEnvelope>) => {
  lanes[event.data.lane ?? 'foreground'].push(event.data);
  if (!serving) void serve();
};

async function serve(): Promise<void> {
  serving = true;
  try {
    for (;;) {
      const envelope = lanes.foreground.shift() ?? lanes.background.shift();
      if (envelope === undefined) return;
      await answer(envelope);
      // A turn of the event loop between two requests, so that a screen's request sent meanwhile takes its lane before the next background one.
      if (lanes.foreground.length === 0 && lanes.background.length > 0) await nextTurn();
    }
  } finally {
    serving = false;
  }
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function answer(envelope: SqliteEnvelope): Promise<void> {
  const { id } = envelope;
  let response: SqliteResponse;
  try {
    const onProgress = (progress: ImportProgress): void => {
      scope.postMessage({ id, progress }, []);
    };
    response = { id, ok: true, result: await execute(envelope, onProgress) };
  } catch (error) {
    response = { id, ok: false, error: toWireError(await withFullStorageNamed(error)) };
  }
  const transfer = response.ok && response.result instanceof Uint8Array ? [response.result.buffer as ArrayBuffer] : [];
  scope.postMessage(response, transfer);
}
