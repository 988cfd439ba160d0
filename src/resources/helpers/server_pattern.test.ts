/*
 * Checks server patterns from two sides: that costly ones are answered or refused quickly, and
 * that ordinary ones match exactly as the built-in engine does. Both use random texts from
 * fast-check, and the compiler is loaded once and shared. A last table lists patterns that must be
 * refused with an error naming them.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadServerPatternCompiler, type ServerPatternCompiler, UnusablePatternError } from './server_pattern';

/** Patterns that take the backtracking engine exponential or high-polynomial time. */
const CATASTROPHIC = [
  '^(a+)+$',
  '^([a-zA-Z0-9]+\\s?)*$',
  '(x+x+)+y',
  '(a|aa)+$',
  '(a|a?)+$',
  '(.*a){20}',
  '^(\\w+\\s?)*$',
  '(a*)*b',
  '^(([a-z])+.)+[A-Z]([a-z])+$',
  '((((a*)*)*)*)*$',
  '^(\\d+)*\\.$',
  '(.*){1,1000}[bc]',
  '(?<=a+)+b',
  '^([\\w.+-]+)*@example\\.it$',
  // Linear, but large once their counts are expanded.
  '[a-z]{1000}',
  '[a-z]{190}',
  '(\\w+\\s?){1000}',
  '(\\w+\\s?){30}',
  '(?:\\w\\s?){1000}$',
  'a{1000}b{1000}c{1000}d{1000}',
  '(.*){1000}'.repeat(200),
];

const LIMIT_MS = 50;

describe('server patterns', () => {
  let compileServerPattern: ServerPatternCompiler;
  beforeAll(async () => {
    compileServerPattern = await loadServerPatternCompiler();
  });

  it('compile (or refuse) and match any answer up to 10,000 characters within 50 ms, catastrophic patterns included', () => {
    // One throwaway match first, so that one-time start-up work is not charged to the first
    // measured pattern.
    compileServerPattern('warm-up').test('warm-up');
    // The unit is repeated and cut to leave room for the tail: "ab", 5 and "!" give "abab!". A
    // tail that doesn't fit the pattern makes the match fail at the very end, where a backtracking
    // engine retries the most.
    const answer = fc
      .tuple(fc.constantFrom('a', 'x', 'ab', 'a ', '1', 'aZ.', '!'), fc.integer({ min: 1, max: 10_000 }), fc.constantFrom('', '!', 'y', '@'))
      .map(([unit, length, tail]) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length - tail.length) + tail);
    fc.assert(
      fc.property(fc.constantFrom(...CATASTROPHIC), answer, (source, text) => {
        // Times compiling and matching together, since a large pattern can be slow in either.
        const once = (): number => {
          const started = performance.now();
          try {
            compileServerPattern(source).test(text);
          } catch (error) {
            // Refusing a pattern is an answer too, as long as it comes quickly.
            if (!(error instanceof UnusablePatternError)) throw error;
          }
          return performance.now() - started;
        };
        // The fastest of three: other work on a shared machine only ever adds time.
        const elapsed = Math.min(once(), once(), once());
        expect(elapsed, `${source} on ${String(text.length)} characters`).toBeLessThan(LIMIT_MS);
      }),
      { numRuns: 300 },
    );
  });

  it('match as the ECMAScript engine does on the patterns brands write', () => {
    const ordinary = [
      '^L[0-9]{4}$',
      '^[A-Z]{2}-[0-9]{4}/[0-9]{2}$',
      '^[0-9]{13}$',
      '\\d+([.,]\\d{1,2})?',
      '^\\s*$',
      '^\\S+$',
      '[\\s,]+',
      '^[a-zàèéìòù ]+$',
      '\\u00e8|\\x41',
      '^\\cJ?x',
      '(?<anno>\\d{4})-(?<mese>\\d{2})',
      '(?<!\\d)12',
      '^\\/?[\\w-]+\\.?$',
      'a.c',
      '^.+$',
      '[.]',
      '^$',
    ];
    // The alphabet includes characters on which RE2's own blanks and dot differ from ECMAScript's,
    // such as the no-break space, "\r" and U+2028. Without them a lost rewrite could go unnoticed.
    const text = fc.string({ unit: fc.constantFrom('a', 'c', 'L', '1', '2', '0', '-', '/', '.', ',', ' ', '\u00a0', '\n', 'è', 'A', 'x', '\t', '\r', '\u2028'), maxLength: 14 });
    fc.assert(
      fc.property(fc.constantFrom(...ordinary), text, (source, value) => {
        // The built-in engine is the reference here; the patterns are harmless to it and the texts
        // short.
        expect(compileServerPattern(source).test(value), `${source} on ${JSON.stringify(value)}`).toBe(new RegExp(source).test(value));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['a look-ahead', '^(?=.*\\d)\\w+$'],
    ['a negative look-ahead', '12(?!\\d)'],
    ['a back-reference', '^(a+)\\1$'],
    ['a malformed pattern', '('],
    ['a pattern too large once expanded', '(\\w+\\s?){1000}'],
  ])('refuse %s instead of running it on the backtracking engine', (_, source) => {
    // The oversized pattern fails on the estimate: four for the atoms and quantifiers, two for the
    // group, times 1000 is 6000, above the limit of 1000. The others are refused when RE2 compiles
    // them.
    expect(() => compileServerPattern(source)).toThrow(UnusablePatternError);
    // A string given to toThrow matches part of the message, so the reason after the pattern may
    // vary.
    expect(() => compileServerPattern(source)).toThrow(`Espressione regolare non utilizzabile "${source}"`);
  });
});
