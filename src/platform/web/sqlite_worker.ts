/**
 * The database worker: the one place of the page where SQLite runs. It keeps
 * every database file in the store `sqlite_store.ts` chooses at its start
 * (the private file system, or IndexedDB where that lacks what SQLite
 * needs) and serves the requests of `sqlite_protocol.ts` strictly one after
 * another, so a batch can never interleave with another statement.
 */
import type { ImportProgress } from '../ports';
import {
  MEMORY_DATABASE,
  type SqliteEnvelope,
  type SqliteMessage,
  type SqliteRequest,
  type SqliteResponse,
  type SqliteResults,
  toWireError,
} from './sqlite_protocol';
import { checkStorage, openStore, type SqliteStore, type StoreConnection, type StorePreference } from './sqlite_store';

const JOURNAL_SUFFIXES = ['-journal', '-wal', '-shm'];

interface Connection {
  readonly db: StoreConnection;
  readonly path: string;
}

const connections = new Map<number, Connection>();
let nextHandle = 1;
let store: Promise<SqliteStore> | null = null;

/** Tests name the worker "kavio-sqlite:indexeddb" to run on the IndexedDB store where the other would be chosen. */
const preference: StorePreference = (self as unknown as { name?: string }).name?.endsWith(':indexeddb') === true ? 'indexeddb' : 'best';

/** The store, opened on first use; a failed opening is tried again by the next request. */
function getStore(): Promise<SqliteStore> {
  store ??= openStore(preference).catch((error: unknown) => {
    store = null;
    throw error;
  });
  return store;
}

function connection(handle: number): Connection {
  const found = connections.get(handle);
  if (!found) throw Object.assign(new Error('The database connection is closed'), { code: 'CLOSED' });
  return found;
}

async function open(s: SqliteStore, path: string, readOnly: boolean): Promise<number> {
  if (path !== MEMORY_DATABASE && !path.startsWith('/')) throw new Error(`Database paths are absolute: ${path}`);
  const db = await s.open(path, readOnly, connections.size);
  const handle = nextHandle++;
  connections.set(handle, { db, path });
  return handle;
}

async function closeHandle(handle: number): Promise<void> {
  const found = connections.get(handle);
  if (!found) return;
  connections.delete(handle);
  await found.db.close();
}

/**
 * A file must not be unlinked under an open connection, so its connections
 * are closed first; their owners get a "closed" error at their next use and
 * the database provider reopens (recreating the file).
 */
async function deleteFiles(s: SqliteStore, matches: (path: string) => boolean): Promise<void> {
  for (const [handle, found] of connections) if (matches(found.path)) await closeHandle(handle);
  for (const name of await s.fileNames()) if (matches(name)) await s.unlink(name);
}

function isFileOrJournal(path: string): (name: string) => boolean {
  return (name) => name === path || JOURNAL_SUFFIXES.some((suffix) => name === path + suffix);
}

async function execute(
  request: SqliteRequest,
  onProgress: (progress: ImportProgress) => void,
): Promise<SqliteResults[SqliteRequest['op']]> {
  // Asked before any database: it must answer without opening a store, which may be what fails.
  if (request.op === 'storage') return checkStorage(preference);
  const s = await getStore();
  switch (request.op) {
    case 'open':
      return open(s, request.path, request.readOnly);
    case 'query':
      return connection(request.handle).db.query(request.sql, request.params);
    case 'run':
      return connection(request.handle).db.run(request.sql, request.params);
    case 'batch':
      return connection(request.handle).db.batch(request.statements);
    case 'importFullData': {
      const { body, nowTicks, insertWith } = request;
      return connection(request.handle).db.importFullData(body, { nowTicks, insertWith, onProgress });
    }
    case 'getUserVersion':
      return connection(request.handle).db.getUserVersion();
    case 'setUserVersion':
      if (!Number.isSafeInteger(request.version)) throw new RangeError(`user_version must be an integer, got ${request.version}`);
      await connection(request.handle).db.setUserVersion(request.version);
      return null;
    case 'close':
      await closeHandle(request.handle);
      return null;
    case 'exists':
      return request.path === MEMORY_DATABASE || (await s.fileNames()).includes(request.path);
    case 'delete':
      await deleteFiles(s, isFileOrJournal(request.path));
      return null;
    case 'deleteUnder': {
      const prefix = request.dir.endsWith('/') ? request.dir : `${request.dir}/`;
      await deleteFiles(s, (name) => name.startsWith(prefix));
      return null;
    }
    case 'list':
      return s.fileNames();
    case 'export':
      return s.exportFile(request.path);
    case 'release':
      for (const handle of [...connections.keys()]) await closeHandle(handle);
      await s.release();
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
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<SqliteEnvelope>) => {
  const { id } = event.data;
  queue = queue.then(async () => {
    let response: SqliteResponse;
    try {
      const onProgress = (progress: ImportProgress): void => {
        scope.postMessage({ id, progress }, []);
      };
      response = { id, ok: true, result: await execute(event.data, onProgress) };
    } catch (error) {
      response = { id, ok: false, error: toWireError(await withFullStorageNamed(error)) };
    }
    const transfer = response.ok && response.result instanceof Uint8Array ? [response.result.buffer as ArrayBuffer] : [];
    scope.postMessage(response, transfer);
  });
};
