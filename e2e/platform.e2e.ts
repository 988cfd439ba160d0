/*
 * Drives the app's storage, secure store, biometrics and navigation services in a real browser
 * page, reached through `window.kavioHarness`. `openHarness` loads the page, waits for it to
 * report ready and checks which database store it got. The work then runs inside `page.evaluate`,
 * which returns plain results, and the assertions on them run in the test process. The database
 * tests run once per store with identical expectations, so a difference between the two stores
 * shows up as a failure. Steps within a test build on each other: later ones rely on the rows,
 * files, credentials or history entries left by earlier ones.
 */
import { expect, test, type Page } from './fixtures';
import { CREATE_TABLE_STATEMENTS, SCHEMA_VERSION } from '../src/database/schema';
import type {} from '../src/harness/platform_harness';
import { E2E_APP_PORT } from './ports';

// The browser platform in Chromium, through the bare harness page: real OPFS,
// the real SQLite worker, IndexedDB and WebAuthn. Every test has a fresh
// browser context, so storage starts empty.

/** The harness page, its database worker on `store`. */
async function openHarness(page: Page, store: 'opfs' | 'indexeddb' = 'opfs'): Promise<void> {
  // OPFS is the page's default, so only the IndexedDB store needs the query parameter.
  await page.goto(store === 'indexeddb' ? '/harness.html?store=indexeddb' : '/harness.html');
  // The calls that follow use `kavioHarness!` without a check, so the page has to finish its setup
  // first.
  await expect(page.locator('#status')).toHaveText('ready');
  // Proves the page runs on the store asked for. Without this, a page that ended up on the other
  // store could pass every test under the wrong name.
  expect(await page.evaluate(() => window.kavioHarness!.platform.sql.storage())).toEqual({ keeps: true, store });
}

/**
 * Takes the word right after CREATE TABLE, so `CREATE TABLE risposte (…` gives `risposte`. The
 * order of the statements is kept, because the schema test compares it with the order in which the
 * tables were created.
 */
const schemaTables = CREATE_TABLE_STATEMENTS.map((sql) => /CREATE TABLE (\w+)/.exec(sql)?.[1]);

