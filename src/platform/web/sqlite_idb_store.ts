/**
 * The databases in IndexedDB, for engines whose private file system has no
 * synchronous access handles (WebKit): wa-sqlite's asynchronous build with
 * its `IDBBatchAtomicVFS`, which writes each transaction's pages in one
 * IndexedDB transaction, all of them or none. Every call of this engine
 * answers later, so the full-data import (written for an engine that
 * answers at once) is first read into its statements, then run table by
 * table. Loaded by the database worker only where it is needed.
 */
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteAsyncESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { importFullData } from '../../database/full_data_import';
import { importError } from '../../database/import_error';
import type { ImportConnection, ImportProgress, RunResult, SqlRow, SqlStatement, SqlValue } from '../ports';
import { MEMORY_DATABASE } from './sqlite_protocol';
import { checkParameterCount, memoryReadOnly, missingFile, safeNumber, toBinding } from './sqlite_values';
import type { SqliteStore, StoreConnection, StoreImportOptions } from './sqlite_store';

/** The VFS's name, which is also the name of its IndexedDB database. */
const VFS_NAME = 'kavio-idb';
/** The library's own store of file sizes, one record per file, keyed by path. */
const METADATA_STORE = 'metadata';

type Api = SQLiteAPI;

/** The VFS methods read here to copy a file out (the library's declarations lag behind its code). */
interface FileVfs {
  jOpen(path: string, fileId: number, flags: number, pOutFlags: DataView): Promise<number>;
  jFileSize(fileId: number, pSize64: DataView): number;
  jRead(fileId: number, pData: Uint8Array, iOffset: number): Promise<number>;
  jClose(fileId: number): Promise<number>;
  jDelete(path: string, syncDir: number): Promise<number>;
  close(): void;
}

const fromColumn = (value: SQLiteCompatibleType): SqlValue =>
  // A blob is a view into the engine's memory, overwritten by the next call.
  value instanceof Uint8Array ? value.slice() : (value as SqlValue);

async function prepare(sqlite3: Api, db: number, sql: string): Promise<number> {
  for await (const stmt of sqlite3.statements(db, sql, { unscoped: true })) return stmt;
  throw new RangeError(`No statement in: ${sql}`);
}

function bind(sqlite3: Api, stmt: number, sql: string, params: readonly SqlValue[]): void {
  checkParameterCount(sqlite3.bind_parameter_count(stmt), params, sql);
  params.forEach((value, i) => sqlite3.bind(stmt, i + 1, toBinding(value)));
}

/** Runs one statement; its rows when `rows` is given. */
async function step(sqlite3: Api, db: number, sql: string, params: readonly SqlValue[], rows?: SqlRow[]): Promise<void> {
  const stmt = await prepare(sqlite3, db, sql);
  try {
    bind(sqlite3, stmt, sql, params);
    const names = rows === undefined ? [] : sqlite3.column_names(stmt);
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      if (rows === undefined) continue;
      const row: SqlRow = {};
      names.forEach((name, index) => {
        row[name] = fromColumn(sqlite3.column(stmt, index));
      });
      rows.push(row);
    }
  } finally {
    await sqlite3.finalize(stmt);
  }
}

const result = (sqlite3: Api, db: number): RunResult => ({ changes: sqlite3.changes(db), lastInsertRowid: safeNumber(sqlite3.last_insert_id(db)) });

/** The statements in one transaction, each text prepared once; any failure rolls the whole of it back. */
async function batch(sqlite3: Api, db: number, statements: readonly SqlStatement[]): Promise<RunResult[]> {
  const prepared = new Map<string, number>();
  await sqlite3.exec(db, 'BEGIN');
  try {
    const results: RunResult[] = [];
    for (const { sql, params = [] } of statements) {
      let stmt = prepared.get(sql);
      if (stmt === undefined) {
        stmt = await prepare(sqlite3, db, sql);
        prepared.set(sql, stmt);
      } else {
        await sqlite3.reset(stmt);
        sqlite3.clear_bindings(stmt);
      }
      bind(sqlite3, stmt, sql, params);
      while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        // Rows of a statement run for its effect are dropped.
      }
      results.push(result(sqlite3, db));
    }
    for (const stmt of prepared.values()) await sqlite3.finalize(stmt);
    prepared.clear();
    await sqlite3.exec(db, 'COMMIT');
    return results;
  } catch (error) {
    for (const stmt of prepared.values()) await sqlite3.finalize(stmt).catch(() => undefined);
    if (sqlite3.get_autocommit(db) === 0) await sqlite3.exec(db, 'ROLLBACK');
    throw error;
  }
}

/** One step of a full-data import as read: a progress report, or one table's transaction. */
type ImportStep = { readonly progress: ImportProgress } | { readonly statements: SqlStatement[] };

/**
 * The import, read first through a connection that only notes what it is
 * asked to run (reading the whole document, and refusing a malformed one,
 * before any table is touched, as always), then run one transaction per
 * table, in order, with its progress reports between them.
 */
