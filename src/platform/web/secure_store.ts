import type { SecureStore } from '../ports';
import {
  aesGcmKeyAlgorithm,
  createAesGcmStore,
  type SealedValue,
  type SecureStoreBackend,
} from '../shared/aes_gcm_store';

const databaseName = 'kavio-secure-store';
const keyStore = 'keys';
const valueStore = 'values';
const keyName = 'aes-gcm';

/**
 * The encrypted key-value store of the browser: values sealed with AES-GCM
 * under a key that is generated once as non-extractable and kept in
 * IndexedDB (structured cloning keeps it so: the page can use it but no
 * script can read its bytes), the sealed values in a second object store.
 * Only names, IVs and ciphertexts are ever written to IndexedDB.
 */
export function createWebSecureStore(): SecureStore {
  return createAesGcmStore(indexedDbBackend());
}

function indexedDbBackend(): SecureStoreBackend {
  let database: Promise<IDBDatabase> | undefined;
  const db = (): Promise<IDBDatabase> => {
    database ??= openDatabase().then(
      (opened) => {
        // Another tab upgrading the schema asks us to let go rather than block it;
        // the next operation opens the database again.
        opened.onversionchange = () => {
          opened.close();
          database = undefined;
        };
        return opened;
      },
      (error: unknown) => {
        database = undefined;
        throw error;
      },
    );
    return database;
  };

  const withStore = async <T>(
    store: string,
    mode: IDBTransactionMode,
    work: (objects: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const transaction = (await db()).transaction(store, mode);
    const request = work(transaction.objectStore(store));
    // A write counts once its transaction has committed, not when the request succeeds.
    await completion(transaction);
    return request.result;
  };

  return {
    async loadOrCreateKey() {
      const kept = await withStore(keyStore, 'readonly', (keys) => keys.get(keyName) as IDBRequest<CryptoKey | undefined>);
      if (kept !== undefined) return kept;
      // The key is generated outside the transaction (an await would let it commit early);
      // the transaction then keeps whichever key another tab may have stored meanwhile.
      const fresh = await crypto.subtle.generateKey(aesGcmKeyAlgorithm, false, ['encrypt', 'decrypt']);
      const transaction = (await db()).transaction(keyStore, 'readwrite');
      const keys = transaction.objectStore(keyStore);
      let chosen = fresh;
      const existing = keys.get(keyName) as IDBRequest<CryptoKey | undefined>;
      existing.onsuccess = () => {
        if (existing.result === undefined) keys.put(fresh, keyName);
        else chosen = existing.result;
      };
      await completion(transaction);
      return chosen;
    },
    async get(name) {
      const sealed = await withStore(valueStore, 'readonly', (values) => values.get(name) as IDBRequest<SealedValue | undefined>);
      return sealed ?? null;
    },
    async put(name, sealed) {
      await withStore(valueStore, 'readwrite', (values) => values.put({ iv: sealed.iv, data: sealed.data }, name));
    },
    async delete(name) {
      await withStore(valueStore, 'readwrite', (values) => values.delete(name));
    },
    async entries() {
      const transaction = (await db()).transaction(valueStore, 'readonly');
      const values = transaction.objectStore(valueStore);
      const names = values.getAllKeys() as IDBRequest<string[]>;
      const sealed = values.getAll() as IDBRequest<SealedValue[]>;
      await completion(transaction);
      return sealed.result.map((value, index) => [names.result[index] ?? '', value] as const);
    },
    async clear() {
      // Only the values go: the key stays, so a later write needs no new one.
      await withStore(valueStore, 'readwrite', (values) => values.clear());
    },
  };
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      const created = request.result;
      if (!created.objectStoreNames.contains(keyStore)) created.createObjectStore(keyStore);
      if (!created.objectStoreNames.contains(valueStore)) created.createObjectStore(valueStore);
    };
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('Archivio protetto non apribile'));
    };
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => {
      resolve();
    };
    transaction.onerror = () => {
      reject(transaction.error ?? new Error('Transazione non riuscita'));
    };
    transaction.onabort = () => {
      reject(transaction.error ?? new Error('Transazione annullata'));
    };
  });
}
