/**
 * Removal of local data: the scratch space at start-up, and every database,
 * register, photo and document at logout and reset. A single entry that
 * cannot be removed is reported on the debug console and the rest goes on;
 * only a directory that cannot be listed stops the operation.
 */
import { Globals } from '../../core/globals';
import { DatabaseProvider, isPlainFileName, joinPath } from '../../database/database';
import { RisposteDao } from '../../database/dao/risposte_dao';
import type { Platform } from '../../platform/ports';

/** Empties the temporary directory. */
export async function emptyTempDir(platform: Pick<Platform, 'files' | 'debugConsole'>): Promise<void> {
  await _emptyDir(platform, await platform.files.tempDir());
}

/** Deletes everything inside `dir`, keeping `dir` itself; nothing happens when it does not exist. */
export async function _emptyDir(platform: Pick<Platform, 'files' | 'debugConsole'>, dir: string): Promise<void> {
  const { files, debugConsole } = platform;
  if ((await files.kind(dir)) !== 'directory') return;
  for (const entry of await files.list(dir)) {
    try {
      await files.delete(entry.path, { recursive: true });
    } catch (error) {
      debugConsole('Impossibile cancellare ' + entry.path + ': ' + String(error));
    }
  }
}

/** Empties the external storage directory, on a platform that has one. */
export async function emptyDocsDir(platform: Pick<Platform, 'files' | 'debugConsole'>): Promise<void> {
  const external = await platform.files.externalDir();
  if (external !== null) await _emptyDir(platform, external);
}

/**
 * Resolves "." and ".." of an absolute path, so that a stored path cannot
 * appear to be inside a directory it is not in. ".." at the top stays at "/".
 */
function normalisePath(path: string): string {
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return '/' + segments.join('/');
}

function isStrictlyInside(path: string, dir: string): boolean {
  if (!path.startsWith('/')) return false;
  const normalisedDir = normalisePath(dir);
  const prefix = normalisedDir === '/' ? '/' : normalisedDir + '/';
  const normalisedPath = normalisePath(path);
  return normalisedPath.length > prefix.length && normalisedPath.startsWith(prefix);
}

/**
 * Deletes the photo files the answers of every database point to, when they
 * lie inside the documents directory; files elsewhere (the gallery, shared
 * storage) belong to the user and are left alone.
 */
export async function _cancellaFotoRisposte(platform: Pick<Platform, 'files' | 'debugConsole'>): Promise<void> {
  const { files, debugConsole } = platform;
  const documentsDir = await files.documentsDir();
  for (const path of await new RisposteDao().percorsiFoto()) {
    if (!isStrictlyInside(path, documentsDir)) continue;
    const target = normalisePath(path);
    try {
      if ((await files.kind(target)) === 'file') await files.delete(target);
    } catch (error) {
      debugConsole('Impossibile cancellare ' + target + ': ' + String(error));
    }
  }
}

/**
 * Removes every brand database, the photos its answers point to, and
 * whatever else lies in the databases directory (registers of sent answers
 * among it). Photos go first because their paths are read from the databases.
 */
export async function emptyDatabasesDir(platform: Platform): Promise<void> {
  await Globals.dbProvider.closeDb();

  try {
    await _cancellaFotoRisposte(platform);
  } catch (error) {
    platform.debugConsole('Cancellazione foto non riuscita: ' + String(error));
  }

  const dir = await DatabaseProvider.ensureDatabasesDir(platform);
  for (const entry of await platform.files.list(dir)) {
    if (entry.isDirectory || !entry.path.endsWith('.db')) continue;
    try {
      await platform.sql.delete(entry.path);
    } catch (error) {
      platform.debugConsole('deleteDatabase ' + entry.path + ' non riuscito: ' + String(error));
    }
  }

  await _emptyDir(platform, dir);
}

/** Whether the databases directory holds a database of that name ("57_3.db"). */
export async function dbExists(platform: Pick<Platform, 'files' | 'sql'>, fileName: string): Promise<boolean> {
  if (!isPlainFileName(fileName)) return false;
  const { files, sql } = platform;
  return sql.exists(joinPath(await files.databasesDir(), fileName));
}