// One contract for both database stores: the private file system's, and
// the IndexedDB one that engines without synchronous access handles get
// (forced here in Chromium).
for (const store of ['opfs', 'indexeddb'] as const) {
  test.describe(`${store} store`, () => {
    test('a brand database gets the schema, keeps a tick exactly and is still there after a reload', async ({ page }) => {
      await openHarness(page, store);
      const created = await page.evaluate(async () => {
        const db = await window.kavioHarness!.provider('57_3.db').database;
        // The tick is a bigint because it is far above 2^53. Doubles of this size are 128 apart,
        // so as a number 638400000000010005 would turn into 638400000000009984.
        await db.run('INSERT INTO risposte (id, idDomanda, txtRisposta, dataUpdate) VALUES (?, ?, ?, ?)', ['r1', 12, 'sì', 638400000000010005n]);
        // Rowid order in sqlite_master follows creation here, so the comparison catches a missing
        // table, an extra one and a changed order.
        const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
        return { path: db.path, tables: tables.map((row) => row.name), version: await db.getUserVersion() };
      });
      expect(created).toEqual({ path: '/databases/57_3.db', tables: schemaTables, version: SCHEMA_VERSION });

      // The connection was not closed first. The reload ends the page that held it, so the row
      // read next has to come from storage. The address keeps its query string, so the same store
      // is opened again.
      await page.reload();
      await expect(page.locator('#status')).toHaveText('ready');
      const readBack = await page.evaluate(async () => {
        const db = await window.kavioHarness!.provider('57_3.db').database;
        // The cast makes SQLite itself spell out the stored integer. If `asText` is right and
        // `tick` is wrong, the fault lies in reading the value into JavaScript, not in storing it.
        const [row] = await db.query('SELECT idDomanda, txtRisposta, dataUpdate, CAST(dataUpdate AS TEXT) AS asText FROM risposte WHERE id = ?', ['r1']);
        const count = async (tick: bigint) => (await db.query('SELECT count(*) AS n FROM risposte WHERE dataUpdate = ?', [tick]))[0]?.n;
        // The tick's type is taken inside the page, on the value exactly as the query returned it.
        return {
          idDomanda: row?.idDomanda,
          txtRisposta: row?.txtRisposta,
          tickType: typeof row?.dataUpdate,
          tick: String(row?.dataUpdate),
          asText: row?.asText,
          // The neighbouring tick is the same double: only an exact 64-bit binding tells them apart.
          matches: [await count(638400000000010005n), await count(638400000000010004n)],
        };
      });
      expect(readBack).toEqual({
        idDomanda: 12,
        txtRisposta: 'sì',
        tickType: 'bigint',
        tick: '638400000000010005',
        asText: '638400000000010005',
        matches: [1, 0],
      });
    });

    test('window functions run, and a batch lands whole or not at all', async ({ page }) => {
      await openHarness(page, store);
      const result = await page.evaluate(async () => {
        // Opened by path rather than through the provider, so the batch below creates the one
        // table the test needs.
        const db = await window.kavioHarness!.platform.sql.open('/databases/visite.db');
        const visit = (pos: string, giorno: number) => ({ sql: 'INSERT INTO visite (pos, giorno) VALUES (?, ?)', params: [pos, giorno] });
        // The four inserts take ids 1 to 4, which the row ids expected further down count on. They
        // are out of day order, so the ranking cannot come out right by insertion order alone.
        await db.batch([
          { sql: 'CREATE TABLE visite (id INTEGER PRIMARY KEY, pos TEXT, giorno INTEGER, UNIQUE (pos, giorno))' },
          visit('A', 1),
          visit('A', 3),
          visit('B', 2),
          visit('A', 2),
        ]);
        const ranked = await db.query(
          'SELECT pos, giorno, ROW_NUMBER() OVER (PARTITION BY pos ORDER BY giorno DESC) AS n FROM visite ORDER BY pos, n',
        );
        let failure: { message: string; code: unknown; isError: boolean } | null = null;
        try {
          // The third insert repeats ('A', 1) and breaks the UNIQUE rule. Two valid rows come
          // before it and one after, so a batch that kept its first part would leave a count of 2
          // for 'C', and one that skipped the bad row would leave 3.
          await db.batch([visit('C', 1), visit('C', 2), visit('A', 1), visit('C', 3)]);
        } catch (error) {
          failure = { message: (error as Error).message, code: (error as { code?: unknown }).code, isError: error instanceof Error };
        }
        const countC = async () => (await db.query("SELECT count(*) AS n FROM visite WHERE pos = 'C'"))[0]?.n;
        const afterFailure = await countC();
        // Repeats the two visits that were rolled back. Had either been kept, this batch would
        // break the UNIQUE rule itself. It also shows that the connection still works after a
        // failed batch.
        const results = await db.batch([visit('C', 1), visit('C', 2)]);
        const afterSuccess = await countC();
        await db.close();
        return { ranked, failure, afterFailure, results, afterSuccess };
      });
      expect(result.ranked).toEqual([
        { pos: 'A', giorno: 3, n: 1 },
        { pos: 'A', giorno: 2, n: 2 },
        { pos: 'A', giorno: 1, n: 3 },
        { pos: 'B', giorno: 2, n: 1 },
      ]);
      // SQLITE_CONSTRAINT_UNIQUE
      expect(result.failure).toEqual({ message: expect.stringContaining('UNIQUE'), code: 2067, isError: true });
      expect(result.afterFailure).toBe(0);
      // Ids go on from 4: the table has no AUTOINCREMENT, so a new row takes the highest id plus
      // one, and the rolled back inserts leave no gap.
      expect(result.results).toEqual([
        { changes: 1, lastInsertRowid: 5 },
        { changes: 1, lastInsertRowid: 6 },
      ]);
      expect(result.afterSuccess).toBe(2);
    });

    test('database files and registers share the databases directory, and deleting a database removes it everywhere', async ({ page }) => {
      await openHarness(page, store);
      const result = await page.evaluate(async () => {
        const { files, sql } = window.kavioHarness!.platform;
        const provider = window.kavioHarness!.provider('57_4.db');
        // Waits for the database to be open, so that its file exists before the directory is
        // listed.
        await provider.database;
        // The register's name starts with the database's full name, so a delete that matched by
        // prefix would take it too.
        await files.writeText('/databases/57_4.db.inviate.json', '{}');
        const names = async () => (await files.list('/databases')).map((entry) => `${entry.name}${entry.isDirectory ? '/' : ''}`);

        // Reads the database through the file API like an ordinary file. An SQLite file starts
        // with 16 bytes, "SQLite format 3" and a zero byte; the slice stops at 15 to leave the
        // zero out.
        const before = {
          names: await names(),
          kind: await files.kind('/databases/57_4.db'),
          header: new TextDecoder().decode((await files.readBytes('/databases/57_4.db')).slice(0, 15)),
        };

        // Deleted while the provider's connection is still open.
        await sql.delete('/databases/57_4.db');
        const afterDelete = { names: await names(), exists: await sql.exists('/databases/57_4.db'), kind: await files.kind('/databases/57_4.db') };

        // The provider's connection went with the file: its next access opens a new, complete one.
        const reopened = await provider.database;
        const tables = (await reopened.query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'"))[0]?.n;

        // Deleting the folder through the file API must take the database with it, though it was
        // opened again just above. `sql.exists` checks that the database side agrees.
        await files.delete('/databases', { recursive: true });
        const afterWipe = { kind: await files.kind('/databases'), exists: await sql.exists('/databases/57_4.db') };
        return { before, afterDelete, tables, afterWipe };
      });
      expect(result.before).toEqual({ names: ['57_4.db', '57_4.db.inviate.json'], kind: 'file', header: 'SQLite format 3' });
      expect(result.afterDelete).toEqual({ names: ['57_4.db.inviate.json'], exists: false, kind: null });
      expect(result.tables).toBe(schemaTables.length);
      expect(result.afterWipe).toEqual({ kind: null, exists: false });
    });

    test('many database files fit the pool, and a read-only connection cannot write', async ({ page }) => {
      await openHarness(page, store);
      const result = await page.evaluate(async () => {
        const { files, sql } = window.kavioHarness!.platform;
        const paths = Array.from({ length: 15 }, (_, i) => `/databases/57_${i + 1}.db`);
        // All open at once, each writing: every file and its journal need a slot of the pool.
        const connections = await Promise.all(paths.map((path) => sql.open(path)));
        // Each database stores its own index, so `57_1.db` holds 0 and `57_15.db` holds 14.
        // Reading the values back in path order would reveal two files that got mixed up.
        await Promise.all(
          connections.map((db, i) => db.batch([{ sql: 'CREATE TABLE t (v INTEGER)' }, { sql: 'INSERT INTO t VALUES (?)', params: [i] }])),
        );
        await Promise.all(connections.map((db) => db.close()));

        const values: unknown[] = [];
        let readOnlyWrite = '';
        for (const path of paths) {
          const db = await sql.open(path, { readOnly: true });
          values.push((await db.query('SELECT v FROM t'))[0]?.v);
          // One attempt, on the first file, is enough. If the write went through, the message
          // would stay empty and the check for "readonly" would fail.
          if (path === paths[0]) await db.run('INSERT INTO t VALUES (99)').catch((error: unknown) => (readOnlyWrite = (error as Error).message));
          await db.close();
        }
        // Both outcomes become a string, so an open that wrongly succeeds is reported as 'opened'
        // instead of ending the test early.
        const missing = await sql.open('/databases/nessuno.db', { readOnly: true }).then(
          () => 'opened',
          (error: unknown) => (error as Error).message,
        );
        // Counted after the failed open: 15 means that it created no file and that no journal
        // shows up as an entry.
        const listed = (await files.list('/databases')).length;
        return { values, readOnlyWrite, missing, listed, missingExists: await sql.exists('/databases/nessuno.db') };
      });
      expect(result.values).toEqual(Array.from({ length: 15 }, (_, i) => i));
      expect(result.readOnlyWrite).toContain('readonly');
      expect(result.missing).toContain('No database file');
      expect(result.listed).toBe(15);
      expect(result.missingExists).toBe(false);
    });
  });
}

test('files in OPFS: write, append, copy, rename over a file, list and delete recursively', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { files } = window.kavioHarness!.platform;
    const dir = `${await files.documentsDir()}/visita`;
    // No folder is made beforehand, so the write has to create `visita` and `foto` on its way.
    await files.writeText(`${dir}/foto/uno.txt`, 'uno');
    await files.writeText(`${dir}/dest.txt`, 'vecchio');
    // Byte 137 cannot begin a UTF-8 character, so a copy that passed through text would come back
    // changed.
    await files.writeBytes(`${dir}/firma.png`, new Uint8Array([137, 80, 78, 71]));
    // Appends issued together must all land.
    await Promise.all(['a', 'b', 'c', 'd'].map((line) => files.appendText(`${dir}/log.txt`, `${line}\n`)));
    await files.copy(`${dir}/firma.png`, `${dir}/foto/firma-copia.png`);
    // The target already holds 'vecchio'. The rename must replace it, leaving 'uno' there and
    // nothing at the old path.
    await files.rename(`${dir}/foto/uno.txt`, `${dir}/dest.txt`);

    const listing = (await files.list(dir)).map((entry) => `${entry.name}${entry.isDirectory ? '/' : ''}`);
    const contents = {
      log: await files.readText(`${dir}/log.txt`),
      dest: await files.readText(`${dir}/dest.txt`),
      copy: [...(await files.readBytes(`${dir}/foto/firma-copia.png`))],
      moved: await files.kind(`${dir}/foto/uno.txt`),
    };

    const failures: Record<string, string> = {};
    // Records the error's message, or 'no error' if the action succeeds, so all the refusals are
    // gathered and compared in one go.
    const expectFailure = async (name: string, action: () => Promise<unknown>) => {
      try {
        await action();
        failures[name] = 'no error';
      } catch (error) {
        failures[name] = (error as Error).message;
      }
    };
    // Without `recursive` a folder with content is refused; the same folder goes later, once the
    // option is given.
    await expectFailure('deleteNonEmpty', () => files.delete(dir));
    await expectFailure('deleteMissing', () => files.delete(`${dir}/nessuno.txt`));
    await expectFailure('listMissing', () => files.list(`${dir}/nessuna`));
    // The first `..` leads from `/documents` to the root, the second one above it.
    await expectFailure('aboveRoot', () => files.readText('/documents/../../x'));
    await expectFailure('pool', () => files.list('/.kavio-sqlite'));
    const rootNames = (await files.list('/')).map((entry) => entry.name);

    await files.delete(dir, { recursive: true });
    return { listing, contents, failures, rootNames, gone: await files.kind(dir) };
  });
  // Name order, although `foto` was created first. The log must also hold its lines in the order
  // the appends were issued.
  expect(result.listing).toEqual(['dest.txt', 'firma.png', 'foto/', 'log.txt']);
  expect(result.contents).toEqual({ log: 'a\nb\nc\nd\n', dest: 'uno', copy: [137, 80, 78, 71], moved: null });
  expect(result.failures).toEqual({
    deleteNonEmpty: expect.stringContaining('not empty'),
    deleteMissing: expect.stringContaining('No file or directory'),
    listMissing: expect.stringContaining('No file or directory'),
    aboveRoot: expect.stringContaining('leaves the storage root'),
    pool: expect.stringContaining('database pool'),
  });
  expect(result.rootNames).not.toContain('.kavio-sqlite');
  expect(result.gone).toBeNull();
});

