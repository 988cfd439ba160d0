import type { SecureStore } from '../ports';

/**
 * One encrypted value as it rests in a backend: the 12-byte IV it was sealed
 * with and the AES-GCM output (ciphertext followed by the 16-byte tag).
 */
export interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

/**
 * Where a secure store keeps its key and its sealed values. Each runtime
 * implements it over its own storage; the cipher lives in
 * `createAesGcmStore` alone, so both runtimes seal values the same way.
 *
 * A backend never sees a value in clear. Every method may fail with the
 * storage's own error; the store passes it on.
 */
export interface SecureStoreBackend {
  /**
   * The AES-GCM key of this store, created on first use and the same on every
   * later call and in every later process. When two callers race to create
   * it, both must end up with the one that was kept.
   */
  loadOrCreateKey(): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | null>;
  put(name: string, sealed: SealedValue): Promise<void>;
  /** No error when the name is absent. */
  delete(name: string): Promise<void>;
  entries(): Promise<Array<readonly [string, SealedValue]>>;
  clear(): Promise<void>;
}

/** Key parameters both backends create their key with. */
export const aesGcmKeyAlgorithm: AesKeyGenParams = { name: 'AES-GCM', length: 256 };

const ivLength = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * A stored value that cannot be opened: sealed under another key, moved from
 * another name, or damaged. Its value is not returned and is left in place,
 * so nothing is lost by reporting it; writing or deleting the name replaces it.
 */
export class SecureStoreUnreadableError extends Error {
  override readonly name = 'SecureStoreUnreadableError';

  constructor(
    /** Names whose values could not be opened. */
    readonly keys: readonly string[],
    /** Everything else that was read, when the failure came from `readAll`. */
    readonly readable: Readonly<Record<string, string>> = {},
  ) {
    super(`Valori illeggibili nell'archivio protetto: ${keys.join(', ')}`);
  }
}

/**
 * The encrypted key-value store over a backend: AES-GCM with a fresh random
 * 12-byte IV for every write, values as UTF-8, and the value's name bound in
 * as additional authenticated data, so a sealed value copied under another
 * name fails to open instead of passing for that name's value.
 */
export function createAesGcmStore(backend: SecureStoreBackend): SecureStore {
  let key: Promise<CryptoKey> | undefined;
  const cryptoKey = (): Promise<CryptoKey> => {
    key ??= backend.loadOrCreateKey().catch((error: unknown) => {
      // A failed load is retried by the next operation rather than remembered.
      key = undefined;
      throw error;
    });
    return key;
  };

  const seal = async (name: string, value: string): Promise<SealedValue> => {
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await cryptoKey(),
      encoder.encode(value),
    );
    return { iv, data: new Uint8Array(data) };
  };

  /** The value in clear, or null when it cannot be opened. */
  const open = async (name: string, sealed: SealedValue): Promise<string | null> => {
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: toBuffer(sealed.iv), additionalData: encoder.encode(name) },
        await cryptoKey(),
        toBuffer(sealed.data),
      );
      return decoder.decode(clear);
    } catch (error) {
      if (error instanceof DOMException || error instanceof TypeError) return null;
      throw error;
    }
  };

  return {
    async readAll() {
      const values: Record<string, string> = {};
      const unreadable: string[] = [];
      for (const [name, sealed] of await backend.entries()) {
        const value = await open(name, sealed);
        if (value === null) unreadable.push(name);
        else values[name] = value;
      }
      if (unreadable.length > 0) throw new SecureStoreUnreadableError(unreadable, values);
      return values;
    },
    async read(name) {
      const sealed = await backend.get(name);
      if (sealed === null) return null;
      const value = await open(name, sealed);
      if (value === null) throw new SecureStoreUnreadableError([name]);
      return value;
    },
    async write(name, value) {
      await backend.put(name, await seal(name, value));
    },
    async delete(name) {
      await backend.delete(name);
    },
    async deleteAll() {
      await backend.clear();
    },
  };
}

/** WebCrypto wants a buffer of its own; a view over a larger one would read past the value. */
function toBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}