async function importInto(sqlite3: Api, db: number, body: Uint8Array | string, options: StoreImportOptions): Promise<ReturnType<typeof importFullData>> {
  const steps: ImportStep[] = [];
  let open: SqlStatement[] | null = null;
  const note = (statement: SqlStatement): void => {
    if (open !== null) open.push(statement);
    else steps.push({ statements: [statement] });
  };
  const noting: ImportConnection = {
    run: (sql, params) => {
      note({ sql, params });
    },
    runEach: (sql, paramsList) => {
      for (const params of paramsList) note({ sql, params });
    },
    transaction: (work) => {
      const statements: SqlStatement[] = [];
      open = statements;
      try {
        work();
      } finally {
        open = null;
      }
      steps.push({ statements });
    },
  };
  const read = importFullData(noting, body, { ...options, onProgress: (progress) => steps.push({ progress }) });
  const start = performance.now();
  try {
    for (const entry of steps) {
      if ('progress' in entry) options.onProgress(entry.progress);
      else await batch(sqlite3, db, entry.statements);
    }
  } catch (error) {
    throw importError(error, read.serverError);
  }
  return { ...read, stages: { ...read.stages, insert: performance.now() - start } };
}

function connectionOf(sqlite3: Api, db: number): StoreConnection {
  return {
    async query(sql, params) {
      const rows: SqlRow[] = [];
      await step(sqlite3, db, sql, params, rows);
      return rows;
    },
    async run(sql, params) {
      await step(sqlite3, db, sql, params);
      return result(sqlite3, db);
    },
    batch: (statements) => batch(sqlite3, db, statements),
    importFullData: (body, options) => importInto(sqlite3, db, body, options),
    async getUserVersion() {
      const rows: SqlRow[] = [];
      await step(sqlite3, db, 'PRAGMA user_version', [], rows);
      return Number(rows[0]?.user_version ?? 0);
    },
    async setUserVersion(version) {
      await sqlite3.exec(db, `PRAGMA user_version = ${String(version)}`);
    },
    async close() {
      await sqlite3.close(db);
    },
  };
}

/** Paths of the files the VFS holds, from its own record of them. */
function storedPaths(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(VFS_NAME);
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB non si apre'));
    };
    request.onsuccess = () => {
      const idb = request.result;
      const keys = idb.transaction(METADATA_STORE, 'readonly').objectStore(METADATA_STORE).getAllKeys();
      keys.onsuccess = () => {
        idb.close();
        resolve(keys.result.map(String));
      };
      keys.onerror = () => {
        idb.close();
        reject(keys.error ?? new Error('IndexedDB non si legge'));
      };
    };
  });
}

let nextFileId = 1 << 30;

/** The bytes of a stored file as its last committed transaction left them. */
async function readWhole(vfs: FileVfs, path: string): Promise<Uint8Array> {
  const fileId = nextFileId++;
  const flags = new DataView(new ArrayBuffer(4));
  if ((await vfs.jOpen(path, fileId, SQLite.SQLITE_OPEN_READONLY | SQLite.SQLITE_OPEN_MAIN_DB, flags)) !== SQLite.SQLITE_OK) throw missingFile(path);
  try {
    const size = new DataView(new ArrayBuffer(8));
    vfs.jFileSize(fileId, size);
    const bytes = new Uint8Array(Number(size.getBigInt64(0, true)));
    if ((await vfs.jRead(fileId, bytes, 0)) !== SQLite.SQLITE_OK) throw Object.assign(new Error(`Lettura di ${path} non riuscita`), { code: SQLite.SQLITE_IOERR });
    return bytes;
  } finally {
    await vfs.jClose(fileId);
  }
}

/**
 * The VFS writes a transaction's pages in one IndexedDB transaction only
 * while SQLite can hold the whole of its rollback journal in the page
 * cache; beyond that it journals to a file, in IndexedDB too, page by page.
 * Replacing a large brand's tables journals tens of megabytes: with the
 * cache allowed to grow that far (pages are taken as it fills), the import
 * over previous data took 2.6 s instead of 6.5 s in `browser-import`.
 */
const BATCH_ATOMIC_CACHE = 'PRAGMA cache_size = -65536';

/** The part of the engine's module read here besides the API. */
interface EngineModule {
  _sqlite3_extended_result_codes(db: number, on: number): number;
}

export async function openIdbStore(): Promise<SqliteStore> {
  const module = (await SQLiteAsyncESMFactory({ locateFile: () => wasmUrl })) as EngineModule;
  const sqlite3 = SQLite.Factory(module);
  const vfs = await (IDBBatchAtomicVFS as unknown as { create(name: string, module: unknown): Promise<SQLiteVFS & FileVfs> }).create(VFS_NAME, module);
  sqlite3.vfs_register(vfs, false);

  const connect = async (path: string, flags?: number, vfsName?: string): Promise<StoreConnection> => {
    const db = await sqlite3.open_v2(path, flags, vfsName);
    // Failures name their extended code (a UNIQUE violation 2067, not 19), as the other store's do.
    module._sqlite3_extended_result_codes(db, 1);
    if (vfsName !== undefined) await sqlite3.exec(db, BATCH_ATOMIC_CACHE);
    return connectionOf(sqlite3, db);
  };
  return {
    kind: 'indexeddb',
    async open(path, readOnly) {
      if (path === MEMORY_DATABASE) {
        if (readOnly) throw memoryReadOnly();
        return connect(MEMORY_DATABASE);
      }
      if (readOnly && !(await storedPaths()).includes(path)) throw missingFile(path);
      const flags = readOnly ? SQLite.SQLITE_OPEN_READONLY : SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE;
      return connect(path, flags, VFS_NAME);
    },
    fileNames: storedPaths,
    async unlink(path) {
      await vfs.jDelete(path, 1);
    },
    exportFile: (path) => readWhole(vfs, path),
    // IndexedDB serves every tab: closing the connections lets go of the files.
    release: () => undefined,
  };
}