test('the secure store reads its values back and keeps no clear text in IndexedDB', async ({ page }) => {
  await openHarness(page);
  const secret = 'parola-segreta-€-2024';
  // The secret goes in as an argument, because a function run in the page cannot see the test's
  // own variables.
  const result = await page.evaluate(async (value) => {
    const { secureStore } = window.kavioHarness!.platform;
    await secureStore.write('password', value);
    const readBack = await secureStore.read('password');

    const dumps: string[] = [];
    // Turns a stored key or value into searchable text, descending into nested objects. Bytes are
    // decoded as UTF-8, and invalid sequences become replacement characters instead of raising an
    // error, so encrypted data can be dumped too.
    const flatten = (item: unknown): string => {
      if (typeof item === 'string') return item;
      if (item instanceof ArrayBuffer) return new TextDecoder().decode(item);
      if (ArrayBuffer.isView(item)) return new TextDecoder().decode(item);
      if (item && typeof item === 'object') return Object.entries(item).map(([key, inner]) => `${key}=${flatten(inner)}`).join(';');
      return String(item);
    };
    const settle = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(request.error ?? new Error('IndexedDB request failed'));
        };
      });
    // Goes through every database of the origin, so the test needs no knowledge of where the
    // secure store keeps its records.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // With no version given, an existing database opens at its current one and needs no upgrade.
      const db = await settle(indexedDB.open(name));
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are issued together while the transaction is active. Both results come in
        // key order, so the same index pairs a key with its value.
        const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
        keys.forEach((key, i) => dumps.push(`${flatten(key)} => ${flatten(values[i])}`));
      }
      db.close();
    }
    return { readBack, records: dumps.length, leaks: dumps.filter((dump) => dump.includes(value)) };
  }, secret);
  expect(result.readBack).toBe(secret);
  // Guards the next check: with nothing dumped, an empty list of leaks would prove nothing.
  expect(result.records).toBeGreaterThan(0);
  expect(result.leaks).toEqual([]);
});

