/*
 * Feeds gzip made by Node to the unpacking code and checks both outcomes: the exact text back, or
 * a refusal. Small limits passed in place of the defaults let short inputs cross them, and the two
 * size limits are told apart by the `which` of the error.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { answerText, BodyTooLargeError, inflateBase64 } from './compressed_body';

const base64Gzip = (text: string): string => gzipSync(Buffer.from(text, 'utf8')).toString('base64');

/** The same gzip with its trailer claiming an empty text, as a lying server would send it. */
function lyingTrailer(text: string): string {
  const gzip = gzipSync(Buffer.from(text, 'utf8'));
  // The last four bytes of a gzip hold the length of the unpacked text, so only counting the real
  // output can catch this one.
  gzip.fill(0, gzip.length - 4);
  return gzip.toString('base64');
}

describe('compressed answers', () => {
  // Multi-byte letters across the inflater's pieces must come out whole.
  const document = JSON.stringify({ interfaceTablet: { testo: 'perché è già così '.repeat(20_000) } });

  it('unpacks Base64 of gzip to the same text, and passes JSON text and bytes through', () => {
    expect(inflateBase64(base64Gzip(document))).toBe(document);
    expect(answerText(base64Gzip(document))).toBe(document);
    expect(answerText(new TextEncoder().encode(base64Gzip(document)))).toBe(document);
    expect(answerText(`  ${document}`)).toBe(`  ${document}`);
  });

  // A million equal letters shrink far below 100,000 characters, so the bombs pass the first limit
  // and can fail only on the second.
  const limits = { maxReceivedBytes: 100_000, maxExpandedBytes: 200_000 };
  it.each<[string, () => string, 'received' | 'expanded']>([
    ['an answer longer than accepted as received', () => 'A'.repeat(100_001), 'received'],
    ['JSON text longer than accepted as received', () => `{"a":"${'x'.repeat(100_000)}"}`, 'received'],
    ['a bomb', () => base64Gzip('a'.repeat(1_000_000)), 'expanded'],
    ['a bomb whose trailer claims a small size', () => lyingTrailer('a'.repeat(1_000_000)), 'expanded'],
  ])('refuses %s', (_name, body, which) => {
    // Stays undefined when nothing is thrown, which fails the class check below.
    let failure: unknown;
    try {
      answerText(body(), limits);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(BodyTooLargeError);
    expect(failure).toMatchObject({ which, code: 'BODY_TOO_LARGE' });
  });

  it('refuses an answer cut short, and text that is neither JSON nor Base64 of gzip', () => {
    const gzip = gzipSync(Buffer.from(document, 'utf8'));
    // 6 bytes fall under the 18-byte minimum; 20 pass it but end inside the compressed data; the
    // last cut loses the 8-byte trailer and the final 12 bytes before it.
    for (const cut of [6, 20, gzip.length - 20]) expect(() => answerText(gzip.subarray(0, cut).toString('base64'))).toThrow();
    expect(() => answerText('non è una risposta')).toThrow();
  });
});
