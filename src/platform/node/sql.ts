import { statSync } from 'node:fs';
import fs from 'node:fs/promises';
import Database from 'better-sqlite3';
import type { ImportConnection, ImportRoutines, RunResult, SqlDb, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../ports';
import { StorageRoot } from './storage_root';

/**
 * Values into SQLite: an integral `number` is bound as an INTEGER (the
 * binding would otherwise store 7 as the REAL 7.0, which a TEXT column keeps
 * as "7.0"); other numbers are REALs; bigint, text, bytes and null as they are.
 */
function toBinding(value: SqlValue): unknown {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return value;
}

function toBindings(params: readonly SqlValue[] | undefined): unknown[] {
  return params ? params.map(toBinding) : [];
}

/**
 * Values out of SQLite: every INTEGER is read exactly (safe integers on), then
 * given back as a `number` when it is a safe integer and as a `bigint` only
 * beyond 2^53, so ids stay plain numbers while tick counts keep every digit.
 * Readers of tick columns must therefore accept both (`BigInt(value)`).
 */
function fromColumn(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  }
  if (Buffer.isBuffer(value)) return new Uint8Array(value);
  return value as SqlValue;
}

function fromRow(row: Record<string, unknown>): SqlRow {
  const result: SqlRow = {};
  for (const key in row) result[key] = fromColumn(row[key]);
  return result;
}

function fromRunResult(result: Database.RunResult): RunResult {
  const rowid = fromColumn(result.lastInsertRowid);
  return { changes: result.changes, lastInsertRowid: typeof rowid === 'bigint' ? rowid : Number(rowid) };
}

/** Runs synchronous driver work so that a throw becomes a rejection, as callers of an async port expect. */
function later<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => {
    resolve(work());
  });
}

/**
 * Runs the steps `steps` yields one event-loop turn apart, each by `run`,
 * so that the calls made meanwhile (each runs at once) come between them.
 */
async function eachInTurn<T>(steps: Iterator<SqlStatement[], T, void>, run: (statements: SqlStatement[]) => void): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
    run(step.value);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Prepared statements kept per connection; past this many texts (generated SQL) the cache starts afresh. */
const MAX_PREPARED = 200;

function openConnection(portPath: string, db: Database.Database, routines: ImportRoutines): SqlDb {
  const readOnly = db.readonly;
  db.defaultSafeIntegers(true);
  if (!readOnly) {
    // One process writes these files. With a write-ahead log and NORMAL sync
    // a committed transaction survives a crash of the app, and a power loss
    // can cost at most the last transactions, never a corrupt file; a commit
    // no longer waits for two flushes of a rollback journal. Committed pages
    // may sit in the "-wal" file until a checkpoint (at the latest when the
    // connection closes), which is why `delete` removes it with the file.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }

  // The same few statement texts come again and again (one lookup or mark
  // per visit or photo): each is prepared once per connection.
  const prepared = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = prepared.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      if (prepared.size >= MAX_PREPARED) prepared.clear();
      prepared.set(sql, statement);
    }
    return statement;
  };
  const runOne = (sql: string, params?: readonly SqlValue[]): RunResult => fromRunResult(prepare(sql).run(...toBindings(params)));
  const inTransaction = db.transaction((statements: readonly SqlStatement[]) =>
    statements.map(({ sql, params }) => runOne(sql, params)),
  );

  const importConnection: ImportConnection = {
    run: (sql, params) => {
      prepare(sql).run(...toBindings(params));
    },
    runEach: (sql, paramsList) => {
      const statement = prepare(sql);
      for (const params of paramsList) statement.run(...toBindings(params));
    },
    transaction: (work) => {
      db.transaction(work)();
    },
  };

  return {
    path: portPath,
    isOpen: () => db.open,
    // better-sqlite3 binds values cheaply, so bound rows are its fastest way in; the browser's worker defaults to JSON.
    importFullData: (body, options) => later(() => routines.fullData(importConnection, body, { insertWith: 'boundRows', ...options })),
    importHistory: (body, options) =>
      eachInTurn(routines.history(body, options), (statements) => inTransaction(statements)),
    query: (sql, params) =>
      later(() => {
        const statement = prepare(sql);
        if (!statement.reader) {
          statement.run(...toBindings(params));
          return [];
        }
        return (statement.all(...toBindings(params)) as Record<string, unknown>[]).map(fromRow);
      }),
    run: (sql, params) => later(() => runOne(sql, params)),
    batch: (statements) => later(() => inTransaction(statements)),
    getUserVersion: () => later(() => Number(db.pragma('user_version', { simple: true }))),
    setUserVersion: (version) =>
      later(() => {
        if (!Number.isSafeInteger(version)) throw new RangeError(`user_version deve essere un intero: ${version}`);
        db.pragma(`user_version = ${version}`);
      }),
    close: () =>
      later(() => {
        db.close();
      }),
  };
}

const JOURNAL_SUFFIXES = ['', '-wal', '-shm', '-journal'];

/**
 * `SqlDriver` over better-sqlite3, on the same root folder as the Node
 * `Files`; its connections run the import routines in-process.
 */
export function createNodeSql(rootDir: string, routines: ImportRoutines): SqlDriver {
  const root = new StorageRoot(rootDir);
  // The connections open on each file, closed when the file is deleted.
  const opened = new Map<string, Set<Database.Database>>();
  const driver: SqlDriver = {
    storage: () => Promise.resolve({ keeps: true, store: 'files' }),
    open: (portPath, options = {}) =>
      later(() => {
        const diskPath = root.toDisk(portPath);
        const readOnly = options.readOnly === true;
        const db = new Database(diskPath, { readonly: readOnly, fileMustExist: readOnly });
        const onFile = opened.get(diskPath) ?? new Set();
        for (const old of onFile) if (!old.open) onFile.delete(old);
        opened.set(diskPath, onFile.add(db));
        return openConnection(portPath, db, routines);
      }),
    // One synchronous stat: the driver blocks anyway.
    exists: (portPath) =>
      later(() => {
        const diskPath = root.toDisk(portPath);
        try {
          return statSync(diskPath, { throwIfNoEntry: false })?.isFile() ?? false;
        } catch {
          return false;
        }
      }),
    delete: async (portPath) => {
      const diskPath = root.toDisk(portPath);
      for (const db of opened.get(diskPath) ?? []) if (db.open) db.close();
      opened.delete(diskPath);
      await Promise.all(JOURNAL_SUFFIXES.map((suffix) => fs.rm(diskPath + suffix, { force: true })));
    },
  };
  return driver;
}
