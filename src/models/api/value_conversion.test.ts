/*
 * Pins the rules by which single values are read from a parsed server document or a database row,
 * calling the readers directly with hand-built inputs. Integers fall back to 0 when malformed,
 * whereas texts and lists throw, and these cases hold that difference in place. The name passed to
 * a reader serves its error messages, so it matters where a message is matched.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { readInt, readList, readText, readTicks, splitCommaList, WireFormatError } from './value_conversion';

describe('integer rule', () => {
  // The rule judges the value's text form: `12.0` gives 0 although it equals a whole number, and
  // `true` gives 0, not 1, because its text is "true".
  it.each<[string, unknown, number]>([
    ['a JSON number', new LosslessNumber('17'), 17],
    ['a decimal text', '17', 17],
    ['a negative text', '-3', -3],
    ['a row integer', 42, 42],
    ['a row bigint', 42n, 42],
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a word', 'abc', 0],
    ['an empty text', '', 0],
    ['a decimal fraction', '1.5', 0],
    ['a JSON number with a fraction', new LosslessNumber('12.0'), 0],
    ['an exponent', '1e3', 0],
    ['a boolean', true, 0],
    ['an object', { a: 1 }, 0],
  ])('%s', (_name, value, expected) => {
    expect(readInt(value, 'x')).toBe(expected);
  });

  // At this size neighbouring doubles are 128 apart, so a detour through `number` would change the
  // final digits.
  it('keeps every digit of a tick count, from the wire and from a row', () => {
    expect(readTicks(new LosslessNumber('638400000000010005'), 't')).toBe(638400000000010005n);
    expect(readTicks('638400000000010005', 't')).toBe(638400000000010005n);
    expect(readTicks(638400000000010005n, 't')).toBe(638400000000010005n);
  });

  it('refuses an integer it cannot hold instead of turning it into another id', () => {
    // This is 2^53 + 1, which a double rounds to ...992. It passes the 64-bit check in `readTicks`
    // and is stopped by the narrower one in `readInt`.
    expect(() => readInt('9007199254740993', '@idPoS')).toThrow(/@idPoS/);
    expect(() => readTicks('99999999999999999999', '@dataEvento')).toThrow(WireFormatError);
  });
});

describe('text rule', () => {
  it('takes texts, gives null for absent or null, and fails naming the member for anything else', () => {
    expect(readText('Visita', 'd')).toBe('Visita');
    expect(readText('', 'd')).toBe('');
    expect(readText(undefined, 'd')).toBeNull();
    expect(readText(null, 'd')).toBeNull();
    for (const wrong of [new LosslessNumber('5'), 5, true, {}, ['a']]) {
      expect(() => readText(wrong, '@descrizione')).toThrow(/"@descrizione": testo atteso/);
    }
  });
});

describe('list-or-single rule', () => {
  const read = (map: Record<string, unknown>): unknown => map.n;

  // An empty array is a valid empty list; an absent member is not, as the failing cases below
  // show.
  it('reads an array element by element and a single object as a list of one', () => {
    expect(readList([{ n: 1 }, { n: 2 }], 'm', read)).toEqual([1, 2]);
    expect(readList({ n: 1 }, 'm', read)).toEqual([1]);
    expect(readList([], 'm', read)).toEqual([]);
  });

  it.each<[string, unknown, RegExp]>([
    ['absent', undefined, /"m": oggetto o elenco/],
    ['a text', 'x', /"m": oggetto o elenco/],
    ['a number', new LosslessNumber('1'), /"m": oggetto o elenco/],
    ['an element that is not an object', [{ n: 1 }, 'x'], /"m\[1\]": oggetto atteso/],
  ])('fails on %s', (_name, value, message) => {
    expect(() => readList(value, 'm', read)).toThrow(message);
  });

  // Positions count from 0: the first element reads well, and the second one's own message is kept
  // behind the prefix "domanda[1]".
  it('says where inside the list a nested failure happened', () => {
    const strict = (map: Record<string, unknown>): unknown => readText(map['@t'], '@t');
    expect(() => readList([{ '@t': 'a' }, { '@t': 3 }], 'domanda', strict)).toThrow(/"domanda\[1\]" → "@t": testo atteso/);
  });
});

// Pieces keep their spaces and their places, so the two trailing commas of "5, 12,," give two
// empty pieces.
it.each<[string | null, string[]]>([
  [null, []],
  ['', []],
  ['7', ['7']],
  ['5,12,30', ['5', '12', '30']],
  ['5, 12,,', ['5', ' 12', '', '']],
])('comma list %j', (text, pieces) => {
  expect(splitCommaList(text)).toEqual(pieces);
});
