/**
 * The transport under every client of the pipeline, with and without hooks.
 * It adds what no caller may forget:
 *
 * - a time limit without progress (`StallGuard`): a server that takes the
 *   request and never answers fails it as a timeout, while a connection that
 *   still moves bytes is never cut;
 * - no redirect leaves the origin asked or goes to plain HTTP: a login
 *   answered with 307 elsewhere would post the password there;
 * - a browser request carries the protocol's headers and nothing the HTTP
 *   library adds (`protocol_fetch.ts`).
 *
 * Node (tests, tools) sends through axios' `http` adapter, which follows
 * redirects one hop at a time and asks `beforeRedirect` first, so a foreign
 * hop is refused before anything is sent to it. A browser follows
 * redirects by itself: there requests go through `fetch` with
 * `redirect: "manual"`, which sends nothing to the target and hands back an
 * opaque answer, refused here. Uploads go the same way: XMLHttpRequest,
 * the one browser API that reports upload progress over HTTP/1.1, re-posts
 * the body (file and token) to wherever a 307 points before the phone can
 * refuse it. fetch reports no upload progress there, so in the browser an
 * upload's time limit also grants its body the time it takes at the slowest
 * rate still worth waiting for.
 */
import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';
import type { Clock } from '../../platform/ports';
import { isSecureServerUrl } from '../app_config';
import { NODE_HTTP, protocolFetchAdapter } from './protocol_fetch';
import { StallGuard } from './stall_guard';

/** Time a request may go without any byte moving, unless the client or the request says otherwise. */
export const LIMITE_INATTIVITA_MS = 60_000;

/**
 * The slowest upload still worth waiting for (2 KiB/s, a weak 2G signal),
 * which sets the time given to a body whose progress cannot be followed.
 */
const SLOWEST_UPLOAD_BYTES_PER_MS = 2;

/** Code of the failure of a request whose server redirected it elsewhere. */
export const REDIRECT_REFUSED = 'ERR_REDIRECT_REFUSED';

/** Follow-redirects' description of the next hop (the parts of it we read). */
interface RedirectHop {
  readonly href?: string;
}

/**
 * The transport of the pipeline's clients.
 * @param clock read at every request (the installed platform's, or a test's)
 * @param limiteMs the time limit without progress of requests that name none (`extra.limiteInattivitaMs`)
 * @param fetch sends through this `fetch` as a browser does, even in Node (tests of what the browser build sends)
 */
export function createTransport(clock: () => Clock, limiteMs: number, fetch?: typeof globalThis.fetch): AxiosAdapter {
  const node = fetch === undefined ? NODE_HTTP : null;
  const send = node ?? protocolFetchAdapter(fetch);
  return async (config) => {
    const origin = originOf(axios.getUri(config));
    // Node's adapter reports the bytes sent; the browser's fetch cannot (it would try a streamed body, which HTTP/1.1 refuses).
    const { onUploadProgress, ...request } = config;
    const followsUpload = onUploadProgress !== undefined && node !== null;
    const limitMs = config.extra?.limiteInattivitaMs ?? limiteMs;
    const unfollowedBody = onUploadProgress !== undefined && !followsUpload ? bodyBytes(config.data) : 0;
    const guard = new StallGuard(clock(), limitMs + Math.ceil(unfollowedBody / SLOWEST_UPLOAD_BYTES_PER_MS));
    const moved =
      (follow: ((event: AxiosProgressEvent) => void) | undefined) =>
      (event: AxiosProgressEvent): void => {
        guard.progress();
        follow?.(event);
      };
    // Set by the hop refused; a holder, as it changes inside a callback.
    const refused: { target: string | null } = { target: null };

    // The caller's configuration stays as it was: a request repeated after
    // a renewal is rebuilt from it, with a guard of its own.
    const sent: InternalAxiosRequestConfig = {
      ...request,
      signal: config.signal === undefined ? guard.signal : AbortSignal.any([config.signal as AbortSignal, guard.signal]),
      onDownloadProgress: moved(config.onDownloadProgress),
      ...(followsUpload ? { onUploadProgress: moved(onUploadProgress) } : {}),
      fetchOptions: { ...config.fetchOptions, redirect: 'manual' },
      beforeRedirect: (hop: RedirectHop) => {
        const target = hop.href ?? '';
        if (!allowedHop(target, origin)) {
          refused.target = target;
          // Stops the hop; the failure reported is the one made from `refused` below.
          throw new Error('redirect refused');
        }
      },
    };

    let response: AxiosResponse;
    try {
      response = await send(sent);
    } catch (error) {
      if (refused.target !== null) throw redirectRefused(config, refused.target);
      if (guard.expired) throw new AxiosError(`Invio fermo da ${String(guard.limitMs)} ms: interrotto`, 'ETIMEDOUT', config);
      if (isAxiosError(error)) {
        error.config = config;
        if (error.response) error.response.config = config;
      }
      throw error;
    } finally {
      guard.stop();
    }

    // fetch with "manual": an opaque answer with status 0 stands for the redirect it did not follow.
    if (response.status === 0) throw redirectRefused(config, '');
    response.config = config;
    return response;
  };
}

/** A hop stays on the origin asked, over a link that protects what it carries. */
function allowedHop(target: string, origin: string): boolean {
  return originOf(target) === origin && isSecureServerUrl(target);
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** Bytes of a request body as far as they can be told without encoding it (files and texts of a form). */
function bodyBytes(data: unknown): number {
  if (data instanceof Blob) return data.size;
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  if (data instanceof FormData) {
    let total = 0;
    for (const [, value] of data) total += typeof value === 'string' ? value.length : value.size;
    return total;
  }
  return 0;
}

function redirectRefused(config: InternalAxiosRequestConfig, target: string): AxiosError {
  const where = originOf(target) || 'un altro indirizzo';
  return new AxiosError(`Reindirizzamento verso ${where} rifiutato`, REDIRECT_REFUSED, config);
}
