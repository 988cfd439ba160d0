/**
 * Sign-in against the central login endpoint, and the renewal of a session
 * whose token the brand server no longer accepts. Both put what the login
 * answered into the session store.
 */
import { isCancel } from 'axios';
import { InsecureUrlError } from '../core/app_config';
import { type HttpClient, LOGIN_PATH, loginForm } from '../core/http/http';
import { MessageBarHost } from '../core/message_bar';
import { err, ok, type Failure, type Result } from '../core/result';
import type { SessionStore } from '../core/session/session_store';
import type { Storage } from '../core/storage';
import { it } from '../l10n/it';
import { AuthModel } from '../models/auth_model';
import { BrandModel } from '../models/brand_model';
import { LoginResponseModel } from '../models/login_response_model';
import { WireFormatError } from '../models/wire';
import type { Platform } from '../platform/ports';

/** Where a database backup goes, under the selected brand's "…/ws/" (spelt with a lower-case first letter). */
export const UPLOAD_DB_PATH = 'interfacciaAndroid.aspx';

/** A renewal is not tried again this long after one failed. */
export const RELOGIN_BLOCK_MS = 30_000;

/** Why a login failed: the server refused it (its text), a server address that would be reached unencrypted, anything else. */
export type LoginFailure = Failure<'rifiutato' | 'indirizzo' | 'fallito' | 'annullato'>;

export interface AuthServiceDeps {
  /** The shared client, whose base URL follows the session. */
  readonly http: HttpClient;
  readonly session: SessionStore;
  /** The remembered credentials and the stored token. */
  readonly storage: Storage;
  /** Clock and debug console. */
  readonly platform: () => Platform;
}

export class AuthService {
  readonly #http: HttpClient;
  readonly #session: SessionStore;
  readonly #storage: Storage;
  readonly #platform: () => Platform;
  /** Time (ms) of the last failed renewal, or null. */
  #ultimoReloginFallito: number | null = null;

  constructor(deps: AuthServiceDeps) {
    this.#http = deps.http;
    this.#session = deps.session;
    this.#storage = deps.storage;
    this.#platform = deps.platform;
  }

  /**
   * Logs in; the session record, or why the login failed. The pipeline has
   * already shown the server's or the connection's error by then; what else
   * went wrong is on the debug console.
   */
  async auth(username: string, password: string): Promise<Result<AuthModel, LoginFailure>> {
    try {
      const http = this.#http;
      // A login server that takes the request and never answers would hold the worker for the
      // whole time limit: after a few seconds the overlay says what it waits for, and lets them stop.
      const rinuncia = new AbortController();
      const response = await http.client.post<string>(http.loginUrl + LOGIN_PATH, loginForm(username, password), {
        signal: rinuncia.signal,
        extra: {
          attesa: {
            testo: it.loginWaiting,
            annulla: () => {
              rinuncia.abort();
            },
          },
        },
      });
      const login = LoginResponseModel.fromJson(JSON.parse(response.data));
      if (login.errore !== '') return err('rifiutato', login.errore);

      const brands = login.interfaceTablet.piattaforma.map((p) => BrandModel.fromPiattaforma(p));
      const first = brands[0];
      if (first === undefined) throw new WireFormatError('nessuna piattaforma nella risposta');
      const release = login.interfaceTablet.droidRelease;
      if (release === null) throw new WireFormatError('"droidRelease" mancante');

      this.#session.loggedIn(first.urlWs, brands.length === 1 ? { idUtente: String(first.idUtente), token: first.token } : null);
      const { idUtente, token } = this.#session.state;
      return ok(new AuthModel(idUtente, username, password, token, release.vers, release.url, brands));
    } catch (error) {
      if (isCancel(error)) return err('annullato', it.loginCancelled);
      if (error instanceof InsecureUrlError) {
        this.#platform().log.log('ERROR', 'ERROR', 'Login', error.message);
        MessageBarHost.show(error.message, { kind: 'error' });
        return err('indirizzo', error.message);
      }
      this.#platform().debugConsole(`Login non riuscito: ${describe(error)}`);
      return err('fallito', it.loginFailed);
    }
  }

  /**
   * Logs in again with the remembered credentials after the brand server
   * refused the token (HTTP 401); true when a new token is in force. The
   * requests that failed meanwhile wait for this one renewal (see the
   * client's error hook); after a failed one, none is tried for
   * `RELOGIN_BLOCK_MS`.
   */
  async renewSession(): Promise<boolean> {
    const clock = this.#platform().clock;
    if (this.#ultimoReloginFallito !== null && clock.now() - this.#ultimoReloginFallito < RELOGIN_BLOCK_MS) return false;

    const storage = this.#storage;
    const { username, password } = storage;
    if (!storage.rememberMe || !username || !password) return false;

    try {
      const response = await this.#http.postSenzaHook(this.#http.loginUrl + LOGIN_PATH, loginForm(username, password));
      const login = LoginResponseModel.fromJson(JSON.parse(response.data));
      if (login.errore !== '') {
        this.#ultimoReloginFallito = clock.now();
        return false;
      }

      // The brand in use, or the login's first platform when none is chosen yet.
      const brand = this.#session.state.brand;
      const platforms = login.interfaceTablet.piattaforma;
      const found =
        brand === null
          ? platforms[0]
          : platforms.find((p) => p.id === String(brand.idBrand) && p.idUtente === String(brand.idUtente));
      if (found === undefined || found.token === '') {
        this.#ultimoReloginFallito = clock.now();
        return false;
      }

      this.#session.tokenRenewed(found.token);
      await storage.setToken(found.token);
      this.#ultimoReloginFallito = null;
      return true;
    } catch (failure) {
      this.#platform().debugConsole(`Rilogin non riuscito: ${String(failure)}`);
      this.#ultimoReloginFallito = clock.now();
      return false;
    }
  }

  /**
   * Sends a database backup ("INVIAFILE", multipart) to the selected
   * brand's server: the answer's JSON text, or a failure when the request
   * failed (the pipeline has shown why; the debug console says what failed,
   * never what was sent).
   */
  async uploadDb(form: FormData): Promise<Result<string, Failure<'invio'>>> {
    try {
      const response = await this.#http.client.post<string>(UPLOAD_DB_PATH, form);
      return ok(response.data);
    } catch (error) {
      this.#platform().debugConsole(`Backup del database non riuscito: ${describe(error)}`);
      return err('invio', it.backupFailed);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
