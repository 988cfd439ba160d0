/*
 * Exercises the removal of local data against a node platform whose directories appear as
 * `/databases`, `/documents`, `/external` and `/tmp`. Tests write files and brand databases, run
 * one clean-up through `Helpers`, then look at what is left on disk and at the fake debug console.
 * That console matters because an entry that cannot be deleted is reported there and not thrown,
 * so an empty console shows that no deletion failed.
 */
import { describe, expect, it } from 'vitest';
import { Globals } from '../../core/globals';
import { DatabaseProvider } from '../../database/database';
import { createNodeFiles } from '../../platform/node/files';
import type { Files } from '../../platform/ports';
import { useNodePlatform } from '../../test/node_platform';
import { Helpers } from './helpers';

const env = useNodePlatform({ perTest: true });

/** A brand database with photo answers pointing at `paths`. */
async function brandDbWithPhotos(fileName: string, paths: string[]): Promise<void> {
  // A provider of its own, bound to `fileName`, lets a test fill several databases without
  // touching the one selected in `Globals`.
  const provider = new DatabaseProvider(
    () => env.platform,
    () => fileName,
  );
  const db = await provider.database;
  await db.batch(
    paths.map((path, i) => ({ sql: "INSERT INTO risposte (id, tipo, txtRisposta) VALUES (?, '7', ?)", params: [`f${i}`, path] })),
  );
  // `emptyDatabasesDir` closes only the provider in `Globals`, so this one has to close its own
  // database before the clean-up runs.
  await provider.closeDb();
}

describe('local data clean-up', () => {
  it('empties the databases directory of databases, registers and subdirectories, closing the open database first', async () => {
    const { files, fakes } = env.platform;
    await brandDbWithPhotos('57_3.db', []);
    await brandDbWithPhotos('57_4.db', []);
    // Neither this register nor the journal ends in ".db", so the loop that deletes databases
    // passes them by and the final `_emptyDir` has to remove them, along with the nested
    // directory.
    await files.writeText('/databases/57_3.db.inviate.json', '{"A7":"x"}');
    await files.writeText('/databases/57_3.db-journal', '');
    await files.writeText('/databases/old/nested/file.txt', 'x');
    env.selectDatabase('57_3.db');
    // The handle is kept so that the query after the clean-up can show it was really closed.
    const open = await Globals.dbProvider.database;

    await Helpers.emptyDatabasesDir(env.platform);

    expect(await files.kind('/databases')).toBe('directory');
    expect(await files.list('/databases')).toEqual([]);
    await expect(open.query('SELECT 1')).rejects.toThrow(/not open/);
    expect(fakes.debugConsole.lines).toEqual([]);
  });

  it('deletes only the answer photos inside the documents directory, skipping missing files silently', async () => {
    const { files, fakes } = env.platform;
    await files.writeText('/documents/foto/inside.jpg', 'jpg');
    await files.writeText('/external/DCIM/outside.jpg', 'jpg');
    await files.writeText('/tmp/escaped.jpg', 'jpg');
    // Only the first path leads to a deletion. `/documents/../tmp/escaped.jpg` starts with the
    // right prefix but normalises to `/tmp/escaped.jpg`; `/documents` is the directory itself, not
    // something strictly inside it; the relative path has no leading slash; `gone.jpg` is inside
    // but is not a file on disk, so no deletion is tried.
    await brandDbWithPhotos('57_3.db', [
      '/documents/foto/inside.jpg',
      '/external/DCIM/outside.jpg',
      '/documents/../tmp/escaped.jpg',
      '/documents/foto/gone.jpg',
      '/documents',
      'relative/inside.jpg',
    ]);

    await Helpers._cancellaFotoRisposte(env.platform);

    expect(await files.kind('/documents/foto/inside.jpg')).toBeNull();
    expect(await files.kind('/external/DCIM/outside.jpg')).toBe('file');
    expect(await files.kind('/tmp/escaped.jpg')).toBe('file');
    expect(await files.kind('/documents')).toBe('directory');
    expect(fakes.debugConsole.lines).toEqual([]);
  });

  it('deletes the photos while emptying the databases, since their paths come from those databases', async () => {
    const { files } = env.platform;
    await files.writeText('/documents/p.jpg', 'jpg');
    await brandDbWithPhotos('57_3.db', ['/documents/p.jpg']);
    await Helpers.emptyDatabasesDir(env.platform);
    expect(await files.kind('/documents/p.jpg')).toBeNull();
  });

  it('empties a directory, reporting an entry it cannot delete and going on with the next', async () => {
    const { files, fakes } = env.platform;
    await files.writeText('/tmp/a.txt', 'a');
    await files.writeText('/tmp/sub/b.txt', 'b');
    await Helpers.emptyTempDir(env.platform);
    expect(await files.list('/tmp')).toEqual([]);

    await files.writeText('/documents/x/keep.txt', 'x');
    await files.writeText('/documents/x/y.txt', 'y');
    // Same files, except that deleting a path ending in `keep.txt` rejects. `y.txt` must still go,
    // which shows that the error is caught per entry and not around the whole loop.
    const failingOnKeep: Files = {
      ...files,
      delete: (path, options) => (path.endsWith('keep.txt') ? Promise.reject(new Error('busy')) : files.delete(path, options)),
    };
    Globals.installPlatform({ ...env.platform, files: failingOnKeep });
    await Helpers._emptyDir(Globals.platform, '/documents/x');
    expect(await files.list('/documents/x')).toEqual([{ name: 'keep.txt', path: '/documents/x/keep.txt', isDirectory: false }]);
    expect(fakes.debugConsole.lines).toEqual(['Impossibile cancellare /documents/x/keep.txt: Error: busy']);

    // A missing directory returns before it is listed; the test passes as long as this call does
    // not reject.
    await Helpers._emptyDir(env.platform, '/documents/missing');
  });

  it('empties external storage, and leaves everything alone on a platform without it', async () => {
    const { files } = env.platform;
    await files.writeText('/external/shared.pdf', 'pdf');
    await Helpers.emptyDocsDir(env.platform);
    expect(await files.list('/external')).toEqual([]);

    await files.writeText('/external/shared.pdf', 'pdf');
    await files.writeText('/documents/own.pdf', 'pdf');
    // The new adapter works on the same root, so both files written above are still there to be
    // checked. Without external storage the call must do nothing, and above all not turn to the
    // documents directory instead.
    Globals.installPlatform({ ...env.platform, files: createNodeFiles(env.rootDir, { hasExternalStorage: false }) });
    await Helpers.emptyDocsDir(Globals.platform);
    expect(await files.kind('/external/shared.pdf')).toBe('file');
    expect(await files.kind('/documents/own.pdf')).toBe('file');
  });

  it('tells whether a brand database exists', async () => {
    expect(await Helpers.dbExists(env.platform, '57_3.db')).toBe(false);
    await brandDbWithPhotos('57_3.db', []);
    expect(await Helpers.dbExists(env.platform, '57_3.db')).toBe(true);
    // The path would lead back to the database that exists, but a name with a directory part is
    // refused before the disk is asked.
    expect(await Helpers.dbExists(env.platform, '../databases/57_3.db')).toBe(false);
  });
});
