/**
 * The browser half of the import benchmark: the full-data import as the
 * client runs it, into a database file of the worker's pool and, side by
 * side in the same worker, into an in-memory database. The difference is
 * what storing on the device costs; everything else (decoding, records,
 * statements, the worker round trips) is the same code on the same bytes.
 *
 * The document is downloaded once, through the real sign-in and the brand
 * server's "GETALLDATA", before anything is timed.
 */
import { SessionStore } from '../core/session/session_store';
import { Globals } from '../core/globals';
import { HttpClient } from '../core/http/http';
import { DatabaseProvider } from '../database/database';
import { CREATE_TABLE_STATEMENTS } from '../database/schema';
import { COLONNE_RIGA } from '../database/dao/risposte_dao';
import { historyStatements } from '../database/history_import';
import type { Platform, SqlDriver, SqlStatement, SqlValue } from '../platform/ports';
import { createWebPlatform, storeAskedFor } from '../platform/web/platform';
import { MEMORY_DATABASE } from '../platform/web/sqlite_protocol';
import { AuthService } from '../services/auth_service';
import { BRAND_OPERATIONS_PATH, brandDataForm } from '../services/dashboard_service';
import { type FirstDownloadFigures, measureFirstDownload } from './first_download';
import { importOnce, type ImportStages } from './import_stages';

/** Where to download the document, and how many rounds to run. */
export interface ImportBenchOptions {
  readonly loginUrl: string;
  readonly username: string;
  readonly password: string;
  readonly rounds: number;
  /** Only the imports into a new database and over the previous data (the page on another store). */
  readonly importsOnly?: boolean;
}

export type { FirstDownloadFigures, ImportStages };

export type ImportTarget = 'sahpool' | 'memory';

/**
 * The first download into a new database, and a later one over the data of
 * the one before: every table emptied and filled again in one transaction,
 * which reuses the freed pages and so journals them.
 */
export type ImportCase = 'empty' | 'replace';

export interface ImportBenchFigures {
  /** Length of the answer as received (Base64 text). */
  readonly answerLength: number;
  /** Rows stored by one import, summed over the tables. */
  readonly rows: number;
  /** Each round's stages. */
  readonly rounds: Readonly<Record<ImportTarget, Readonly<Record<ImportCase, readonly ImportStages[]>>>>;
  /** Each round's stages into a new pool database, with the rows as one JSON text per table and with every value bound. */
  readonly insertWith: Readonly<Record<'json' | 'boundRows', readonly ImportStages[]>>;
  /** Each round's first download, from the request to the last table, as the dashboard runs it. */
  readonly firstDownload: readonly FirstDownloadFigures[];
}

/** How the history bench sets each database up: PRAGMAs run on it before the store. */
export interface HistoryBenchOptions extends ImportBenchOptions {
  readonly journals: Readonly<Record<string, readonly string[]>>;
}

export interface HistoryBenchFigures {
  readonly answerLength: number;
  readonly rows: number;
  /** Milliseconds of each round, by journal setup: the history store, and the bare loop of the same rows. */
  readonly rounds: Readonly<Record<string, { readonly store: number[]; readonly bare: number[] }>>;
}

declare global {
  interface Window {
    kavioImportBench?: {
      run(options: ImportBenchOptions): Promise<ImportBenchFigures>;
      runHistory(options: HistoryBenchOptions): Promise<HistoryBenchFigures>;
    };
  }
}

