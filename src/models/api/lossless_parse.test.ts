/*
 * Tests `parseLossless` in two ways: against the parser of lossless-json on thousands of generated
 * documents, and on hand-picked literals whose result is spelled out. The generators build JSON
 * text rather than values, because the spelling of a number ("1.0", "1e3") is what must survive.
 */
import fc from 'fast-check';
import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { parseLossless } from './lossless_parse';

/** Number literals as servers write them: small and huge integers, fractions, exponents. */
const numberLiteral = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.tuple(fc.integer({ min: -999, max: 999 }), fc.stringMatching(/^\d{1,20}$/)).map(([i, f]) => `${i}.${f}`),
  fc.tuple(fc.integer({ min: 1, max: 9 }), fc.constantFrom('e', 'E', 'e+', 'E-'), fc.integer({ min: 0, max: 30 })).map(([m, e, x]) => `${m}${e}${x}`),
);

/** Strings that look like numbers, hold quotes, backslashes and control characters. */
const stringLiteral = fc
  .oneof(fc.string({ unit: 'binary' }), numberLiteral, fc.constantFrom('\\', '"', '\\"', '"1234567890123456789"', 'a\u0000b'))
  .map((s) => JSON.stringify(s));

const whitespace = fc.constantFrom('', ' ', '\n  ', '\t');

/**
 * Recursive: arrays and objects draw their members from `value` again, with the depth kept small.
 * Keys are unique within an object because the two parsers treat a repeated key differently.
 */
const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberLiteral,
    stringLiteral,
    fc.constantFrom('true', 'false', 'null'),
    fc.array(tie('value'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
    fc
      .uniqueArray(fc.tuple(fc.string(), whitespace, tie('value')), { maxLength: 5, selector: ([key]) => key })
      .map((members) => `{${members.map(([key, ws, value]) => `${ws}${JSON.stringify(key)}${ws}:${ws}${value}`).join(',')}}`),
  ),
})).value;

describe('parseLossless', () => {
  it('reads every document as the JavaScript lossless parser does', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        // Compared as text, since a small integer is a plain number on one side and a
        // `LosslessNumber` on the other; both print the same digits.
        expect(stringify(parseLossless(text))).toBe(stringify(parse(text)));
      }),
      { numRuns: 2000 },
    );
  });

  // The first two have 18 and 16 digits, over the 15 kept plain; -9007199254740993 as a double
  // would become -9007199254740992. The others would lose their point, exponent or final zero.
  it.each([
    ['638400000000010005', '638400000000010005'],
    ['-9007199254740993', '-9007199254740993'],
    ['1.0', '1.0'],
    ['1e3', '1e3'],
    ['0.10', '0.10'],
  ])('keeps %s as a lossless number with its exact text', (literal, text) => {
    const value = parseLossless(`{"a":[${literal}],"b":${literal}}`) as { a: unknown[]; b: unknown };
    // An array item, an object member and a bare document are unwrapped by different branches of
    // the parser.
    for (const item of [value.a[0], value.b, parseLossless(literal)]) {
      expect(isLosslessNumber(item)).toBe(true);
      expect(String(item)).toBe(text);
    }
  });

  it('gives small integers as plain numbers and leaves number-like strings alone', () => {
    // `n` has exactly 15 digits, the longest still plain, as the minus sign is not counted.
    expect(parseLossless('{"id":17,"t":"638400000000010005","n":-999999999999999}')).toEqual({
      id: 17,
      t: '638400000000010005',
      n: -999999999999999,
    });
    // A text that itself holds the mark escape is still read exactly.
    expect(parseLossless('["\\u0000x", 638400000000010005]')).toEqual(['\u0000x', expect.objectContaining({ value: '638400000000010005' })]);
  });

  // Some of these hold a valid literal that gets wrapped, such as 1.5 in the fifth; the text
  // around it must still be refused.
  it.each(['[1.2.3]', '[01]', '[1.]', '[1e]', '{"a": 1.5 2}', '[638400000000010005', '{"a":-}', '[1.5e3.1]', '"abc', '[1,]'])(
    'refuses the invalid text %s',
    (text) => {
      expect(() => parseLossless(text)).toThrow(SyntaxError);
    },
  );
});
