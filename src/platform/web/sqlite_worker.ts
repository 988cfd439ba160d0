/**
 * The database worker: the one place of the page where SQLite runs. It keeps
 * every database file in the store `sqlite_store.ts` chooses at its start
 * (the private file system, or IndexedDB where that lacks what SQLite
 * needs) and serves the requests of `sqlite_protocol.ts` one at a time, a
 * screen's ahead of the background's (see `serve`), so a batch can never
 * interleave with another statement.
 */
import './worker_policy_violations';
import type { ImportProgress } from '../ports';
import {
  type HistoryStepMessage,
  MEMORY_DATABASE,
  type SqliteEnvelope,
  type SqliteMessage,
  type SqliteRequest,
  type SqliteResponse,
  type SqliteResults,
  type SqliteScreenTouched,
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
  await closeAll(matches);
  for (const name of await s.fileNames()) if (matches(name)) await s.unlink(name);
}

/** Closes the connections on the files `matches` names, and tells the page which. */
async function closeAll(matches: (path: string) => boolean): Promise<void> {
  const closed: number[] = [];
  for (const [handle, found] of connections) {
    if (!matches(found.path)) continue;
    await closeHandle(handle);
    closed.push(handle);
  }
  if (closed.length > 0) scope.postMessage({ closed }, []);
}

/** The store's database files, without the journals kept beside them. */
async function databaseFiles(s: SqliteStore): Promise<string[]> {
  const names = await s.fileNames();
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
    case 'importHistory':
      throw new Error('A history is received on its own port');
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
      return databaseFiles(s);
    case 'export':
      return s.exportFile(request.path);
    case 'release':
      await closeAll(() => true);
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
  onmessage: ((event: MessageEvent<SqliteEnvelope | SqliteScreenTouched>) => void) | null;
  postMessage(message: SqliteMessage, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

/**
 * Requests wait in two lanes: whatever a screen asks goes ahead of the
 * background's statements (the history being stored), which run while no
 * screen is asking. A screen asks in bursts (a list reads its rows, then
 * each card's state, one query after the other), so the background waits
 * until `SCREEN_PAUSE_MS` have passed since the last screen request ended;
 * a screen that never stops asking still lets one background statement
 * through every `BACKGROUND_TURN_MS`. One request runs at a time, whole: a
 * screen's request waits for at most one background statement, and
 * usually none: a touch on the screen (`SqliteScreenTouched`) holds the
 * background back in the tens of milliseconds between the finger and the
 * queries it leads to. The lanes know nothing of the VFS a connection is on.
 */
/** Which queue of the worker a task waits in: the screens' requests, or a history's steps. */
type Lane = 'foreground' | 'background';
const lanes: Record<Lane, (() => Promise<void>)[]> = { foreground: [], background: [] };
const SCREEN_PAUSE_MS = 40;
const BACKGROUND_TURN_MS = 250;
let serving = false;
let lastForegroundEnd = -Infinity;
let lastBackgroundEnd = -Infinity;
/** Until when a touch on the screen holds the background back. */
let touchedUntil = -Infinity;
let backgroundTimer: ReturnType<typeof setTimeout> | null = null;

scope.onmessage = (event: MessageEvent<SqliteEnvelope | SqliteScreenTouched>) => {
  const envelope = event.data;
  // The latest touch decides: a finger that lifts shortens the hold it set when it came down.
  if (envelope.op === 'screenTouched') touchedUntil = performance.now() + envelope.holdMs;
  else if (envelope.op === 'importHistory') receiveHistory(envelope);
  else lanes.foreground.push(() => answer(envelope));
  serveSoon();
};

/** The steps of a history as its decoder sends them, each stored in the background lane (see `HistoryStepMessage`). */
function receiveHistory(envelope: Extract<SqliteEnvelope, { op: 'importHistory' }>): void {
  const { id, handle, steps } = envelope;
  let over = false;
  const finish = (response: SqliteResponse): void => {
    if (over) return;
    over = true;
    steps.close();
    scope.postMessage(response, []);
  };
  steps.onmessage = (event: MessageEvent<HistoryStepMessage>) => {
    const message = event.data;
    if (message.kind === 'done') finish({ id, ok: true, result: message.result });
    else if (message.kind === 'error') finish({ id, ok: false, error: message.error });
    else if (message.kind === 'step') {
      lanes.background.push(async () => {
        if (over) return;
        try {
          await connection(handle).db.batch(message.statements);
          steps.postMessage({ kind: 'stored' } satisfies HistoryStepMessage);
        } catch (error) {
          finish({ id, ok: false, error: toWireError(await withFullStorageNamed(error)) });
        }
      });
      serveSoon();
    }
  };
}

/** Which lane goes next now, or how long until the background may go. */
function nextLane(now: number): Lane | number | null {
  if (lanes.background.length > 0 && now - lastBackgroundEnd >= BACKGROUND_TURN_MS && now - lastForegroundEnd < SCREEN_PAUSE_MS) return 'background';
  if (lanes.foreground.length > 0) return 'foreground';
  if (lanes.background.length === 0) return null;
  const wait = Math.max(lastForegroundEnd + SCREEN_PAUSE_MS, touchedUntil) - now;
  return wait <= 0 ? 'background' : wait;
}

function serveSoon(): void {
  if (serving) return;
  if (backgroundTimer !== null) clearTimeout(backgroundTimer);
  backgroundTimer = null;
  const next = nextLane(performance.now());
  if (next === null) return;
  if (typeof next === 'number') {
    backgroundTimer = setTimeout(() => {
      backgroundTimer = null;
      serveSoon();
    }, next);
    return;
  }
  void serve(next);
}

/** Serves one request of `lane`, then looks again once the event loop has turned. */
async function serve(lane: Lane): Promise<void> {
  serving = true;
  try {
    await lanes[lane].shift()?.();
    if (lane === 'foreground') lastForegroundEnd = performance.now();
    else lastBackgroundEnd = performance.now();
  } finally {
    serving = false;
  }
  // A turn of the event loop first (a message, not a timer, which browsers delay), so that a screen's request sent meanwhile is in its lane before the next one is picked.
  turn.port2.postMessage(null);
}

const turn = new MessageChannel();
turn.port1.onmessage = serveSoon;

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