const TABLES = CREATE_TABLE_STATEMENTS.map((sql) => /CREATE TABLE\s+"?(\w+)/i.exec(sql)?.[1] ?? '').filter((name) => name !== '');

/**
 * The web driver with every database opened in memory. The connection keeps
 * the path it was asked for: the database provider recognises its open
 * connection by it.
 */
function inMemory(sql: SqlDriver): SqlDriver {
  return {
    storage: () => sql.storage(),
    open: async (path, options) => ({ ...(await sql.open(MEMORY_DATABASE, options)), path }),
    exists: () => sql.exists(MEMORY_DATABASE),
    delete: () => sql.delete(MEMORY_DATABASE),
  };
}

async function download(http: HttpClient, session: SessionStore, options: ImportBenchOptions, op = 'GETALLDATA'): Promise<string> {
  const signedIn = await new AuthService({ http, session, storage: Globals.storage, platform: () => Globals.platform }).auth(options.username, options.password);
  if (!signedIn.ok) throw new Error(`Sign-in of ${options.username} failed: ${signedIn.error.message}`);
  // No hooks: the answer is wanted as the transport delivers it, still compressed.
  const response = await http.creaClientSenzaHook().post<string>(BRAND_OPERATIONS_PATH, brandDataForm(op, session.state));
  if (typeof response.data !== 'string' || response.data === '') throw new Error(`${op} gave no answer text`);
  return response.data;
}

async function countRows(dbProvider: DatabaseProvider): Promise<number> {
  const db = await dbProvider.database;
  let rows = 0;
  for (const table of TABLES) {
    const [row] = await db.query(`SELECT count(*) AS n FROM "${table}"`);
    rows += Number(row?.['n'] ?? 0);
  }
  return rows;
}

/** Runs `work` on a new database file of the installed platform (schema created before it starts), deleted afterwards. */
async function inNewDatabase<T>(fileName: string, work: (dbProvider: DatabaseProvider) => Promise<T>): Promise<T> {
  Globals.kNavigatorKey.currentContext = { read: () => undefined, currentPath: '/dashboard' };
  const dbProvider = new DatabaseProvider({ platform: Globals.platform, currentFileName: () => fileName });
  const db = await dbProvider.database;
  try {
    return await work(dbProvider);
  } finally {
    await dbProvider.closeDb();
    await Globals.platform.sql.delete(db.path);
  }
}

async function run(web: Platform, options: ImportBenchOptions): Promise<ImportBenchFigures> {
  const platforms: Record<ImportTarget, Platform> = { sahpool: web, memory: { ...web, sql: inMemory(web.sql) } };
  Globals.installPlatform(web);
  const session = new SessionStore();
  const http = new HttpClient({ loginUrl: options.loginUrl, session, platform: () => web, storage: Globals.storage, connectivity: Globals.connectivity });
  const body = await download(http, session, options);

  const rounds: Record<ImportTarget, Record<ImportCase, ImportStages[]>> = {
    sahpool: { empty: [], replace: [] },
    memory: { empty: [], replace: [] },
  };
  const rowsOf: Partial<Record<ImportTarget, number>> = {};
  for (let round = 0; round < options.rounds; round++) {
    // Alternating which goes first spreads warm-up and collector pauses over both.
    const order: ImportTarget[] = round % 2 === 0 ? ['sahpool', 'memory'] : ['memory', 'sahpool'];
    for (const target of order) {
      Globals.installPlatform(platforms[target]);
      await inNewDatabase(`import_bench_${round}.db`, async (dbProvider) => {
        rounds[target].empty.push(await importOnce(dbProvider, body));
        rounds[target].replace.push(await importOnce(dbProvider, body));
        rowsOf[target] ??= await countRows(dbProvider);
      });
    }
  }
  Globals.installPlatform(web);
  const insertWith: Record<'json' | 'boundRows', ImportStages[]> = { json: [], boundRows: [] };
  const firstDownload: FirstDownloadFigures[] = [];
  for (let round = 0; round < (options.importsOnly === true ? 0 : options.rounds); round++) {
    const order = round % 2 === 0 ? (['json', 'boundRows'] as const) : (['boundRows', 'json'] as const);
    for (const kind of order) insertWith[kind].push(await inNewDatabase(`insert_${kind}_${round}.db`, (dbProvider) => importOnce(dbProvider, body, kind)));
    firstDownload.push(await inNewDatabase(`first_download_${round}.db`, (dbProvider) => measureFirstDownload(http, dbProvider)));
  }
  Globals.kNavigatorKey.currentContext = null;
  const rows = rowsOf.sahpool ?? 0;
  if (rows === 0) throw new Error('The import stored no rows');
  if (rows !== rowsOf.memory) throw new Error(`The imports stored ${rows} rows in the pool, ${String(rowsOf.memory)} in memory`);
  return { answerLength: body.length, rows, rounds, insertWith, firstDownload };
}

/**
 * The history store as the client runs it (decoded in its own worker, stored
 * step by step behind the worker's other requests), against a bare loop of
 * the same rows: one prepared INSERT with every value bound, in one
 * transaction, in the same worker. Each journal setup gets its own files.
 */
async function runHistory(web: Platform, options: HistoryBenchOptions): Promise<HistoryBenchFigures> {
  Globals.installPlatform(web);
  const session = new SessionStore();
  const http = new HttpClient({ loginUrl: options.loginUrl, session, platform: () => web, storage: Globals.storage, connectivity: Globals.connectivity });
  const body = await download(http, session, options, 'GETSTORICO');
  const bare = bareLoop(body);
  const rounds: Record<string, { store: number[]; bare: number[] }> = {};
  let rows = 0;
  for (let round = 0; round < options.rounds; round++) {
    for (const [name, pragmas] of Object.entries(options.journals)) {
      const figures = (rounds[name] ??= { store: [], bare: [] });
      const order = round % 2 === 0 ? (['store', 'bare'] as const) : (['bare', 'store'] as const);
      for (const kind of order) {
        await inNewDatabase(`history_${kind}_${round}.db`, async (dbProvider) => {
          const db = await dbProvider.database;
          for (const pragma of pragmas) await db.query(pragma);
          const start = performance.now();
          if (kind === 'store') rows = (await db.importHistory(body, { idUtente: session.state.idUtente })).rows;
          else await db.batch(bare);
          figures[kind].push(performance.now() - start);
        });
      }
    }
  }
  Globals.kNavigatorKey.currentContext = null;
  if (rows !== bare.length) throw new Error(`The history stored ${String(rows)} rows, the bare loop ${String(bare.length)}`);
  return { answerLength: body.length, rows, rounds };
}

/** The history's rows as bound INSERTs, read from the steps the client would run. */
function bareLoop(body: string): SqlStatement[] {
  const sql = `INSERT INTO risposte (${COLONNE_RIGA.join(', ')}) VALUES (${COLONNE_RIGA.map(() => '?').join(', ')})`;
  const statements: SqlStatement[] = [];
  const steps = historyStatements(body, { idUtente: '0' });
  for (let step = steps.next(); step.done !== true; step = steps.next()) {
    const inserting = step.value.find((statement) => statement.sql.startsWith('INSERT OR REPLACE INTO risposte') && statement.params !== undefined);
    const text = inserting?.params?.[0];
    if (typeof text !== 'string') continue;
    for (const row of JSON.parse(text) as SqlValue[][]) statements.push({ sql, params: row });
  }
  return statements;
}

const status = document.getElementById('status');
createWebPlatform(storeAskedFor()).then(
  (web) => {
    window.kavioImportBench = { run: (options) => run(web, options), runHistory: (options) => runHistory(web, options) };
    if (status) status.textContent = 'ready';
  },
  (error: unknown) => {
    if (status) status.textContent = `failed: ${String(error)}`;
  },
);
