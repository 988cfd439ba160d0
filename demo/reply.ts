import { promisify } from 'node:util';
import { gzip, gzipSync } from 'node:zlib';
import { stringify } from 'lossless-json';

/**
 * What a route answers. The server adds the CORS headers, writes it and
 * records its status; routes never touch the response object themselves.
 */
export interface Reply {
  readonly status: number;
  readonly body?: string | Buffer;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

/**
 * An answer document in the wire form the client expects: JSON text, or —
 * when the request asked for compression — Base64 text of the gzip of the
 * UTF-8 JSON text. Serialised with lossless-json so that documents may hold
 * bigint tick counts, which plain JSON.stringify refuses.
 */
export function documentReply(document: unknown, compress: boolean, status = 200): Reply {
  const json = stringify(document) ?? 'null';
  if (!compress) return { status, body: json, contentType: JSON_TYPE };
  return { status, body: gzipSync(Buffer.from(json, 'utf8')).toString('base64'), contentType: TEXT_TYPE };
}

const gzipAsync = promisify(gzip);

/** `documentReply` compressed on the thread pool, so that the server answers other requests meanwhile. */
export async function documentReplyAsync(document: unknown, compress: boolean): Promise<Reply> {
  const json = nativeOrLossless(document);
  if (!compress) return { status: 200, body: json, contentType: JSON_TYPE };
  return { status: 200, body: (await gzipAsync(Buffer.from(json, 'utf8'))).toString('base64'), contentType: TEXT_TYPE };
}

/** The answer document that reports a server-side failure (or success, for ""). */
export function responseDocument(errore: string): { interfaceTablet: { response: { '@errore': string } } } {
  return { interfaceTablet: { response: { '@errore': errore } } };
}

/** A request asks for a compressed answer with "COMPRESSIONE" = 1. */
export function wantsCompression(value: string | undefined): boolean {
  return value?.trim() === '1';
}

export function htmlReply(html: string, status = 200): Reply {
  return { status, body: html, contentType: 'text/html; charset=utf-8' };
}

export function textReply(status: number, text = ''): Reply {
  return { status, body: text, contentType: TEXT_TYPE };
}

export function jsonReply(value: unknown, status = 200): Reply {
  return { status, body: JSON.stringify(value), contentType: JSON_TYPE };
}

/** Escapes text for use inside HTML element content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The native serialiser, several times faster on a large document, unless the document holds a bigint. */
function nativeOrLossless(document: unknown): string {
  try {
    return JSON.stringify(document);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return stringify(document) ?? 'null';
  }
}
