/**
 * Where the database worker keeps the database files, chosen once at its
 * start: the `opfs-sahpool` VFS of sqlite-wasm in the origin's private file
 * system, where the engine offers synchronous access handles (Chromium,
 * Firefox); else an IndexedDB VFS of wa-sqlite (WebKit's OPFS has no such
 * handles), loaded only there. A browser that can keep neither (private
 * browsing, the storage APIs switched off) gets no store, and says why.
 * Runs in the database worker.
 */
import type { DatabaseStorage, FullDataImportResult, ImportProgress, RunResult, SqlRow, SqlStatement, SqlValue } from '../ports';

/** One open database of a store. Its methods may answer at once or later, as the engine underneath works. */
export interface StoreConnection {
  query(sql: string, params: readonly SqlValue[]): SqlRow[] | Promise<SqlRow[]>;
  run(sql: string, params: readonly SqlValue[]): RunResult | Promise<RunResult>;
  /** The statements in one transaction: all of them, or none. */
  batch(statements: readonly SqlStatement[]): RunResult[] | Promise<RunResult[]>;
  importFullData(body: Uint8Array | string, options: StoreImportOptions): FullDataImportResult | Promise<FullDataImportResult>;
  getUserVersion(): number | Promise<number>;
  setUserVersion(version: number): void | Promise<void>;
  close(): void | Promise<void>;
}

export interface StoreImportOptions {
  readonly nowTicks: bigint;
  readonly insertWith: 'json' | 'boundRows';
  readonly onProgress: (progress: ImportProgress) => void;
}

/** The database files of one store, by absolute path. */
export interface SqliteStore {
  readonly kind: 'opfs' | 'indexeddb';
  /** A file (created unless `readOnly`), or the private in-memory database. `openConnections`: how many the worker holds already. */
  open(path: string, readOnly: boolean, openConnections: number): Promise<StoreConnection>;
  fileNames(): string[] | Promise<string[]>;
  /** Removes a file; its connections are closed by the worker first. */
  unlink(path: string): void | Promise<void>;
  exportFile(path: string): Uint8Array | Promise<Uint8Array>;
  /** Lets go of the files (their connections closed), so that another tab can open them. */
  release(): void | Promise<void>;
}

/** The store could not be opened at all: the browser cannot keep the data. */
export class StorageUnavailableError extends Error {
  readonly code = 'STORAGE_UNAVAILABLE';

  constructor(readonly storage: Extract<DatabaseStorage, { keeps: false }>) {
    super(`Questo browser non può conservare i database (${storage.reason}): ${storage.detail}`);
    this.name = 'StorageUnavailableError';
  }
}

/** The store a test asks for by the worker's name ("kavio-sqlite:indexeddb"); the engine's best otherwise. */
export type StorePreference = 'best' | 'indexeddb';

const PROBE_FILE = '.kavio-store-probe';
const IDB_PROBE = 'kavio-store-probe';

/** Which store this browser can keep the data in, found without loading SQLite. */
export async function checkStorage(preference: StorePreference): Promise<DatabaseStorage> {
  if (preference === 'best') {
    const opfs = await probeOpfs();
    if (opfs === 'ok') return { keeps: true, store: 'opfs' };
    // Firefox refuses the private file system in a private window: whatever IndexedDB held would go with it.
    if (opfs === 'private') return { keeps: false, reason: 'private', detail: 'file system privato rifiutato (navigazione privata)' };
  }
  const idb = await probeIndexedDb();
  if (idb === null) return { keeps: true, store: 'indexeddb' };
  return { keeps: false, reason: 'unsupported', detail: `né file system privato con accesso sincrono né IndexedDB (${idb})` };
}

/** Opens the store `checkStorage` chose; each store's engine is fetched only here. */
export async function openStore(preference: StorePreference): Promise<SqliteStore> {
  const storage = await checkStorage(preference);
  if (!storage.keeps) throw new StorageUnavailableError(storage);
  if (storage.store === 'opfs') return (await import('./sqlite_opfs_store')).openOpfsStore();
  return (await import('./sqlite_idb_store')).openIdbStore();
}

type OpfsProbe = 'ok' | 'private' | 'missing';

/** Whether a file of the private file system opens with a synchronous access handle, as `opfs-sahpool` needs. */
async function probeOpfs(): Promise<OpfsProbe> {
  const storage = navigator.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== 'function') return 'missing';
  let root: FileSystemDirectoryHandle;
  try {
    root = await storage.getDirectory();
  } catch (error) {
    return error instanceof DOMException && error.name === 'SecurityError' ? 'private' : 'missing';
  }
  try {
    const handle = (await root.getFileHandle(PROBE_FILE, { create: true })) as FileSystemFileHandle & {
      createSyncAccessHandle?: () => Promise<{ close(): void }>;
    };
    if (typeof handle.createSyncAccessHandle !== 'function') return 'missing';
    (await handle.createSyncAccessHandle()).close();
    return 'ok';
  } catch (error) {
    // A full disk still has the handles: the store reports the full storage when it writes.
    return error instanceof DOMException && error.name === 'QuotaExceededError' ? 'ok' : 'missing';
  } finally {
    await root.removeEntry(PROBE_FILE).catch(() => undefined);
  }
}

/** Null when IndexedDB opens a database here; else why not. */
async function probeIndexedDb(): Promise<string | null> {
  if (typeof indexedDB === 'undefined') return 'IndexedDB assente';
  try {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(IDB_PROBE);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => {
        reject(request.error ?? new Error('IndexedDB non si apre'));
      };
      request.onblocked = () => {
        resolve();
      };
    });
    indexedDB.deleteDatabase(IDB_PROBE);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
