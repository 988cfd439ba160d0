/**
 * The one HTTP client of the application and its three hooks.
 *
 * - request hook: multipart content type for uploads, the stored token as
 *   "Authorization" and the user id as "idUtente";
 * - response hook: every body becomes JSON text (plain or Base64 of gzip),
 *   server-side error texts are reported but never fail the request;
 * - error hook: failures become error keys; HTTP 401 goes to the session
 *   renewal the client was given, and the request is repeated once with the
 *   token then in force.
 *
 * The client shows nothing itself: it publishes `RequestEvent`s (a request
 * started or ended, with its flags; a server error text; a failure's key),
 * which the frame turns into the loading overlay and the red bars.
 *
 * Under both this client and the ones without hooks lies one transport
 * (`transport.ts`): a time limit without progress on every request, and no
 * redirect to another origin or to plain HTTP.
 *
 * Each hook handles one request at a time, in arrival order. That is what
 * makes a single renewal serve every request that failed with 401 together:
 * the others wait at the error hook and, when their turn comes, find a new
 * token already in force.
 */
import axios, {
  type AxiosAdapter,
  type AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { stringify as stringifyLossless } from 'lossless-json';
import { isBodyTooLarge } from '../../models/api/compressed_body';
import { serverErrorText } from '../../models/api/server_error_text';
import { parseWireJson } from '../../models/api/value_conversion';
import { AppLocalizations } from '../../l10n/app_localizations';
import { isJsonMap, isNonEmptyText, member, scalarText } from '../../models/wire';
import type { Platform } from '../../platform/ports';
import { requireSecureServerUrl } from '../app_config';
import type { Connectivity } from '../connectivity';
import { Listeners } from '../listeners';
import type { AttesaAnnullabile } from '../loader';
import type { SessionStore } from '../session/session_store';
import type { Storage } from '../storage';
import { HttpErrors } from './http_errors';
import type { RequestEvent } from './request_events';
import { SerialQueue } from './serial_queue';
import { createTransport, LIMITE_INATTIVITA_MS } from './transport';

/** Per-request flags, passed as `extra` in the request options. */
export interface RequestExtra {
  /** No loading overlay for this request (background sending). */
  noLoader?: boolean;
  /**
   * Background sending: a failure reaches only the caller, which decides what
   * the user sees (no red bar, the overlay left alone); a lost session is still reported.
   */
  senzaAvvisi?: boolean;
  /**
   * A request that finds no server (no connection, a timeout) shows no bar:
   * the caller says what that means to the worker (the answers wait on the phone).
   */
  senzaAvvisoDiRete?: boolean;
  /**
   * A request the worker may give up: after a few seconds the overlay says
   * what it is waiting for and offers to stop waiting (see `Loader.show`).
   */
  attesa?: AttesaAnnullabile;
  /** Set on the copy of a request repeated after a token renewal: it is never repeated again. */
  ripetutaDopoRelogin?: boolean;
  /** Time this request may go without any byte moving; the client's limit otherwise. */
  limiteInattivitaMs?: number;
  /**
   * The body goes to the caller as the transport delivered it (with
   * `responseType: 'arraybuffer'`, bytes), neither unpacked nor parsed nor
   * checked for server errors: the caller hands it to a worker whole.
   */
  corpoGrezzo?: boolean;
}

declare module 'axios' {
  // Type parameters must match the library's declaration to merge.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any, @typescript-eslint/no-unused-vars
  interface AxiosRequestConfig<D = any, P = any> {
    extra?: RequestExtra;
  }
}

/** Path of the login operation on the central login endpoint. */
export const LOGIN_PATH = '/ws/interfacciaMobile.aspx';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
const MULTIPART_OPS = new Set(['INVIAFILE', 'INVIAFOTO']);
const CONNECTION_FAILURE_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);
const RED = '\u001b[31m';
const RESET = '\u001b[0m';

