/**
 * The settings store: small text values kept across runs in the platform's
 * encrypted key-value store, mirrored in a memory cache so that the rest of
 * the system can read settings synchronously. Writes reach the store first;
 * the cache follows only what the store accepted.
 */
import { AuthModel } from '../models/auth_model';
import { BrandModel } from '../models/brand_model';
import { requireMap } from '../models/wire';
import type { SecureStore } from '../platform/ports';
import { requireSecureServerUrl } from './app_config';
import { SecureStoreUnreadableError } from '../platform/shared/aes_gcm_store';

/** The keys of the settings store, as stored. */
export const StorageKeys = {
  auth: 'auth',
  username: 'username',
  password: 'password',
  rememberMe: 'rememberMe',
  token: 'token',
  idUtente: 'idUtente',
  firstRun: 'firstRun',
  hasBiometrics: 'hasBiometrics',
  /** "true" means biometric sign-in is never to be offered again. */
  neverShowBiometrics: 'showBiometrics',
  /** JSON of the platform selected last: what a start without signal restores. */
  lastBrand: 'lastBrand',
  /** JSON list of the database files whose full-data download completed. */
  datiScaricati: 'datiScaricati',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

export class Storage {
  readonly #store: () => SecureStore;
  #cache = new Map<string, string>();

  /** Takes the store, or a way to find it when it is needed (the platform may be installed later). */
  constructor(store: SecureStore | (() => SecureStore)) {
    this.#store = typeof store === 'function' ? store : () => store;
  }

  /** Loads every entry of the encrypted store into the cache. */
  async init(): Promise<void> {
    let all: Readonly<Record<string, string>>;
    try {
      all = await this.#store().readAll();
    } catch (error) {
      // A value that no longer opens (a damaged record) must not keep the app
      // from starting: keep what is readable; the rest reads as absent.
      if (!(error instanceof SecureStoreUnreadableError)) throw error;
      all = error.readable;
    }
    this.#cache = new Map(Object.entries(all));
    await this._scordaPasswordNonRicordata();
  }

  /**
   * A session record written by an earlier build may hold the password
   * though remember-me is off; only a sign-in without signal needs it, and
   * only with remember-me on. A refused write leaves it for the next start.
   */
  private async _scordaPasswordNonRicordata(): Promise<void> {
    if (this.rememberMe) return;
    let session: AuthModel | null;
    try {
      session = this.auth;
    } catch {
      return;
    }
    if (session !== null && session.password !== '') await this.setAuth(session.senzaPassword());
  }

  /** Reads the store itself (not the cache) and brings the cache in line. A store failure is passed on. */
  async read(key: string): Promise<string | null> {
    const value = await this.#store().read(key);
    this._aggiornaCache(key, value);
    return value;
  }

  /** Writes (or, for null, removes) the key; false when the store refused it, leaving the cache as it was. */
  async write(key: string, value: string | null): Promise<boolean> {
    try {
      const store = this.#store();
      if (value === null) await store.delete(key);
      else await store.write(key, value);
      this._aggiornaCache(key, value);
      return true;
    } catch {
      return false;
    }
  }

  /** Removes the key from the store, then from the cache. A store failure is passed on. */
  async delete(key: string): Promise<void> {
    await this.#store().delete(key);
    this.#cache.delete(key);
  }

  /** Wipes the store, then the cache. */
  async deleteAll(): Promise<void> {
    await this.#store().deleteAll();
    this.#cache = new Map();
  }

  private _aggiornaCache(key: string, value: string | null): void {
    if (value === null) this.#cache.delete(key);
    else this.#cache.set(key, value);
  }

  #get(key: StorageKey): string | null {
    return this.#cache.get(key) ?? null;
  }

  /** The stored session record, or null. */
  get auth(): AuthModel | null {
    const text = this.#get(StorageKeys.auth);
    return text === null ? null : AuthModel.fromJson(requireMap(JSON.parse(text), '"auth"'));
  }

  get username(): string | null {
    return this.#get(StorageKeys.username);
  }

  get password(): string | null {
    return this.#get(StorageKeys.password);
  }

  get token(): string | null {
    return this.#get(StorageKeys.token);
  }

  get idUtente(): string | null {
    return this.#get(StorageKeys.idUtente);
  }

  /** Only the exact text "true" counts. */
  get rememberMe(): boolean {
    return this.#get(StorageKeys.rememberMe) === 'true';
  }

  /** True until the first successful data import writes the key; its value does not matter. */
  get firstRun(): boolean {
    return !this.#cache.has(StorageKeys.firstRun);
  }

  /**
   * Whether a full-data download of this database completed (see
   * `segnaDatiScaricati`). A failed download may leave a database behind, and
   * reading one creates it: its file alone says nothing. Settings written
   * before the list existed count every database once any download completed.
   */
  datiScaricati(dbFileName: string): boolean {
    const scaricati = this.#listaScaricati();
    return scaricati === null ? !this.firstRun : scaricati.includes(dbFileName);
  }

  /** The names in the list of completed downloads; null when none is stored, empty when it is damaged. */
  #listaScaricati(): string[] | null {
    const text = this.#get(StorageKeys.datiScaricati);
    if (text === null) return null;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return [];
    }
    return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
  }

  get hasBiometrics(): boolean {
    return this.#get(StorageKeys.hasBiometrics) === 'true';
  }

  get neverShowBiometrics(): boolean {
    return this.#get(StorageKeys.neverShowBiometrics) === 'true';
  }

  /**
   * The platform selected last, or null when none is stored or the stored
   * text no longer reads as a platform with a protected server address
   * (then there is simply nothing to restore).
   */
  get lastBrand(): BrandModel | null {
    const text = this.#get(StorageKeys.lastBrand);
    if (text === null) return null;
    try {
      const brand = BrandModel.fromJson(requireMap(JSON.parse(text), '"lastBrand"'));
      requireSecureServerUrl(brand.urlWs);
      return brand;
    } catch {
      return null;
    }
  }

  /**
   * Whether these are the remembered credentials: remember-me on, and both
   * texts equal to the remembered ones and to those of the stored session
   * record, which the server accepted at the last successful login (the
   * remembered ones are kept after a refused attempt too). The comparison
   * takes the same time wherever the texts first differ.
   */
  matchesRemembered(username: string, password: string): boolean {
    const storedUser = this.username;
    const storedPassword = this.password;
    if (!this.rememberMe || !storedUser || !storedPassword) return false;
    let session: AuthModel | null;
    try {
      session = this.auth;
    } catch {
      session = null;
    }
    if (session === null) return false;
    // All compared in full, so the time does not tell which one differed.
    const matches = [
      constantTimeEquals(username, storedUser),
      constantTimeEquals(password, storedPassword),
      constantTimeEquals(username, session.userName),
      constantTimeEquals(password, session.password),
    ];
    return matches.every(Boolean);
  }

  // Setters: one write each; a refused write leaves the old value in force.

  async setAuth(auth: AuthModel | null): Promise<void> {
    await this.write(StorageKeys.auth, auth === null ? null : JSON.stringify(auth.toJson()));
  }

  async setUsername(value: string): Promise<void> {
    await this.write(StorageKeys.username, value);
  }

  async setPassword(value: string): Promise<void> {
    await this.write(StorageKeys.password, value);
  }

  async setToken(value: string): Promise<void> {
    await this.write(StorageKeys.token, value);
  }

  async setIdUtente(value: string): Promise<void> {
    await this.write(StorageKeys.idUtente, value);
  }

  async setRememberMe(value: boolean): Promise<void> {
    await this.write(StorageKeys.rememberMe, String(value));
  }

  async setBiometrics(): Promise<void> {
    await this.write(StorageKeys.hasBiometrics, 'true');
  }

  async setNeverShowBiometrics(value: boolean): Promise<void> {
    await this.write(StorageKeys.neverShowBiometrics, String(value));
  }

  async setFirstRun(): Promise<void> {
    await this.write(StorageKeys.firstRun, 'false');
  }

  /** Records that a full-data download of this database completed. */
  async segnaDatiScaricati(dbFileName: string): Promise<void> {
    // A damaged list is written again with this database alone.
    const names = this.#listaScaricati() ?? [];
    if (!names.includes(dbFileName)) await this.write(StorageKeys.datiScaricati, JSON.stringify([...names, dbFileName]));
  }

  async setLastBrand(brand: BrandModel | null): Promise<void> {
    await this.write(StorageKeys.lastBrand, brand === null ? null : JSON.stringify(brand.toJson()));
  }
}

const utf8 = new TextEncoder();

/** Equality of two texts in time that depends on their lengths only, not on where they differ. */
function constantTimeEquals(a: string, b: string): boolean {
  const x = utf8.encode(a);
  const y = utf8.encode(b);
  let difference = x.length ^ y.length;
  const length = Math.max(x.length, y.length);
  for (let i = 0; i < length; i++) difference |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return difference === 0;
}
