import { readFile as readFileCallback } from 'node:fs';
import fs from 'node:fs/promises';
import { promisify } from 'node:util';
import path from 'node:path';
import type { DirEntry, Files, PathKind } from '../ports';
import { StorageRoot } from './storage_root';

/** Options of the Node files adapter. */
export interface NodeFilesOptions {
  /** False simulates a phone without shared external storage (`externalDir` yields null). */
  readonly hasExternalStorage?: boolean;
  /** What `availableBytes` reports, in place of the disk's free space (tests of a full phone). */
  readonly availableBytes?: () => number | null;
}

const TEMP_DIR = '/tmp';
const DOCUMENTS_DIR = '/documents';
const EXTERNAL_DIR = '/external';
const DATABASES_DIR = '/databases';

const readFile = promisify(readFileCallback);

function joinPortPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * `Files` over `node:fs` under one root folder. The temporary, documents and
 * external directories always exist, as they do on a phone; the databases
 * directory is left to whoever creates it (the database provider), so its
 * absence can be tested. A symbolic link at a path is reported and deleted
 * as a file, never followed.
 */
export function createNodeFiles(rootDir: string, options: NodeFilesOptions = {}): Files {
  const root = new StorageRoot(rootDir);
  const disk = (portPath: string): string => root.toDisk(portPath);

  async function alwaysThere(dir: string): Promise<string> {
    await fs.mkdir(disk(dir), { recursive: true });
    return dir;
  }

  // Runs a write into `target`, creating its missing parent folders only when
  // the write finds them missing: one system call in the common case.
  async function withParents(target: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await fs.mkdir(path.dirname(target), { recursive: true });
      await write();
    }
  }

  async function writeWithParents(portPath: string, data: Uint8Array | string): Promise<void> {
    const target = disk(portPath);
    await withParents(target, () => fs.writeFile(target, data));
  }

  const files: Files = {
    tempDir: () => alwaysThere(TEMP_DIR),
    documentsDir: () => alwaysThere(DOCUMENTS_DIR),
    externalDir: async () => (options.hasExternalStorage === false ? null : alwaysThere(EXTERNAL_DIR)),
    databasesDir: () => Promise.resolve(DATABASES_DIR),

    async kind(portPath: string): Promise<PathKind> {
      try {
        const stat = await fs.lstat(disk(portPath));
        return stat.isDirectory() ? 'directory' : 'file';
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async size(portPath: string): Promise<number> {
      const stat = await fs.stat(disk(portPath));
      if (!stat.isFile()) throw Object.assign(new Error(`Not a file: ${portPath}`), { code: 'EISDIR' });
      return stat.size;
    },

    async availableBytes(): Promise<number | null> {
      if (options.availableBytes) return options.availableBytes();
      try {
        const stat = await fs.statfs(rootDir);
        return stat.bavail * stat.bsize;
      } catch {
        return null;
      }
    },

    async list(dir: string): Promise<DirEntry[]> {
      const entries = await fs.readdir(disk(dir), { withFileTypes: true });
      return entries
        .map((entry) => ({ name: entry.name, path: joinPortPath(dir, entry.name), isDirectory: entry.isDirectory() }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },

    // The callback form of readFile: the promise form opens a FileHandle per
    // read, which costs more than reading a photo.
    async readBytes(portPath: string): Promise<Uint8Array> {
      const buffer = await readFile(disk(portPath));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },

    readText: (portPath: string) => readFile(disk(portPath), 'utf8'),
    writeBytes: (portPath: string, data: Uint8Array) => writeWithParents(portPath, data),
    writeText: (portPath: string, text: string) => writeWithParents(portPath, text),

    async appendText(portPath: string, text: string): Promise<void> {
      const target = disk(portPath);
      await withParents(target, () => fs.appendFile(target, text, 'utf8'));
    },

    async mkdir(dir: string): Promise<void> {
      await fs.mkdir(disk(dir), { recursive: true });
    },

    async delete(portPath: string, deleteOptions: { recursive?: boolean } = {}): Promise<void> {
      const target = disk(portPath);
      const stat = await fs.lstat(target);
      if (!stat.isDirectory()) await fs.unlink(target);
      else if (deleteOptions.recursive === true) await fs.rm(target, { recursive: true });
      else await fs.rmdir(target);
    },

    async copy(from: string, to: string): Promise<void> {
      const target = disk(to);
      await withParents(target, () => fs.copyFile(disk(from), target));
    },

    async rename(from: string, to: string): Promise<void> {
      const target = disk(to);
      await withParents(target, () => fs.rename(disk(from), target));
    },
  };
  return files;
}
