/**
 * The servers' compressed answers (Base64 text of the gzip of UTF-8 JSON),
 * unpacked within limits. A few hundred kilobytes of gzip can claim
 * gigabytes: without a limit on what comes out, a hostile or broken server
 * would exhaust the phone's memory before the JSON parser even started.
 * Runs wherever it is called from; the callers put it on a worker.
 */
import { Gunzip } from 'fflate';
import { base64Bytes } from '../base64';

export interface BodyLimits {
  /** Longest answer accepted as received (characters of Base64 or of JSON text). */
  readonly maxReceivedBytes: number;
  /** Longest JSON text a compressed answer may expand to (bytes of UTF-8). */
  readonly maxExpandedBytes: number;
}

const MIB = 1024 * 1024;

/**
 * Several times a large brand (20,000 products, 5,000 shops: 20 MiB of JSON, 2.6 MiB as sent),
 * and still far from what a phone's tab can hold while parsing.
 */
export const DEFAULT_BODY_LIMITS: BodyLimits = { maxReceivedBytes: 32 * MIB, maxExpandedBytes: 128 * MIB };

/** Input is fed to the inflater in pieces this long, so that a limit stops it after at most ~1000 times as much output. */
const INPUT_CHUNK = 16 * 1024;

/** What crosses threads as the error's code, so the page knows the failure without its class. */
export const BODY_TOO_LARGE = 'BODY_TOO_LARGE';

/** An answer over a limit of `BodyLimits`: nothing of it is used. */
export class BodyTooLargeError extends Error {
  readonly code = BODY_TOO_LARGE;

  constructor(
    readonly which: 'received' | 'expanded',
    readonly limitBytes: number,
  ) {
    super(
      which === 'received'
        ? `Risposta del server oltre ${String(Math.round(limitBytes / MIB))} MB`
        : `Risposta del server oltre ${String(Math.round(limitBytes / MIB))} MB una volta decompressa`,
    );
    this.name = 'BodyTooLargeError';
  }
}

/** Whether `error` is (or crossed a thread as) a `BodyTooLargeError`. */
export function isBodyTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === BODY_TOO_LARGE;
}

/** Base64 of gzip → UTF-8 text, refusing input or output over the limits. */
export function inflateBase64(text: string, limits: BodyLimits = DEFAULT_BODY_LIMITS): string {
  if (text.length > limits.maxReceivedBytes) throw new BodyTooLargeError('received', limits.maxReceivedBytes);
  return gunzipText(base64Bytes(text), limits.maxExpandedBytes);
}

/**
 * An answer as the transport delivered it, as text: JSON as it is, anything
 * else taken as Base64 of gzip (the first non-blank character decides:
 * Base64 never holds "{" or "[").
 */
export function answerText(body: Uint8Array | string, limits: BodyLimits = DEFAULT_BODY_LIMITS): string {
  if (body.length > limits.maxReceivedBytes) throw new BodyTooLargeError('received', limits.maxReceivedBytes);
  const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
  return looksLikeJson(text) ? text : inflateBase64(text, limits);
}

function looksLikeJson(text: string): boolean {
  const first = text.trimStart().charAt(0);
  return first === '{' || first === '[';
}

function gunzipText(gzip: Uint8Array, maxBytes: number): string {
  // Header and trailer alone take 18 bytes: anything shorter was cut.
  if (gzip.length < 18) throw new Error('Risposta compressa incompleta');
  const decoder = new TextDecoder('utf-8', { fatal: false });
  const pieces: string[] = [];
  let total = 0;
  const stream = { ended: false };
  const gunzip = new Gunzip((chunk, final) => {
    stream.ended ||= final;
    total += chunk.length;
    if (total > maxBytes) throw new BodyTooLargeError('expanded', maxBytes);
    pieces.push(decoder.decode(chunk, { stream: true }));
  });
  for (let at = 0; at < gzip.length; at += INPUT_CHUNK) {
    const end = Math.min(at + INPUT_CHUNK, gzip.length);
    gunzip.push(gzip.subarray(at, end), end === gzip.length);
  }
  // A cut answer may stop before the inflater says so: never take part of a text for all of it.
  if (!stream.ended) throw new Error('Risposta compressa incompleta');
  pieces.push(decoder.decode());
  return pieces.join('');
}