export interface HttpClientOptions {
  /** Base URL of the central login endpoint. */
  readonly loginUrl: string;
  /** The session whose brand server, token and user id the requests use. */
  readonly session: SessionStore;
  /**
   * Renews the session after an HTTP 401 (true when a new token is in
   * force); without it, a 401 means the session is lost.
   */
  readonly renewSession?: () => Promise<boolean>;
  /** Clock, logs and debug console. */
  readonly platform: () => Platform;
  /** Settings store: the stored token and user id go with every request. */
  readonly storage: Storage;
  /** Told whether each request reached its server. */
  readonly connectivity: Connectivity;
  /** Time a request may go without any byte moving; `LIMITE_INATTIVITA_MS` by default. */
  readonly limiteInattivitaMs?: number;
  /** Requests go through this `fetch`, as in a browser; in Node, through its own HTTP stack otherwise. */
  readonly fetch?: typeof fetch;
}

/** Login form fields, in the order the endpoint expects them. */
export function loginForm(username: string, password: string): Record<string, string | number> {
  return { OP: 'LOGIN', USERNAME: username, PASSWORD: password, COMPRESSIONE: 1, TIPORISPOSTA: 2 };
}

/**
 * Owns the shared client and its hooks. The frame creates one; tests build
 * their own with a login URL and a session of their choosing.
 */
export class HttpClient {
  /** The configured client every server operation goes through. */
  readonly client: AxiosInstance;
  /** Base URL of the central login endpoint, without a trailing slash. */
  readonly loginUrl: string;
  /** What happens to the requests, for whoever shows it. */
  readonly events = new Listeners<RequestEvent>();

  readonly #session: SessionStore;
  readonly #renewSession: () => Promise<boolean>;
  readonly #stopFollowingSession: () => void;
  readonly #platform: () => Platform;
  readonly #storage: Storage;
  readonly #connectivity: Connectivity;
  readonly #transport: AxiosAdapter;
  readonly #requestQueue = new SerialQueue();
  readonly #responseQueue = new SerialQueue();
  readonly #errorQueue = new SerialQueue();
  // Bodies as the callers gave them: the transport replaces `config.data`
  // with its encoded form, and a repeated request must be rebuilt from the original.
  readonly #bodies = new WeakMap<object, unknown>();

