import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SecureStore } from '../ports';
import {
  aesGcmKeyAlgorithm,
  createAesGcmStore,
  type SealedValue,
  type SecureStoreBackend,
} from '../shared/aes_gcm_store';

/** Layout of the values file: names in clear, values sealed, bytes as Base64. */
interface ValuesFile {
  readonly version: 1;
  readonly values: Record<string, { readonly iv: string; readonly data: string }>;
}

/**
 * The encrypted key-value store for Node (tests, tools): the same AES-GCM
 * sealing as the browser's, over a JSON file of sealed values.
 *
 * Node has no store that keeps a key non-extractable across processes, so
 * the raw key sits in a file beside the values (`<filePath>.key`, owner-only
 * permissions). That protects nothing from someone who can read the folder:
 * it is meant for tests and tools, never for a user's settings.
 *
 * Every change rewrites the values file through a temporary file and a rename,
 * so a crash leaves the old file or the new one, never half of one; changes
 * made through one store are applied one after another.
 */
export function createNodeSecureStore(filePath: string): SecureStore {
  return createAesGcmStore(jsonFileBackend(filePath));
}

function jsonFileBackend(filePath: string): SecureStoreBackend {
  const keyPath = `${filePath}.key`;
  let changes: Promise<unknown> = Promise.resolve();

  const load = async (): Promise<ValuesFile> => {
    let text: string;
    try {
      text = await readFile(filePath, 'utf8');
    } catch (error) {
      if (isMissing(error)) return { version: 1, values: {} };
      throw error;
    }
    const parsed = JSON.parse(text) as Partial<ValuesFile> | null;
    if (parsed?.version !== 1 || typeof parsed.values !== 'object') {
      throw new Error(`Archivio protetto non valido: ${filePath}`);
    }
    return { version: 1, values: parsed.values };
  };

  const save = async (file: ValuesFile): Promise<void> => {
    await mkdir(dirname(filePath), { recursive: true });
    const temp = `${filePath}.${randomUUID()}.tmp`;
    try {
      await writeFile(temp, JSON.stringify(file), { mode: 0o600 });
      await rename(temp, filePath);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  };

  /** Read-modify-write of the file, one change at a time so none overwrites another. */
  const change = (edit: (values: ValuesFile['values']) => void): Promise<void> => {
    const next = changes.then(async () => {
      const file = await load();
      const values = { ...file.values };
      edit(values);
      await save({ version: 1, values });
    });
    changes = next.catch(() => undefined);
    return next;
  };

  return {
    async loadOrCreateKey() {
      const existing = await readKeyFile(keyPath);
      if (existing !== null) return importKey(existing);
      const key = await crypto.subtle.generateKey(aesGcmKeyAlgorithm, true, ['encrypt', 'decrypt']);
      const raw = new Uint8Array(await crypto.subtle.exportKey('raw', key));
      await mkdir(dirname(keyPath), { recursive: true });
      try {
        // Exclusive create: when another store got there first, its key wins.
        await writeFile(keyPath, Buffer.from(raw).toString('base64'), { mode: 0o600, flag: 'wx' });
        return key;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const winner = await readKeyFile(keyPath);
        if (winner === null) throw error;
        return importKey(winner);
      }
    },
    async get(name) {
      await changes;
      const sealed = (await load()).values[name];
      return sealed === undefined ? null : fromBase64(sealed);
    },
    put: (name, sealed) =>
      change((values) => {
        values[name] = toBase64(sealed);
      }),
    delete: (name) =>
      change((values) => {
        // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- the names are the store's keys
        delete values[name];
      }),
    async entries() {
      await changes;
      return Object.entries((await load()).values).map(([name, sealed]) => [name, fromBase64(sealed)] as const);
    },
    clear: () =>
      change((values) => {
        for (const name of Object.keys(values)) {
          // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- the names are the store's keys
          delete values[name];
        }
      }),
  };
}

async function readKeyFile(keyPath: string): Promise<Uint8Array | null> {
  try {
    const raw = Buffer.from((await readFile(keyPath, 'utf8')).trim(), 'base64');
    // A key file caught between its creation and its first byte reads empty.
    return raw.length === 0 ? null : new Uint8Array(raw);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

function importKey(raw: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', new Uint8Array(raw), aesGcmKeyAlgorithm, false, ['encrypt', 'decrypt']);
}

function toBase64(sealed: SealedValue): { iv: string; data: string } {
  return { iv: Buffer.from(sealed.iv).toString('base64'), data: Buffer.from(sealed.data).toString('base64') };
}

function fromBase64(sealed: { readonly iv: string; readonly data: string }): SealedValue {
  return { iv: new Uint8Array(Buffer.from(sealed.iv, 'base64')), data: new Uint8Array(Buffer.from(sealed.data, 'base64')) };
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}
