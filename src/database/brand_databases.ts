import type { DirEntry, Platform, SqlDb } from '../platform/ports';

/** What one brand database yielded to `leggiOgniDatabase`. */
export interface LetturaDatabase<T> {
  readonly file: DirEntry;
  readonly valore: T;
}

/**
 * Runs `leggi` on every brand database of the databases directory (files
 * ending in ".db", the errors log aside), in listing order, each opened
 * read-only on its own connection, independent of the current brand's. A
 * file that cannot be opened or read is reported on the debug console and
 * yields nothing; only a directory that cannot be listed fails the call.
 */
export async function leggiOgniDatabase<T>(
  { files, sql, debugConsole }: Pick<Platform, 'files' | 'sql' | 'debugConsole'>,
  leggi: (db: SqlDb, file: DirEntry) => Promise<T>,
): Promise<LetturaDatabase<T>[]> {
  const dir = await files.databasesDir();
  if ((await files.kind(dir)) !== 'directory') return [];

  const brandFiles = (await files.list(dir)).filter(
    (entry) => !entry.isDirectory && entry.path.endsWith('.db') && !entry.path.endsWith('errorsLog.db'),
  );
  const letture: LetturaDatabase<T>[] = [];
  for (const file of brandFiles) {
    try {
      const db = await sql.open(file.path, { readOnly: true });
      try {
        letture.push({ file, valore: await leggi(db, file) });
      } finally {
        await db.close().catch(() => undefined);
      }
    } catch (error) {
      debugConsole('Lettura di ' + file.path + ' non riuscita: ' + String(error));
    }
  }
  return letture;
}
