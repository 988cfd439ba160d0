/**
 * What a service operation that can fail in an expected way returns: the
 * value, or a failure of a kind the caller can tell apart, carrying the
 * Italian text the worker is shown. Unexpected faults still throw.
 */
export type Result<T, E extends Failure = Failure> = Ok<T> | Err<E>;

export interface Ok<T> {
  readonly ok: true;
  readonly value: T;
}

export interface Err<E extends Failure> {
  readonly ok: false;
  readonly error: E;
}

export interface Failure<K extends string = string> {
  readonly kind: K;
  /** The text shown to the worker, in Italian. */
  readonly message: string;
}

export function ok<T>(value: T): Ok<T>;
export function ok(): Ok<undefined>;
export function ok<T>(value?: T): Ok<T | undefined> {
  return { ok: true, value };
}

export function err<K extends string>(kind: K, message: string): Err<Failure<K>> {
  return { ok: false, error: { kind, message } };
}
