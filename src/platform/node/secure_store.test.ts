/*
 * Runs the Node secure store against real files in a temporary folder made for each test and
 * removed afterwards. Values go in through one store and are checked either through the store API
 * or by reading the folder's raw bytes. Opening a second store on the same path plays the part of
 * a new process, since the two share nothing but the values file and its key file. The later cases
 * alter those files between writing and reading, to fix how failures are reported and what stays
 * on disk.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureStoreUnreadableError } from '../shared/aes_gcm_store';
import { createNodeSecureStore } from './secure_store';

let dir: string;
let filePath: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kavio-secure-'));
  // Only the path is set here. The file does not exist until the first write, so a first read
  // meets a missing file and must give an empty result.
  filePath = join(dir, 'settings.json');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Names just the part the tests touch. The file's `version` still survives the parse and the
 * `JSON.stringify` in the tamperings, and loading needs it to be 1.
 */
interface StoredFile {
  values: Record<string, { iv: string; data: string }>;
}

const readStored = async (): Promise<StoredFile> => JSON.parse(await readFile(filePath, 'utf8')) as StoredFile;

describe('Node secure store', () => {
  it('reads back what was written, deletes one key or all of them, and leaves no temporary files', async () => {
    const store = createNodeSecureStore(filePath);
    expect(await store.readAll()).toEqual({});
    expect(await store.read('token')).toBeNull();

    await store.write('username', 'mario.rossi');
    await store.write('auth', '{"idUtente":57,"nome":"Mario Rossi è qui"}');
    await store.write('username', 'lucia.bianchi');
    expect(await store.read('username')).toBe('lucia.bianchi');
    expect(await store.readAll()).toEqual({
      username: 'lucia.bianchi',
      auth: '{"idUtente":57,"nome":"Mario Rossi è qui"}',
    });

    await store.delete('username');
    await store.delete('never-written');
    expect(await store.read('username')).toBeNull();
    expect(Object.keys(await store.readAll())).toEqual(['auth']);

    await store.deleteAll();
    expect(await store.readAll()).toEqual({});
    // The exact listing would expose a leftover `settings.json.<uuid>.tmp`. Deleting everything
    // rewrites the values file with no entries and keeps the key.
    expect((await readdir(dir)).sort()).toEqual(['settings.json', 'settings.json.key']);
  });

  it('keeps every one of many writes started together', async () => {
    const store = createNodeSecureStore(filePath);
    const keys = Array.from({ length: 20 }, (_, index) => `k${index}`);
    // Each write reads, edits and replaces the whole file. Without the backend's queue, several
    // would start from the same content and the last rename would drop the others' keys.
    await Promise.all(keys.map((key) => store.write(key, `value-${key}`)));
    expect(Object.keys(await store.readAll()).sort()).toEqual([...keys].sort());
  });

  it('stores no value in clear, seals each write afresh, and a new store on the same files reads it back', async () => {
    const secret = 'Password-Segreta-42';
    await createNodeSecureStore(filePath).write('password', secret);
    const first = (await readStored()).values.password;

    const reopened = createNodeSecureStore(filePath);
    expect(await reopened.read('password')).toBe(secret);
    await reopened.write('password', secret);
    const second = (await readStored()).values.password;

    // Same key, name and text, so only a fresh IV can make the ciphertext differ. If both entries
    // were missing, `undefined` would equal `undefined` and this would fail.
    expect(second?.iv).not.toBe(first?.iv);
    expect(second?.data).not.toBe(first?.data);
    for (const name of await readdir(dir)) {
      const bytes = await readFile(join(dir, name));
      expect(bytes.includes(secret), name).toBe(false);
      expect(bytes.includes(Buffer.from(secret).toString('base64')), name).toBe(false);
    }
  });

  const tamperings: Array<[string, (stored: StoredFile) => Promise<void>]> = [
    [
      'a sealed value copied under another key',
      async (stored) => {
        // Key and ciphertext stay intact here, so the read can fail only if a sealed value is tied
        // to the name it was stored under.
        stored.values.token = stored.values.password!;
        await writeFile(filePath, JSON.stringify(stored));
      },
    ],
    [
      'a damaged ciphertext',
      async (stored) => {
        const data = Buffer.from(stored.values.token!.data, 'base64');
        // XOR with 0xff flips all eight bits, so the byte changes whatever it was, while length
        // and Base64 stay valid and only decryption can notice.
        data[0] = data[0]! ^ 0xff;
        stored.values.token!.data = data.toString('base64');
        await writeFile(filePath, JSON.stringify(stored));
      },
    ],
    [
      'a lost key file replaced by a new key',
      async () => {
        await rm(`${filePath}.key`);
        // The write finds no key file, creates a new key and reseals `password`. `token` remains
        // sealed under the old key.
        await createNodeSecureStore(filePath).write('password', 'sealed under the new key');
      },
    ],
  ];

  it.each(tamperings)('reports %s as unreadable instead of returning it', async (_, tamper) => {
    await createNodeSecureStore(filePath).write('password', 'pw-1');
    await createNodeSecureStore(filePath).write('token', 'tok-1');
    await tamper(await readStored());

    const store = createNodeSecureStore(filePath);
    await expect(store.read('token')).rejects.toBeInstanceOf(SecureStoreUnreadableError);
    // Turns the rejection into a value so its fields can be checked: one bad entry must be named
    // in `keys` without hiding the readable ones.
    const failure: unknown = await store.readAll().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SecureStoreUnreadableError);
    expect((failure as SecureStoreUnreadableError).keys).toEqual(['token']);
    expect(Object.keys((failure as SecureStoreUnreadableError).readable)).toEqual(['password']);

    // Writing the key again replaces what could not be read.
    await store.write('token', 'tok-2');
    expect(await store.read('token')).toBe('tok-2');
  });

  it('refuses a values file it cannot parse and leaves it untouched', async () => {
    await writeFile(filePath, '{"values": {"token": ');
    const store = createNodeSecureStore(filePath);
    await expect(store.readAll()).rejects.toThrow();
    // A write loads the file before saving, so the parse error stops it before anything is
    // replaced.
    await expect(store.write('token', 'x')).rejects.toThrow();
    expect(await readFile(filePath, 'utf8')).toBe('{"values": {"token": ');
  });
});
