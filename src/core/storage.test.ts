/*
 * Runs the settings store against a real file-backed secure store in a temporary directory, so a
 * test can check both what `Storage` answers from memory and what reached the file. A restart is
 * imitated by building a second `Storage` over the same `store`: the new one can know only what
 * was persisted. Tests that need existing settings write them straight to `store` before loading,
 * since the getters answer from values taken in by `init()` and do not notice later outside
 * writes. Whole-state comparisons go through one snapshot of the getters.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthModel } from '../models/auth_model';
import { BrandModel } from '../models/brand_model';
import { createNodeSecureStore } from '../platform/node/secure_store';
import type { SecureStore } from '../platform/ports';
import { Storage } from './storage';

let dir: string;
let store: SecureStore;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kavio-storage-'));
  store = createNodeSecureStore(path.join(dir, 'values.json'));
});
afterEach(async () => {
  // `recursive` is needed because the directory may hold the values file; `force` keeps a
  // directory that is already gone from failing the test.
  await rm(dir, { recursive: true, force: true });
});

/** A fresh settings store over `store`, loaded as at start-up. */
async function loaded(): Promise<Storage> {
  // Each call makes a new instance over the shared `store`, so nothing cached by an earlier one
  // can hide a value that was never persisted.
  const storage = new Storage(store);
  await storage.init();
  return storage;
}

/** What every getter answers, in one object. */
function getters(s: Storage): Record<string, unknown> {
  // A getter left out here escapes the whole-state comparisons; adding one means extending `FRESH`
  // and the round-trip expectation too.
  return {
    auth: s.auth,
    username: s.username,
    password: s.password,
    token: s.token,
    idUtente: s.idUtente,
    rememberMe: s.rememberMe,
    firstRun: s.firstRun,
    hasBiometrics: s.hasBiometrics,
    neverShowBiometrics: s.neverShowBiometrics,
    lastBrand: s.lastBrand,
  };
}

/**
 * `firstRun` is the one flag that is true when its key is absent.
 */
const FRESH = {
  auth: null,
  username: null,
  password: null,
  token: null,
  idUtente: null,
  rememberMe: false,
  firstRun: true,
  hasBiometrics: false,
  neverShowBiometrics: false,
  lastBrand: null,
};

/**
 * The password in this record matches the one remembered in the credential cases below, which need
 * the two to agree.
 */
const auth = new AuthModel('57', 'mario.rossi', 'demo', 'tok', '100', 'https://x.it/app', []);
const brand = new BrandModel(3, 'tok', 'Brand', 'dataEvento', 'https://x.it/logo.png', 'https://x.it/ws/', true, false, 57);

