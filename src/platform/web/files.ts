import type { DirEntry, Files, PathKind } from '../ports';
import { joinPath, normalizePath, parentPath, pathSegments } from './opfs_paths';
import { POOL_DIRECTORY } from './sqlite_protocol';
import type { SqliteWorkerClient } from './sqlite_client';

const TEMP_DIR = '/tmp';
const DOCUMENTS_DIR = '/documents';
const EXTERNAL_DIR = '/external';
const DATABASES_DIR = '/databases';

type Entry = FileSystemFileHandle | FileSystemDirectoryHandle;

/** `FileSystemHandle.move` is not in every browser (nor in the DOM typings). */
type MovableHandle = FileSystemHandle & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

const domName = (error: unknown): string | null => (error instanceof DOMException ? error.name : null);
const isMissing = (error: unknown): boolean => domName(error) === 'NotFoundError' || domName(error) === 'TypeMismatchError';

function notFound(path: string): Error {
  return Object.assign(new Error(`No file or directory at ${path}`), { code: 'ENOENT' });
}

async function directoryAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

/** What OPFS holds at the path, or null; never creates anything. */
async function entryAt(path: string): Promise<Entry | null> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) return navigator.storage.getDirectory();
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await directoryAt(segments, false);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  try {
    return await parent.getFileHandle(name);
  } catch (error) {
    if (domName(error) === 'NotFoundError') return null;
    if (domName(error) !== 'TypeMismatchError') throw error;
  }
  return parent.getDirectoryHandle(name);
}

async function fileAt(path: string): Promise<FileSystemFileHandle> {
  const entry = await entryAt(path);
  if (entry?.kind !== 'file') throw notFound(path);
  return entry;
}

/** The file's handle, created with its missing parent directories. */
async function createFileAt(path: string): Promise<FileSystemFileHandle> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error('The root is not a file');
  const parent = await directoryAt(segments, true);
  return parent.getFileHandle(name, { create: true });
}