test('biometrics enrol once on the platform authenticator, then need the user verified', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The internal transport makes this virtual device count as the platform's own authenticator,
  // and it answers without a person at the screen.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
  });
  const canCheck = () => page.evaluate(() => window.kavioHarness!.platform.biometrics.canCheck());
  const authenticate = () =>
    page.evaluate(() => window.kavioHarness!.platform.biometrics.authenticate({ reason: 'Accedi', title: 'Kavio', cancel: 'Annulla' }));

  // WebAuthn refuses IP addresses as relying party: served from one, the app offers no biometrics.
  await openHarness(page);
  expect(await canCheck()).toBe(false);

  // WebAuthn accepts `localhost` as a relying party, so the same page now offers biometrics.
  await page.goto(`http://localhost:${E2E_APP_PORT}/harness.html`);
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await canCheck()).toBe(true);
  expect(await authenticate()).toBe(true);
  expect(await authenticate()).toBe(true);
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  // Two successful calls but one credential: the first enrolled it and the second used it again.
  expect(credentials).toHaveLength(1);

  // The credential stays enrolled, but the device now fails to verify its user. The call must
  // answer false rather than throw.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  expect(await authenticate()).toBe(false);
});

test('browser back reaches the app instead of leaving it; the app’s own pops are not reported', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => {
    const { navigation } = window.kavioHarness!.platform;
    // The counter lives on this document's window, so it would be lost if going back really left
    // or reloaded the page.
    const w = window as unknown as { backs: number };
    w.backs = 0;
    navigation.onBack(() => {
      w.backs++;
    });
    // The history now holds the harness page, `/dashboard` and `/survey?id=3`, which the pops
    // below count on.
    navigation.push('/dashboard');
    navigation.push('/survey?id=3');
  });
  const backs = () => page.evaluate(() => (window as unknown as { backs: number }).backs);
  const path = () => page.evaluate(() => location.pathname + location.search);

  // Waits for the commit alone, as a history move within one document brings no page load to wait
  // for.
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(backs).toBe(1);
  // The press is reported, yet the address stays: changing the screen is left to the app's own
  // pop.
  expect(await path()).toBe('/survey?id=3');

  // A pop followed at once by a push (closing a dialog, then opening a screen).
  await page.evaluate(() => {
    const { navigation } = window.kavioHarness!.platform;
    // From `/survey?id=3` the pop leads to `/dashboard`, and the push must land on top of that.
    // The `pop(2)` further down reaches the harness page only if the pop took effect before the
    // push.
    navigation.pop(1);
    navigation.push('/answers');
  });
  await expect.poll(path).toBe('/answers');
  await page.evaluate(() => {
    window.kavioHarness!.platform.navigation.pop(2);
  });
  await expect.poll(path).toBe('/harness.html');
  // Still 1 after two pops by the app: only the browser's back was counted.
  expect(await backs()).toBe(1);

  // Back on the first screen stays in the app too.
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(backs).toBe(2);
  expect(await path()).toBe('/harness.html');
});
