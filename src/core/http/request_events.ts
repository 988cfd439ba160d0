/**
 * What the HTTP client tells the rest of the app about its requests. The
 * client draws nothing itself: the frame turns these events into the loading
 * overlay, the red bars and the failures of `KnownErrorBloc`, following the
 * flags each request carries.
 */
import type { RequestExtra } from './http';

export type RequestEvent =
  /** A request leaves, with its flags (the overlay shows unless `noLoader`). */
  | { readonly type: 'started'; readonly extra: RequestExtra }
  /**
   * A request ended: with an answer (the overlay goes unless `noLoader`) or
   * with a failure (it goes unless `senzaAvvisi`), before any renewal.
   */
  | { readonly type: 'ended'; readonly extra: RequestExtra; readonly failed: boolean }
  /** A server's own error text (or the client's refusal of an answer), to show as it stands. */
  | { readonly type: 'serverError'; readonly text: string }
  /** A failure the worker is to be told of, by its error key (`HttpErrors`); "sessione persa" among them. */
  | { readonly type: 'failure'; readonly key: string };
