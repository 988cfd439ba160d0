/**
 * The transport under every client of the pipeline, with and without hooks.
 * It adds what no caller may forget:
 *
 * - a time limit without progress (`StallGuard`): a server that takes the
 *   request and never answers fails it as a timeout, while a connection that
 *   still moves bytes is never cut;
 * - no redirect leaves the origin asked or goes to plain HTTP: a login
 *   answered with 307 elsewhere would post the password there.
 *
 * Node (tests, tools) sends through axios' `http` adapter, which follows
 * redirects one hop at a time and asks `beforeRedirect` first, so a foreign
 * hop is refused before anything is sent to it. A browser follows
 * redirects by itself: there requests go through `fetch` with
 * `redirect: "manual"`, which sends nothing to the target and hands back an
 * opaque answer, refused here. Only uploads that follow their own progress
 * go through XMLHttpRequest (fetch reports no upload progress over
 * HTTP/1.1); XMLHttpRequest follows redirects unasked, so its answer is
 * refused when it came from elsewhere — the server still got the file, but
 * the phone does not take the foreign answer for the brand's.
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
import { StallGuard } from './stall_guard';

/** Time a request may go without any byte moving, unless the client or the request says otherwise. */
export const LIMITE_INATTIVITA_MS = 60_000;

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
 */
export function createTransport(clock: () => Clock, limiteMs: number): AxiosAdapter {
  return async (config) => {
    const origin = originOf(axios.getUri(config));
    const followsUpload = config.onUploadProgress !== undefined;
    const send = axios.getAdapter(followsUpload ? ['http', 'xhr'] : ['http', 'fetch']);
    const guard = new StallGuard(clock(), config.extra?.limiteInattivitaMs ?? limiteMs);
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
      ...config,
      signal: config.signal === undefined ? guard.signal : AbortSignal.any([config.signal as AbortSignal, guard.signal]),
      onDownloadProgress: moved(config.onDownloadProgress),
      ...(followsUpload ? { onUploadProgress: moved(config.onUploadProgress) } : {}),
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
    const arrivedFrom = responseUrl(response);
    // The answer is not the brand's: the caller never sees it.
    if (arrivedFrom !== null && !allowedHop(arrivedFrom, origin)) throw redirectRefused(config, arrivedFrom);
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

/** Where an answer received through XMLHttpRequest came from, after the redirects it followed. */
function responseUrl(response: AxiosResponse): string | null {
  const request: unknown = response.request;
  if (typeof request !== 'object' || request === null || !('responseURL' in request)) return null;
  const url = request.responseURL;
  return typeof url === 'string' && url !== '' ? url : null;
}

function redirectRefused(config: InternalAxiosRequestConfig, target: string): AxiosError {
  const where = originOf(target) || 'un altro indirizzo';
  return new AxiosError(`Reindirizzamento verso ${where} rifiutato`, REDIRECT_REFUSED, config);
}