/** Replaces the file's content in one step: the writable stream lands on close only. */
async function writeAll(handle: FileSystemFileHandle, data: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/**
 * `Files` over the origin private file system. The database files are the
 * exception: they live in the SQLite pool of the database worker, so for the
 * databases directory this adapter merges the pool's files into listings and
 * tests, reads (backups) and deletes them through the worker. Callers see one
 * directory holding both the database files and the registers beside them.
 *
 * Writes, deletes and moves run one at a time: two appends to one file through
 * two writable streams would each start from the old content and the second
 * close would drop the first append.
 */
export function createWebFiles(worker: SqliteWorkerClient): Files {
  let mutations: Promise<unknown> = Promise.resolve();
  function serialized<T>(operation: () => Promise<T>): Promise<T> {
    const result = mutations.then(operation);
    mutations = result.catch(() => undefined);
    return result;
  }

  const isUnderDatabases = (path: string): boolean => path === DATABASES_DIR || path.startsWith(`${DATABASES_DIR}/`);

  /** Database files of the pool, by path, when the path could hold any. */
  async function poolFiles(path: string): Promise<string[]> {
    if (!isUnderDatabases(path)) return [];
    const names = await worker.request({ op: 'list' });
    return names.filter((name) => name.startsWith(`${DATABASES_DIR}/`));
  }

  /**
   * Creates or replaces the file with `data`. The handle must exist before
   * anything is written to it, so a write that fails (the storage full)
   * would leave a new, empty file behind: one this write created goes again.
   */
  async function writeFile(path: string, data: Uint8Array): Promise<void> {
    const normalized = normalizePath(path);
    const existed = (await entryAt(normalized)) !== null;
    try {
      await writeAll(await createFileAt(normalized), data);
    } catch (error) {
      if (!existed) await removeFromOpfs(normalized, false).catch(() => undefined);
      throw error;
    }
  }

  async function ensureDirectory(dir: string): Promise<string> {
    await directoryAt(pathSegments(dir), true);
    return dir;
  }

  async function readBytes(path: string): Promise<Uint8Array> {
    const normalized = normalizePath(path);
    if ((await poolFiles(normalized)).includes(normalized)) return worker.request({ op: 'export', path: normalized });
    const file = await (await fileAt(normalized)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async function removeFromOpfs(path: string, recursive: boolean): Promise<boolean> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error('The root cannot be deleted');
    try {
      const parent = await directoryAt(segments, false);
      await parent.removeEntry(name, { recursive });
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      if (domName(error) === 'InvalidModificationError') throw new Error(`Directory not empty: ${path}`, { cause: error });
      throw error;
    }
  }

  async function remove(path: string, recursive: boolean): Promise<void> {
    const normalized = normalizePath(path);
    const pool = await poolFiles(normalized);
    let found = false;
    if (pool.includes(normalized)) {
      await worker.request({ op: 'delete', path: normalized });
      found = true;
    } else if (pool.some((name) => name.startsWith(`${normalized}/`))) {
      if (!recursive) throw new Error(`Directory not empty: ${normalized}`);
      await worker.request({ op: 'deleteUnder', dir: normalized });
      found = true;
    }
    if (await removeFromOpfs(normalized, recursive)) found = true;
    if (!found) throw notFound(normalized);
  }

  async function copy(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const target = normalizePath(to);
    if (source === target) return;
    if ((await poolFiles(source)).includes(source)) {
      await writeAll(await createFileAt(target), await readBytes(source));
      return;
    }
    const file = await (await fileAt(source)).getFile();
    const writable = await (await createFileAt(target)).createWritable();
    // pipeTo closes the stream when done and aborts it on failure.
    await file.stream().pipeTo(writable);
  }

  async function rename(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const target = normalizePath(to);
    if (source === target) return;
    if ((await poolFiles(source)).includes(source)) throw new Error(`A database file cannot be moved: ${source}`);
    const handle = (await fileAt(source)) as MovableHandle;
    if (!handle.move) {
      await copy(source, target);
      await removeFromOpfs(source, false);
      return;
    }
    const targetSegments = pathSegments(target);
    const targetName = targetSegments.pop() ?? '';
    const targetDir = await directoryAt(targetSegments, true);
    try {
      await handle.move(targetDir, targetName);
    } catch (error) {
      // Where moving onto an existing file is refused, make room and move again.
      if ((await entryAt(target))?.kind !== 'file') throw error;
      await targetDir.removeEntry(targetName);
      await handle.move(targetDir, targetName);
    }
  }

  const files: Files = {
    tempDir: () => ensureDirectory(TEMP_DIR),
    documentsDir: () => ensureDirectory(DOCUMENTS_DIR),
    // No shared storage in a browser: attachments downloaded "outside" get a folder of their own.
    externalDir: () => ensureDirectory(EXTERNAL_DIR),
    // Created by whoever needs it (the database provider), so its absence can be seen.
    databasesDir: () => Promise.resolve(DATABASES_DIR),

    async kind(path: string): Promise<PathKind> {
      const normalized = normalizePath(path);
      const pool = await poolFiles(normalized);
      if (pool.includes(normalized)) return 'file';
      const entry = await entryAt(normalized);
      if (entry) return entry.kind;
      return pool.some((name) => name.startsWith(`${normalized}/`)) ? 'directory' : null;
    },

    async list(dir: string): Promise<DirEntry[]> {
      const normalized = normalizePath(dir);
      const entries = new Map<string, DirEntry>();
      let exists = false;
      try {
        const handle = await directoryAt(pathSegments(normalized), false);
        exists = true;
        for await (const [name, entry] of handle.entries()) {
          if (normalized === '/' && name === POOL_DIRECTORY) continue;
          entries.set(name, { name, path: joinPath(normalized, name), isDirectory: entry.kind === 'directory' });
        }
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      for (const file of await poolFiles(normalized)) {
        if (parentPath(file) !== normalized) continue;
        exists = true;
        const name = file.slice(normalized.length + 1);
        entries.set(name, { name, path: file, isDirectory: false });
      }
      if (!exists) throw notFound(normalized);
      return [...entries.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },

    async size(path) {
      const normalized = normalizePath(path);
      if ((await poolFiles(normalized)).includes(normalized)) return (await readBytes(normalized)).length;
      return (await (await fileAt(normalized)).getFile()).size;
    },

    async availableBytes() {
      try {
        const { quota, usage } = await navigator.storage.estimate();
        return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
      } catch {
        return null;
      }
    },

    readBytes,
    readText: async (path) => new TextDecoder().decode(await readBytes(path)),
    writeBytes: (path, data) => serialized(() => writeFile(path, data)),
    writeText: (path, text) => serialized(() => writeFile(path, new TextEncoder().encode(text))),

    appendText: (path, text) =>
      serialized(async () => {
        const handle = await createFileAt(normalizePath(path));
        const { size } = await handle.getFile();
        const writable = await handle.createWritable({ keepExistingData: true });
        try {
          await writable.write({ type: 'write', position: size, data: text });
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
      }),

    mkdir: async (path) => {
      try {
        await directoryAt(pathSegments(path), true);
      } catch (error) {
        if (domName(error) === 'TypeMismatchError') throw new Error(`A file is in the way of directory ${path}`, { cause: error });
        throw error;
      }
    },
    delete: (path, options = {}) => serialized(() => remove(path, options.recursive === true)),
    copy: (from, to) => serialized(() => copy(from, to)),
    rename: (from, to) => serialized(() => rename(from, to)),
  };
  return files;
}
