/**
 * The databases in the `opfs-sahpool` VFS of sqlite-wasm: real files in the
 * origin's private file system, reached through synchronous access handles
 * (no COOP/COEP headers needed). Every call answers at once. Runs in the
 * database worker.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil, type SqlValue as WasmSqlValue, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { importFullData } from '../../database/full_data_import';
import type { ImportConnection, RunResult, SqlRow, SqlStatement, SqlValue } from '../ports';
import { MEMORY_DATABASE, POOL_DIRECTORY } from './sqlite_protocol';
import { checkParameterCount, memoryReadOnly, missingFile, safeNumber, toBinding } from './sqlite_values';
import type { SqliteStore, StoreConnection } from './sqlite_store';

const POOL_NAME = 'kavio-sahpool';
const INITIAL_CAPACITY = 12;
/** Slots a connection may need besides its own file: the rollback journal and a statement journal. */
const TRANSIENT_SLOTS_PER_CONNECTION = 2;

interface Pool {
  readonly sqlite3: Sqlite3Static;
  readonly util: SAHPoolUtil;
}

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

/**
 * Values come back as SQLite stores them; the BigInt-enabled build reads
 * every INTEGER as a 64-bit value and yields a `number` when it is a safe
 * integer, a `bigint` beyond that, so tick counts keep every digit. Blobs
 * come back as `Uint8Array` (the wider type is the binding side's).
 */
const fromColumn = (value: WasmSqlValue): SqlValue => value as SqlValue;
const bindings = (params: readonly SqlValue[]): WasmSqlValue[] => params.map((value) => toBinding(value) as WasmSqlValue);

type Statement = ReturnType<Database['prepare']>;

function bind(stmt: Statement, sql: string, params: readonly SqlValue[]): void {
  checkParameterCount(stmt.parameterCount, params, sql);
  if (params.length > 0) stmt.bind(bindings(params));
}

function prepare(db: Database, sql: string, params: readonly SqlValue[]): Statement {
  const stmt = db.prepare(sql);
  try {
    bind(stmt, sql, params);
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
  return result(pool, db);
}

function result(pool: Pool, db: Database): RunResult {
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
  const prepared = new Map<string, Statement>();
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
      stmt.clearBindings();
      bind(stmt, sql, params);
      while (stmt.step()) {
        // Rows of a statement run for its effect are dropped.
      }
      stmt.reset();
      return result(pool, db);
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
      db.exec({ sql, bind: bindings(params) });
    },
    runEach: (sql, paramsList) => {
      const stmt = db.prepare(sql);
      try {
        for (const params of paramsList) {
          stmt.bind(bindings(params));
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

function connectionOf(pool: Pool, db: Database): StoreConnection {
  return {
    query: (sql, params) => query(db, sql, params),
    run: (sql, params) => run(pool, db, sql, params),
    batch: (statements) => batch(pool, db, statements),
    importFullData: (body, options) => importFullData(importConnection(pool, db), body, options),
    getUserVersion: () => Number(db.selectValue('PRAGMA user_version')),
    setUserVersion: (version) => {
      db.exec(`PRAGMA user_version = ${String(version)}`);
    },
    close: () => {
      db.close();
    },
  };
}

/** Grows the pool before opening so the file, its journal and a statement journal always find a slot. */
async function reserveSlots(pool: Pool, path: string, openConnections: number): Promise<void> {
  const names = pool.util.getFileNames();
  const needed = names.length + (names.includes(path) ? 0 : 1) + TRANSIENT_SLOTS_PER_CONNECTION * (openConnections + 1) + 1;
  if (pool.util.getCapacity() < needed) await pool.util.reserveMinimumCapacity(needed);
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
 * A journal grown past 16 MiB by a big transaction (a full download) is cut
 * back after it; below that it is kept, since cutting it at each commit costs
 * more than the commit saved.
 */
const DURABLE_COMMIT = 'PRAGMA journal_mode = PERSIST; PRAGMA journal_size_limit = 16777216';

export async function openOpfsStore(): Promise<SqliteStore> {
  const pool = await installPool();
  const { util } = pool;
  return {
    kind: 'opfs',
    async open(path, readOnly, openConnections) {
      if (path === MEMORY_DATABASE) {
        if (readOnly) throw memoryReadOnly();
        return connectionOf(pool, new pool.sqlite3.oo1.DB(MEMORY_DATABASE, 'c'));
      }
      if (readOnly && !util.getFileNames().includes(path)) throw missingFile(path);
      await reserveSlots(pool, path, openConnections);
      const db = new pool.sqlite3.oo1.DB({ filename: path, flags: readOnly ? 'r' : 'c', vfs: util.vfsName });
      if (!readOnly) db.exec(DURABLE_COMMIT);
      return connectionOf(pool, db);
    },
    fileNames: () => util.getFileNames(),
    unlink: (path) => {
      util.unlink(path);
    },
    exportFile: (path) => util.exportFile(path),
    release: () => {
      util.pauseVfs();
    },
  };
}