describe('Storage', () => {
  it('answers as for absent keys on a fresh installation', async () => {
    expect(getters(await loaded())).toEqual(FRESH);
  });

  // Only the exact lower-case text "true" switches a flag on. `firstRun` works the other way
  // round: the presence of its key ends the first run, so even a stored "true" reads as false. The
  // key `showBiometrics` is read with the sense of "never show".
  it.each([
    { key: 'rememberMe', value: 'true', getter: 'rememberMe', expected: true },
    { key: 'rememberMe', value: 'TRUE', getter: 'rememberMe', expected: false },
    { key: 'rememberMe', value: '1', getter: 'rememberMe', expected: false },
    { key: 'hasBiometrics', value: 'True', getter: 'hasBiometrics', expected: false },
    { key: 'showBiometrics', value: 'true', getter: 'neverShowBiometrics', expected: true },
    { key: 'showBiometrics', value: 'false', getter: 'neverShowBiometrics', expected: false },
    { key: 'firstRun', value: 'true', getter: 'firstRun', expected: false },
    { key: 'firstRun', value: '', getter: 'firstRun', expected: false },
  ])('reads "$value" under "$key" as $getter = $expected', async ({ key, value, getter, expected }) => {
    // The write has to come before `loaded()`, because the getters see only what `init()` read.
    await store.write(key, value);
    expect(getters(await loaded())[getter]).toBe(expected);
  });

  it('writes through the setters what the getters and a later start read back', async () => {
    const s = await loaded();
    await s.setAuth(auth);
    await s.setUsername('mario.rossi');
    await s.setPassword('demo');
    await s.setToken('tok');
    await s.setIdUtente('57');
    await s.setRememberMe(true);
    await s.setFirstRun();
    await s.setBiometrics();
    await s.setNeverShowBiometrics(true);
    await s.setLastBrand(brand);

    const expected = {
      auth,
      username: 'mario.rossi',
      password: 'demo',
      token: 'tok',
      idUtente: '57',
      rememberMe: true,
      firstRun: false,
      hasBiometrics: true,
      neverShowBiometrics: true,
      lastBrand: brand,
    };
    expect(getters(s)).toEqual(expected);
    // The second load keeps the password inside `auth` only because remember-me was stored as
    // true; with it off, start-up would drop that password and the comparison would fail.
    expect(getters(await loaded())).toEqual(expected);
    expect(await store.readAll()).toMatchObject({ showBiometrics: 'true', firstRun: 'false', rememberMe: 'true' });
  });

  it('forgets everything on deleteAll, in memory and in the store', async () => {
    const s = await loaded();
    await s.setAuth(auth);
    await s.setFirstRun();
    await s.setRememberMe(true);

    await s.deleteAll();

    // The first check covers the cached values, the second the persisted ones; clearing just one
    // side would fail here or bring the settings back at the next start.
    expect(getters(s)).toEqual(FRESH);
    expect(await store.readAll()).toEqual({});
  });

  it('brings the cache in line with the store on read', async () => {
    const s = await loaded();
    await s.setToken('old');
    await store.write('token', 'new');
    await store.write('username', 'giulia.bianchi');
    // The store already holds "new", yet the getter still gives the cached "old" until `read`
    // fetches that key.
    expect(s.token).toBe('old');

    expect(await s.read('token')).toBe('new');
    await store.delete('token');
    // Deleting behind the cache goes unnoticed as well; the next `read` finds nothing and sets the
    // cached token to null.
    expect(s.token).toBe('new');
    expect(await s.read('token')).toBeNull();
    expect(s.token).toBeNull();
    // Keys not read stay as they were loaded.
    expect(s.username).toBeNull();
  });

  // An unusable record must read as null without making `init()` fail. The last case changes only
  // the address of an otherwise valid brand, so the `http:` scheme alone causes the refusal.
  it.each([
    { what: 'broken JSON', text: '{"idBrand":' },
    { what: 'a record without its user', text: '{"idBrand":3,"token":"t","title":"B","ordineAgenda":"","urlLogo":"","urlWs":"https://x.it/ws/"}' },
    { what: 'an unprotected server', text: JSON.stringify({ ...brand.toJson(), urlWs: 'http://x.it/ws/' }) },
  ])('reads no last platform from $what', async ({ text }) => {
    await store.write('lastBrand', text);
    expect((await loaded()).lastBrand).toBeNull();
  });

  // `stored` overrides the matching defaults built in the test body. For the refused password, the
  // typed and remembered texts are both "vecchia" but the session record still holds "demo", so
  // the answer is false: what was typed has to agree with both.
  it.each([
    { why: 'the remembered ones', typed: ['mario.rossi', 'demo'], stored: {}, matches: true },
    { why: 'another case', typed: ['mario.rossi', 'demO'], stored: {}, matches: false },
    { why: 'a trailing space', typed: ['mario.rossi', 'demo '], stored: {}, matches: false },
    { why: 'a shorter user', typed: ['mario.ross', 'demo'], stored: {}, matches: false },
    { why: 'remember-me off', typed: ['mario.rossi', 'demo'], stored: { rememberMe: 'false' }, matches: false },
    { why: 'nothing remembered', typed: ['', ''], stored: { username: '', password: '' }, matches: false },
    { why: 'no session record', typed: ['mario.rossi', 'demo'], stored: { auth: null }, matches: false },
    // A refused attempt with the switch on is remembered too; the server never accepted it.
    { why: 'a refused password', typed: ['mario.rossi', 'vecchia'], stored: { password: 'vecchia' }, matches: false },
    {
      why: 'non-ASCII text',
      typed: ['mario.rossi', 'pàsswörd'],
      stored: { password: 'pàsswörd', auth: { ...auth.toJson(), password: 'pàsswörd' } },
      matches: true,
    },
  ])('typed credentials against $why: $matches', async ({ typed, stored, matches }) => {
    const values: Record<string, unknown> = { username: 'mario.rossi', password: 'demo', rememberMe: 'true', auth: auth.toJson(), ...stored };
    for (const [key, value] of Object.entries(values)) {
      // A null override leaves its key unwritten, which is how the case without a session record
      // is made. Strings are stored as they are, records as JSON.
      if (value !== null) await store.write(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
    const [username, password] = typed as [string, string];
    expect((await loaded()).matchesRemembered(username, password)).toBe(matches);
  });

  // An absent remember-me key counts as off, just like "false".
  it.each([
    { rememberMe: 'false', kept: '' },
    { rememberMe: null, kept: '' },
    { rememberMe: 'true', kept: 'demo' },
  ])('keeps the password of a stored session record at start-up only with remember-me on ($rememberMe)', async ({ rememberMe, kept }) => {
    await store.write('auth', JSON.stringify(auth.toJson()));
    if (rememberMe !== null) await store.write('rememberMe', rememberMe);
    const s = await loaded();
    expect(s.auth?.password).toBe(kept);
    // The stored record is checked too: dropping the password in memory alone would leave it in
    // the file. The other fields must survive the rewrite.
    expect(JSON.parse((await store.read('auth')) ?? '{}')).toEqual({ ...auth.toJson(), password: kept });
  });

  it('removes the session record when given none', async () => {
    const s = await loaded();
    await s.setAuth(auth);
    await s.setAuth(null);
    expect(s.auth).toBeNull();
    expect(await store.read('auth')).toBeNull();
  });

  it('keeps the old value when the store refuses a write', async () => {
    const s = new Storage({
      ...store,
      // Delegating to the real store lets `init()` load the old token, while every write or delete
      // made through this wrapper is rejected.
      readAll: () => store.readAll(),
      write: () => Promise.reject(new Error('disco pieno')),
      delete: () => Promise.reject(new Error('disco pieno')),
    });
    // Seeds through the real `store`, since the wrapper would refuse it.
    await store.write('token', 'old');
    await s.init();

    // `write` reports a refusal as false, for a new value and for a removal by null alike.
    expect(await s.write('token', 'new')).toBe(false);
    expect(await s.write('token', null)).toBe(false);
    // The setter resolves despite the refusal, so a caller learns of it only from the unchanged
    // getter. `delete`, by contrast, passes the error on.
    await s.setToken('new');
    expect(s.token).toBe('old');
    await expect(s.delete('token')).rejects.toThrow('disco pieno');
  });
});

describe('start-up with a damaged value', () => {
  it('loads the readable settings and treats the damaged one as absent', async () => {
    await store.write('username', 'mario.rossi');
    await store.write('token', 'tok-1');
    // Damage the sealed token in the file behind the store.
    const file = path.join(dir, 'values.json');
    const stored = JSON.parse(await readFile(file, 'utf8')) as { values: Record<string, { data: string }> };
    const data = Buffer.from(stored.values.token!.data, 'base64');
    // XOR with 0xff flips every bit, so the byte differs whatever it was. The length stays the
    // same and the result is encoded as valid base64 again, leaving the JSON around it intact.
    data[0] = data[0]! ^ 0xff;
    stored.values.token!.data = data.toString('base64');
    await writeFile(file, JSON.stringify(stored));

    const storage = await loaded();
    expect(storage.username).toBe('mario.rossi');
    expect(storage.token).toBeNull();
  });
});

describe('completed downloads', () => {
  it('are kept per database across starts; settings from before the list count every database once a download completed', async () => {
    const storage = await loaded();
    expect(storage.datiScaricati('57_3.db')).toBe(false);
    // Written by a build that recorded only that some download completed.
    await storage.setFirstRun();
    // With no list stored yet, the first-run mark alone makes any database count as downloaded.
    expect(storage.datiScaricati('57_3.db')).toBe(true);

    // Marking the same database twice must leave one entry in the list.
    await storage.segnaDatiScaricati('57_3.db');
    await storage.segnaDatiScaricati('57_3.db');
    const again = await loaded();
    // Once a list exists it takes precedence over the first-run mark, which is still stored:
    // 57_3.db is listed and gives true, 57_12.db is not and gives false.
    expect([again.datiScaricati('57_3.db'), again.datiScaricati('57_12.db')]).toEqual([true, false]);
    expect(await again.read('datiScaricati')).toBe('["57_3.db"]');
  });
});