  constructor(options: HttpClientOptions) {
    this.#session = options.session;
    this.#renewSession = options.renewSession ?? (() => Promise.resolve(false));
    this.loginUrl = requireSecureServerUrl(options.loginUrl).replace(/\/+$/, '');
    this.#platform = options.platform;
    this.#storage = options.storage;
    this.#connectivity = options.connectivity;
    this.#transport = createTransport(() => this.#platform().clock, options.limiteInattivitaMs ?? LIMITE_INATTIVITA_MS, options.fetch);
    this.client = axios.create(this.#baseOptions(this.#session.state.urlWs));
    this._configure();
    // The shared client follows the brand server the session is on.
    let urlWs = this.#session.state.urlWs;
    this.#stopFollowingSession = this.#session.subscribe((session) => {
      if (session.urlWs === urlWs) return;
      urlWs = session.urlWs;
      this.setBaseUrl(urlWs);
    });
  }

  /** The session the requests go out with, to read: services put its user and token into their bodies. */
  get session(): Pick<SessionStore, 'state'> {
    return this.#session;
  }

  /** Stops following the session: the frame that owned this client is gone. */
  close(): void {
    this.#stopFollowingSession();
  }

  /** Points the shared client at a brand server ("…/ws/"). */
  setBaseUrl(url: string): void {
    this.client.defaults.baseURL = url;
  }

  get baseUrl(): string {
    return this.client.defaults.baseURL ?? '';
  }

  #baseOptions(baseURL: string): CreateAxiosDefaults {
    return {
      baseURL,
      adapter: this.#transport,
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      // Bodies arrive as text: JSON is parsed here, keeping every digit of
      // large integers, or unwrapped from Base64 gzip.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    };
  }

  private _configure(): void {
    this.client.interceptors.request.clear();
    this.client.interceptors.response.clear();
    this.client.interceptors.request.use((config) => this.#requestQueue.run(() => this.onRequest(config)));
    this.client.interceptors.response.use(
      (response) => this.#responseQueue.run(() => this.onResponse(response)),
      (error: unknown) => this.#errorQueue.run(() => this.onError(error)),
    );
  }

  /** A client with the same base options and transport and no hooks. */
  creaClientSenzaHook(): AxiosInstance {
    return axios.create(this.#baseOptions(this.baseUrl));
  }

  /** The stored token, read from the encrypted store itself. */
  getJwtToken(): Promise<string | null> {
    return this.#storage.read('token');
  }

  /** The stored user id, read from the encrypted store itself. */
  getIdUtente(): Promise<string | null> {
    return this.#storage.read('idUtente');
  }

  /**
   * Posts through a client without hooks (no events, no renewal), its
   * answer's body turned into JSON text like any other.
   */
  async postSenzaHook(url: string, data: unknown): Promise<AxiosResponse<string>> {
    return (await this._elaboraRisposta(await this.creaClientSenzaHook().post(url, data))) as AxiosResponse<string>;
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    this.events.emit({ type: 'started', extra: config.extra ?? {} });
    this.#bodies.set(config, config.data);

    if (MULTIPART_OPS.has(operationCode(config.data))) config.headers.setContentType('multipart/form-data');

    const token = await this.getJwtToken();
    if (token !== null && token !== '') {
      config.headers.set('Authorization', `Bearer ${token}`);
      const idUtente = await this.getIdUtente();
      if (idUtente !== null) config.headers.set('idUtente', idUtente);
    }
    return config;
  }

  onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    this.events.emit({ type: 'ended', extra: response.config.extra ?? {}, failed: false });
    this.#connectivity.reportReached();
    return this._elaboraRisposta(response);
  }

  /**
   * Turns the body into JSON text and shows server-side error texts. A body
   * that is neither JSON nor Base64 of gzip JSON throws; so does one over the
   * size limits, after telling the user.
   */
  private async _elaboraRisposta(response: AxiosResponse): Promise<AxiosResponse> {
    const body: unknown = response.data;
    if (response.config.extra?.corpoGrezzo === true) return response;
    if (body === undefined || body === null) {
      response.data = 'null';
      return response;
    }
    if (typeof body !== 'string') {
      response.data = encodeJson(body);
      return response;
    }
    if (body === '') {
      // An empty answer means the operation went through.
      response.data = 'true';
      return response;
    }

    let text = body;
    let json: unknown;
    try {
      json = parseWireJson(body);
    } catch {
      text = await this.decompressText(body);
      json = parseWireJson(text);
    }

    const serverError = serverErrorText(json);
    if (serverError !== null) this.checkErrorDesc(serverError);

    // The JSON text goes on as it came: it keeps every digit already, and
    // writing a large answer out again would cost as much as parsing it.
    response.data = text;
    parsedBodies.set(response, json);
    return response;
  }

  /** Base64 text → gunzip → UTF-8 → JSON value. */
  async decompressResponse(text: string): Promise<unknown> {
    return parseWireJson(await this.decompressText(text));
  }

  /**
   * Base64 text → gunzip → UTF-8 JSON text, off the screen's thread and
   * within the size limits; an answer over them is reported and refused.
   */
  async decompressText(text: string): Promise<string> {
    try {
      return await this.#platform().inflater.inflateBase64(text);
    } catch (error) {
      if (isBodyTooLarge(error)) this.checkErrorDesc(AppLocalizations.of().answerTooLarge);
      throw error;
    }
  }

  /** A server's own error text: logged and reported, to be shown as it stands. */
  checkErrorDesc(text: string): void {
    this.#platform().log.log('ERROR', 'ERROR', text, '');
    this.events.emit({ type: 'serverError', text });
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    const extra = (isAxiosError(error) ? error.config?.extra : undefined) ?? {};
    const senzaAvvisi = extra.senzaAvvisi === true;
    this.events.emit({ type: 'ended', extra, failed: true });
    // Given up by the worker: nothing went wrong, and nothing is known of the server.
    if (axios.isCancel(error)) throw error;

    if (isAxiosError(error) && error.response) {
      // A gateway's 504 is an answer too, but the server behind it was not reached.
      if (error.response.status !== 504) this.#connectivity.reportReached();
      if (error.response.status === 401) return this._gestisciNonAutorizzato(error);
    }

    const key = errorKeyOf(error);
    const kind = failureKind(error);
    if (key === HttpErrors.kConnectionTimeOut || kind === 'connection') this.#connectivity.reportUnreachable(this.#platform().network.isOnline());
    if (kind === 'connection') {
      this.#platform().debugConsole(`${RED}ERRORE:Nessuna connessione attiva${RESET}`);
    } else {
      this.#platform().debugConsole(`${RED}ERRORE:${describeFailure(error)}${RESET}`);
    }

    const taciuto = senzaAvvisi || (kind !== 'other' && extra.senzaAvvisoDiRete === true);
    if (!taciuto) this.events.emit({ type: 'failure', key });
    throw error;
  }

  /** Completes a request that failed with 401: the repeated request's answer, or a rejection. */
  private async _gestisciNonAutorizzato(error: AxiosError): Promise<AxiosResponse> {
    const config = error.config;
    if (config && config.extra?.ripetutaDopoRelogin !== true) {
      try {
        const used = this._tokenUsato(config);
        const current = this.#session.state.token;
        const renewedMeanwhile = used !== null && used !== '' && current !== '' && used !== current;
        if (renewedMeanwhile || (await this.#renewSession())) {
          return await this._elaboraRisposta(await this._ripetiRichiesta(config));
        }
      } catch (failure) {
        if (isAxiosError(failure) && failure.response?.status !== 401) {
          this.events.emit({ type: 'failure', key: HttpErrors.general });
          throw failure;
        }
        if (!isAxiosError(failure)) this.#platform().debugConsole(`Rilogin non riuscito: ${String(failure)}`);
      }
    }
    this.events.emit({ type: 'failure', key: HttpErrors.sessionLost });
    throw error;
  }

  /** The token the failed request carried: body "TOKEN" first, then the "Authorization" header. */
  private _tokenUsato(config: InternalAxiosRequestConfig): string | null {
    const body = this.#originalBody(config);
    if (body instanceof URLSearchParams) {
      if (body.has('TOKEN')) return body.get('TOKEN');
    } else if (body instanceof FormData) {
      const token = body.get(formTokenField(body));
      if (token !== null) return typeof token === 'string' ? token : null;
    } else if (isJsonMap(body) && 'TOKEN' in body) {
      return scalarText(body.TOKEN);
    }
    const authorization = scalarText(config.headers.get('Authorization'));
    return authorization === null ? null : authorization.replace('Bearer ', '');
  }

  /** Sends the failed request again with the token in force, through a client without hooks. */
  private async _ripetiRichiesta(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const token = this.#session.state.token;
    const headers = new AxiosHeaders(config.headers);
    if (headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
    // The transport wrote the length of the first body into the headers; the
    // new body carries another token, so the transport must measure it again.
    headers.delete('Content-Length');
    return this.creaClientSenzaHook().request({
      ...config,
      data: withToken(this.#originalBody(config), token),
      headers,
      extra: { ...config.extra, ripetutaDopoRelogin: true },
    });
  }

  #originalBody(config: InternalAxiosRequestConfig): unknown {
    return this.#bodies.has(config) ? this.#bodies.get(config) : config.data;
  }
}

const parsedBodies = new WeakMap<AxiosResponse, unknown>();

/**
 * The JSON value of an answer's text (numbers as `parseWireJson` reads
 * them). The response hook has parsed it already; for a large answer,
 * taking that value instead of parsing the text again halves the work.
 * Readers must not change the value.
 */
export function responseJson(response: AxiosResponse<string>): unknown {
  return parsedBodies.has(response) ? parsedBodies.get(response) : parseWireJson(response.data);
}

/** The operation code of a request body ("OP"), or "". */
function operationCode(body: unknown): string {
  if (body instanceof FormData || body instanceof URLSearchParams) {
    const op = body.get('OP');
    return typeof op === 'string' ? op : '';
  }
  return isJsonMap(body) ? (scalarText(body.OP) ?? '') : '';
}

/** The token field of a multipart form: "TOKEN", or "token" in the database backup ("INVIAFILE"). */
function formTokenField(body: FormData): string {
  return !body.has('TOKEN') && body.has('token') ? 'token' : 'TOKEN';
}

/** A copy of the body with its first "TOKEN" replaced in place; bodies without one are returned as they are. */
function withToken(body: unknown, token: string): unknown {
  if (body instanceof FormData) {
    // Rebuilt field by field so that the token keeps its position.
    const field = formTokenField(body);
    const copy = new FormData();
    let replaced = false;
    for (const [name, value] of body.entries()) {
      if (name === field && !replaced) {
        copy.append(name, token);
        replaced = true;
      } else {
        copy.append(name, value);
      }
    }
    return copy;
  }
  if (body instanceof URLSearchParams) {
    const copy = new URLSearchParams(body);
    if (copy.has('TOKEN')) copy.set('TOKEN', token);
    return copy;
  }
  if (isJsonMap(body) && 'TOKEN' in body) return { ...body, TOKEN: token };
  return body;
}

/** JSON text that keeps number literals exactly as the server wrote them. */
function encodeJson(value: unknown): string {
  return stringifyLossless(value) ?? 'null';
}

/** The error key an error body names in its "message", or "GENERAL". */
function errorMessageKey(body: unknown): string {
  // A request that asked for bytes (`corpoGrezzo`) gets its error body as bytes too.
  const text = body instanceof ArrayBuffer || body instanceof Uint8Array ? new TextDecoder().decode(body) : body;
  let json: unknown = text;
  if (typeof text === 'string') {
    try {
      json = JSON.parse(text);
    } catch {
      return HttpErrors.general;
    }
  }
  const message = member(json, 'message');
  return isNonEmptyText(message) ? HttpErrors.getError(message) : HttpErrors.general;
}

type FailureKind = 'timeout' | 'connection' | 'other';

/** The request got no answer at all: no connection, the server out of reach, or a timeout. */
export function isNoConnection(error: unknown): boolean {
  return failureKind(error) !== 'other';
}

/**
 * The error key of a failed request (a 401 aside: it goes to session
 * renewal): a request that got no answer, a gateway that timed out, or the
 * key an error body names; "GENERAL" for anything else.
 */
export function errorKeyOf(error: unknown): string {
  const kind = failureKind(error);
  if (kind === 'timeout') return HttpErrors.kConnectionTimeOut;
  if (kind === 'connection') return HttpErrors.kConnectionError;
  const response = isAxiosError(error) ? error.response : undefined;
  if (response?.status === 504) return HttpErrors.kConnectionTimeOut;
  if (response?.status === 200 || response?.status === 400) return errorMessageKey(response.data);
  return HttpErrors.general;
}

function failureKind(error: unknown): FailureKind {
  if (!isAxiosError(error) || error.response) return 'other';
  const code = error.code ?? '';
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message))) return 'timeout';
  return CONNECTION_FAILURE_CODES.has(code) ? 'connection' : 'other';
}

/**
 * Status and path of a failed request, for the debug console. Never the
 * body, the headers or the query: they carry credentials and tokens.
 */
function describeFailure(error: unknown): string {
  if (!isAxiosError(error)) return error instanceof Error ? `${error.name}: ${error.message}` : 'errore';
  const status = error.response?.status ?? error.code ?? '-';
  let path = '';
  try {
    const config = error.config;
    if (config?.url !== undefined) path = new URL(config.url, config.baseURL || 'http://localhost').pathname;
  } catch {
    path = '';
  }
  return `${String(status)} ${path}`.trim();
}
