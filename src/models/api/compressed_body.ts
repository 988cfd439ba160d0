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
  return [...gunzipPieces(base64Pieces(text), limits.maxExpandedBytes)].join('');
}

/**
 * An answer as the transport delivered it, as text: JSON as it is, anything
 * else taken as Base64 of gzip (the first non-blank character decides:
 * Base64 never holds "{" or "[").
 */
export function answerText(body: Uint8Array | string, limits: BodyLimits = DEFAULT_BODY_LIMITS): string {
  return [...answerPieces(body, limits)].join('');
}

/**
 * `answerText` in pieces, made as they are asked for: the whole text is never
 * held, only the answer as received and a piece at a time (each at most
 * about `INPUT_CHUNK` times the gzip's ratio). The limits hold as in
 * `answerText`: a piece past the expanded limit throws instead of coming.
 */
export function* answerPieces(body: Uint8Array | string, limits: BodyLimits = DEFAULT_BODY_LIMITS): Generator<string, void, void> {
  if (body.length > limits.maxReceivedBytes) throw new BodyTooLargeError('received', limits.maxReceivedBytes);
  const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
  if (looksLikeJson(text)) {
    for (let at = 0; at < text.length; at += TEXT_PIECE) yield text.slice(at, at + TEXT_PIECE);
    return;
  }
  yield* gunzipPieces(base64Pieces(text), limits.maxExpandedBytes);
}

/** Pieces of JSON text handed on as they are. */
const TEXT_PIECE = 256 * 1024;

function looksLikeJson(text: string): boolean {
  const first = text.trimStart().charAt(0);
  return first === '{' || first === '[';
}

/** The bytes of Base64 text, `INPUT_CHUNK` at a time; line breaks and blanks between the characters are allowed. */
function* base64Pieces(text: string): Generator<Uint8Array, void, void> {
  let carry = '';
  const span = (INPUT_CHUNK / 3) * 4;
  for (let at = 0; at < text.length; at += span) {
    let piece = carry + text.slice(at, at + span);
    if (/\s/.test(piece)) piece = piece.replace(/\s+/g, '');
    const last = at + span >= text.length;
    const usable = last ? piece.length : piece.length - (piece.length % 4);
    carry = piece.slice(usable);
    if (usable > 0) yield base64Bytes(piece.slice(0, usable));
  }
}

function* gunzipPieces(gzip: Iterable<Uint8Array>, maxBytes: number): Generator<string, void, void> {
  const decoder = new TextDecoder('utf-8', { fatal: false });
  let received = 0;
  let total = 0;
  const stream = { ended: false };
  let pieces: string[] = [];
  const gunzip = new Gunzip((chunk, final) => {
    stream.ended ||= final;
    total += chunk.length;
    if (total > maxBytes) throw new BodyTooLargeError('expanded', maxBytes);
    pieces.push(decoder.decode(chunk, { stream: true }));
  });
  // Each piece is pushed once the next is known, so that the last one is pushed as the last.
  const input = gzip[Symbol.iterator]();
  let step = input.next();
  while (step.done !== true) {
    const piece = step.value;
    step = input.next();
    received += piece.length;
    // Header and trailer alone take 18 bytes: anything shorter was cut.
    if (step.done === true && received < 18) throw new Error('Risposta compressa incompleta');
    gunzip.push(piece, step.done === true);
    const out = pieces;
    pieces = [];
    yield* out;
  }
  // A cut answer may stop before the inflater says so: never take part of a text for all of it.
  if (!stream.ended) throw new Error('Risposta compressa incompleta');
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}
