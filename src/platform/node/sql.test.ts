/*
 * Checks the Node SQLite adapter through the platform's ports, with real database files. Each test
 * opens a fresh database holding one table, `t`, whose columns cover the storage classes, then
 * looks at what comes back through queries, a second connection or a folder listing. Together they
 * fix how numbers cross the boundary, that batches are atomic, and how files are opened and
 * deleted.
 */
import { describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../test/node_platform';

const env = useNodePlatform({ perTest: true });

/**
 * The folder must come first, as better-sqlite3 does not create missing directories. The plain
 * CREATE TABLE would fail on a database kept from an earlier test.
 */
async function openFresh() {
  const { files, sql } = env.platform;
  await files.mkdir('/databases');
  const db = await sql.open('/databases/t.db');
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, txt TEXT, n INTEGER, r REAL, b BLOB)');
  return db;
}

describe('Node SQLite adapter', () => {
  it('stores integral numbers as integers, also in TEXT columns, and reads ids as numbers, big ticks as bigint', async () => {
    const db = await openFresh();
    // Bound as a REAL, 7 would land in the TEXT column as "7.0". The tick count lies beyond 2^53,
    // so a `number` would lose its last digits.
    await db.run('INSERT INTO t (id, txt, n, r, b) VALUES (?, ?, ?, ?, ?)', [1, 7, 638400000000010005n, 1.5, new Uint8Array([9])]);
    // 2^53 - 1 is the largest safe integer, the last value that comes back as a `number` and not a
    // `bigint`.
    await db.run('INSERT INTO t (id, txt, n) VALUES (?, ?, ?)', [2, 'x', 2 ** 53 - 1]);

    const rows = await db.query('SELECT id, txt, typeof(txt) AS kind, n, r, b FROM t ORDER BY id');
    expect(rows).toEqual([
      { id: 1, txt: '7', kind: 'text', n: 638400000000010005n, r: 1.5, b: new Uint8Array([9]) },
      { id: 2, txt: 'x', kind: 'text', n: 2 ** 53 - 1, r: null, b: null },
    ]);
    // The column's TEXT affinity turns the bound integer 7 into '7', which matches row 1. Nothing
    // matches 12, so the count is 1.
    expect(await db.query('SELECT count(*) AS c FROM t WHERE txt IN (?, ?)', [7, 12])).toEqual([{ c: 1 }]);
    await db.close();
  });

  it('rolls a batch back whole when one statement fails', async () => {
    const db = await openFresh();
    // The second insert reuses id 1. The first succeeded on its own, so the empty table afterwards
    // shows it was undone too.
    await expect(
      db.batch([
        { sql: 'INSERT INTO t (id, txt) VALUES (?, ?)', params: [1, 'a'] },
        { sql: 'INSERT INTO t (id, txt) VALUES (?, ?)', params: [1, 'duplicate'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);

    const results = await db.batch([{ sql: 'INSERT INTO t (id) VALUES (5)' }, { sql: 'UPDATE t SET txt = ? WHERE id = 5', params: ['u'] }]);
    expect(results.map((r) => r.changes)).toEqual([1, 1]);
    expect(results[0]?.lastInsertRowid).toBe(5);
    await db.close();
  });

  it('lets a reader see what an open writer committed, and re-reads a table whose columns changed', async () => {
    const { sql } = env.platform;
    const db = await openFresh();
    expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    await db.run('INSERT INTO t (id, txt) VALUES (?, ?)', [1, 'a']);
    // The writer is still open, so its committed row may sit only in the "-wal" file, and the
    // reader must find it there.
    const reader = await sql.open('/databases/t.db', { readOnly: true });
    expect(await reader.query('SELECT txt FROM t')).toEqual([{ txt: 'a' }]);
    await reader.close();

    // The identical text makes the second query reuse the cached prepared statement, whose `SELECT
    // *` must pick up the column added in between.
    const select = 'SELECT * FROM t WHERE id = ?';
    await db.query(select, [1]);
    await db.run('ALTER TABLE t ADD COLUMN extra TEXT');
    await db.run('UPDATE t SET extra = ? WHERE id = ?', ['e', 1]);
    expect((await db.query(select, [1]))[0]).toMatchObject({ txt: 'a', extra: 'e' });
    await db.close();
  });

  it('keeps user_version, opens read-only without creating, and deletes the file with its journals', async () => {
    const { files, sql } = env.platform;
    const db = await openFresh();
    await db.setUserVersion(1);
    await db.close();

    const readOnly = await sql.open('/databases/t.db', { readOnly: true });
    expect(await readOnly.getUserVersion()).toBe(1);
    await expect(readOnly.run('INSERT INTO t (id) VALUES (1)')).rejects.toThrow(/readonly/i);
    await readOnly.close();
    await expect(sql.open('/databases/missing.db', { readOnly: true })).rejects.toThrow();
    // The failed read-only open must not have left an empty file behind.
    expect(await sql.exists('/databases/missing.db')).toBe(false);

    // Closing the connection normally removes its journals, so these are put there by hand. The
    // empty listing below then proves that `delete` removes them with the database.
    await files.writeText('/databases/t.db-journal', '');
    await files.writeText('/databases/t.db-wal', '');
    expect(await sql.exists('/databases/t.db')).toBe(true);
    await sql.delete('/databases/t.db');
    expect(await files.list('/databases')).toEqual([]);
  });
});
