/**
 * The full-data download: the whole working data set of the chosen brand,
 * fetched in one request and stored table by table.
 */
import type { HttpClient } from '../core/http/http';
import { err, type Failure, ok, type Result } from '../core/result';
import type { DatabaseAccess } from '../database/database';
import type { Session } from '../core/session/session_store';
import type { Storage } from '../core/storage';
import { AppLocalizations } from '../l10n/app_localizations';
import { type BodyLimits, DEFAULT_BODY_LIMITS, isBodyTooLarge } from '../models/api/compressed_body';
import type { ImportProgress, Platform } from '../platform/ports';
import { getCurrentTicks } from '../resources/helpers/ticks';

/** Path of the brand server's form operations, relative to its "…/ws/" address. */
export const BRAND_OPERATIONS_PATH = 'InterfacciaAndroid.aspx';

/** The form of a brand data request ("GETALLDATA", "GETPROMOZIONALE"), fields in the order the server expects. */
export function brandDataForm(op: string, { idUtente, token }: Pick<Session, 'idUtente' | 'token'>): Record<string, string | number> {
  return { OP: op, IDUTENTE: idUtente, TOKEN: token, COMPRESSIONE: 1, TIPORISPOSTA: 2 };
}

/** The text of a failure for the debug console: never a request, its headers or its body. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Where a full-data download has got to: the answer arriving (percent when its size is known), then the import. */
export type AllDataProgress = { readonly stage: 'downloading'; readonly percent: number | null } | ImportProgress;

/**
 * The rows stored per table; or the failure with the text to show: an
 * answer past the size limits ("troppoGrande"), or any other ("download").
 */
export type GetAllDataResult = Result<Readonly<Record<string, number>>, Failure<'troppoGrande' | 'download'>>;

export interface DashboardServiceDeps {
  /** The shared client, pointed at the chosen brand's server. */
  readonly http: HttpClient;
  readonly platform: Pick<Platform, 'clock' | 'debugConsole'>;
  /** Where "firstRun" is written. */
  readonly storage: Storage;
  /** Where the working data is stored: the chosen brand's database. */
  readonly dbProvider: DatabaseAccess;
  /** The answer's size limits (`DEFAULT_BODY_LIMITS` by default); only the length as received is checked here, while it arrives. */
  readonly limits?: BodyLimits;
}

export class DashboardService {
  private readonly http: HttpClient;
  private readonly limits: BodyLimits;
  readonly #platform: DashboardServiceDeps['platform'];
  readonly #storage: Storage;
  readonly #dbProvider: DatabaseAccess;

  constructor(deps: DashboardServiceDeps) {
    this.http = deps.http;
    this.limits = deps.limits ?? DEFAULT_BODY_LIMITS;
    this.#platform = deps.platform;
    this.#storage = deps.storage;
    this.#dbProvider = deps.dbProvider;
  }

  /**
   * Downloads and stores the working data (see `SqlDb.importFullData`:
   * the answer is decoded and stored next to the database, never on the
   * screen's thread). The reason of a failure goes to the debug console.
   * Tables stored before a failure keep their new content; "firstRun" is
   * written only when every table was stored.
   */
  async getAllData(onProgress: (progress: AllDataProgress) => void = () => undefined): Promise<GetAllDataResult> {
    // An answer past the limit is cut off as soon as it gets there, not kept arriving.
    const cut = new AbortController();
    try {
      let percent: number | null = -1;
      // The caller shows its own overlay for the whole download and import.
      const response = await this.http.client.post<ArrayBuffer | Uint8Array | string>(BRAND_OPERATIONS_PATH, brandDataForm('GETALLDATA', this.http.session.state), {
        extra: { noLoader: true, corpoGrezzo: true },
        responseType: 'arraybuffer',
        signal: cut.signal,
        onDownloadProgress: ({ loaded, total }) => {
          if (loaded > this.limits.maxReceivedBytes) cut.abort();
          const now = total !== undefined && total > 0 ? Math.min(100, Math.floor((loaded * 100) / total)) : null;
          if (now !== percent) onProgress({ stage: 'downloading', percent: (percent = now) });
        },
      });
      const db = await this.#dbProvider.database;
      const result = await db.importFullData(bodyOf(response.data), { nowTicks: getCurrentTicks(this.#platform.clock), onProgress });
      if (result.serverError !== null) this.http.checkErrorDesc(result.serverError);
      await this.#storage.setFirstRun();
      return ok(result.rows);
    } catch (error) {
      showServerErrorOf(error, this.http);
      this.#platform.debugConsole('Errore getAllData: ' + failureText(error));
      const t = AppLocalizations.of();
      return cut.signal.aborted || isBodyTooLarge(error) ? err('troppoGrande', t.answerTooLarge) : err('download', t.downloadDataFailed);
    }
  }
}

/** The server's own error text reaches the user even when its answer could not be stored. */
export function showServerErrorOf(error: unknown, http: Pick<HttpClient, 'checkErrorDesc'>): void {
  const serverError = typeof error === 'object' && error !== null ? (error as { serverError?: unknown }).serverError : null;
  if (typeof serverError === 'string' && serverError !== '') http.checkErrorDesc(serverError);
}

/** The answer's bytes: an `ArrayBuffer` in the browser, a `Buffer` in Node; text from a transport that ignores the type asked for. */
export function bodyOf(data: ArrayBuffer | Uint8Array | string | null | undefined): Uint8Array | string {
  if (data === null || data === undefined) return '';
  return typeof data === 'string' || data instanceof Uint8Array ? data : new Uint8Array(data);
}
