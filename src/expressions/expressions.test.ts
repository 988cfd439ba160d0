import { describe, expect, it } from 'vitest';
import { ExpressionCache, ExpressionError, MAX_NESTING, RuleMap, evaluateCached, type RuleValue } from './index';

/** An expected failure: the phase it must stop in, and optionally what its message says. */
class Fails {
  constructor(readonly phase: 'parse' | 'evaluation', readonly message?: RegExp) {}
}
const parseFails = (message?: RegExp): Fails => new Fails('parse', message);
const evalFails = (message?: RegExp): Fails => new Fails('evaluation', message);

function check(text: string, expected: RuleValue | Fails): void {
  const outcome = evaluateCached(text);
  if (expected instanceof Fails) {
    expect(outcome.ok, `${text} should fail`).toBe(false);
    if (outcome.ok) return;
    expect(outcome.error).toBeInstanceOf(ExpressionError);
    expect(outcome.error.phase).toBe(expected.phase);
    if (expected.message) expect(outcome.error.message).toMatch(expected.message);
  } else {
    expect(outcome, text).toStrictEqual({ ok: true, value: expected });
  }
}

const table = (cases: readonly (readonly [string, RuleValue | Fails])[]): void => {
  it.each(cases)('%s', (text, expected) => {
    check(text, expected);
  });
};

describe('binding strength and grouping', () => {
  table([
    ['1 + 2 * 3', 7n],
    ['(1 + 2) * 3', 9n],
    ['10 - 4 - 3', 3n],
    ['2 * 3 % 4', 2n],
    ['1 < 2 == true', true],
    ['3 | 4 ^ 1 & 3', 7n],
    ['1 | 2 == 3', evalFails(/"\|" cannot apply to integer and boolean/)],
    ['true || true && false', true],
    ['false && true || true', true],
    ['null ?? false || true', true],
    ['null ?? 1 + 2', 3n],
    ['1 ?? 2 ?? 3', 1n],
  ]);
});

describe('operators are tried longest first', () => {
  table([
    ['1 <= 1', true],
    ['2 >= 3', false],
    ['true || false', true],
    ['true && false', false],
    ['true != false', true],
    ['7 ~/ 2', 3n],
    ['x ?? 4', 4n],
  ]);
});

describe('prefix operators bind to the next operand only', () => {
  table([
    ['-7 % 3', 2n],
    ['!true == 1', false],
    ['!1 == 1', evalFails(/Prefix "!" cannot apply to integer/)],
    ['- 2 * 3', -6n],
    ['--1', 1n],
    ['- -1', 1n],
    ['~5', -6n],
    ['+-3', -3n],
    ["+'a'", 'a'],
    ['-2.5', -2.5],
    ['~1.5', evalFails(/"~" cannot apply to real/)],
    ['-true', evalFails()],
    ['!null', evalFails()],
  ]);
});

describe('arithmetic', () => {
  table([
    ['1 + 2.5', 3.5],
    ['1 / 2', 0.5],
    ['4 / 2', 2],
    ['1 / 0', Infinity],
    ['7 ~/ -2', -3n],
    ['-7 ~/ 2', -3n],
    ['7.5 ~/ 2', 3n],
    ['-7.5 ~/ 2', -3n],
    ['1 ~/ 0', evalFails(/division by zero/)],
    ['1.0 ~/ 0', evalFails(/no 64-bit integer result/)],
    ['1e300 ~/ 1', evalFails(/no 64-bit integer result/)],
    ['7 % -3', 1n],
    ['-7.5 % 2', 0.5],
    ['5 % 0', evalFails(/division by zero/)],
    ['9223372036854775807 + 1', -9223372036854775808n],
    ['-9223372036854775807 - 2', 9223372036854775807n],
    ['3037000500 * 3037000500', -9223372036709301616n],
    ["'a' + 'b'", 'ab'],
    ["'a' + 1", evalFails(/"\+" cannot apply to text and integer/)],
    ["'a' * 2", evalFails()],
    ['null + 1', evalFails(/nothing and integer/)],
  ]);
});

describe('bitwise and non-stopping logical operators', () => {
  table([
    ['6 & 3', 2n],
    ['6 | 3', 7n],
    ['6 ^ 3', 5n],
    ['true & false', false],
    ['false | true', true],
    ['true ^ true', false],
    ['true | 1', evalFails()],
    ['1.0 & 1', evalFails()],
    // Unlike "&&", "&" evaluates its right side even when the left is false.
    ['false & x.y', evalFails(/Member access/)],
  ]);
});

describe('"&&", "||" and "??" stop early and need booleans', () => {
  table([
    ['true || x.y', true],
    ['false && x.y', false],
    ['1 ?? x.y', 1n],
    ['false || 1', evalFails(/"\|\|" needs booleans, not integer/)],
    ['1 && true', evalFails(/"&&" needs booleans/)],
  ]);
});

describe('equality and comparison', () => {
  table([
    ['1 == 1.0', true],
    ['1 != 1.0', false],
    ['9007199254740993 == 9007199254740992.0', false],
    [`"a" == 'a'`, true],
    ["'1' == 1", false],
    ['true == 1', false],
    ['null == x', true],
    ['this == null', true],
    ['[1] == [1]', false],
    ['2 <2', false],
    ['1 < 1.5', true],
    ['2.5 >= 2', true],
    ["'a' < 'b'", evalFails(/"<" cannot apply to text and text/)],
    ["5 > 'a'", evalFails()],
    ['null < 1', evalFails()],
    ['true > false', evalFails()],
  ]);
});

describe('numbers', () => {
  table([
    ['0x1F', 31n],
    ['0xff', 255n],
    ['007', 7n],
    ['00000000000000000000009223372036854775807', 9223372036854775807n],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1E+3', 1000],
    ['2e-1', 0.2],
    ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
    ['9223372036854775808', parseFails(/does not fit 64 bits/)],
    ['1x5', parseFails(/only 0x starts a hexadecimal number/)],
    ['00x1', parseFails()],
    ['1.5e3', parseFails()],
    ['5.', parseFails()],
    ['.', parseFails()],
    ['1e', parseFails()],
    ['0x', parseFails()],
    ['1abc', parseFails()],
  ]);
});

describe('texts and escapes', () => {
  table([
    [String.raw`'\n\r\t\b\f'`, '\n\r\t\b\f'],
    [String.raw`'it\'s'`, "it's"],
    [String.raw`"say \"hi\""`, 'say "hi"'],
    [String.raw`'\v'`, String.raw`\v`],
    [String.raw`'a\\b'`, String.raw`a\\b`],
    [`'a"b'`, 'a"b'],
    [`"a'b"`, "a'b"],
    ["''", ''],
    ["'' == ''", true],
    ["'line\nbreak'", 'line\nbreak'],
    [String.raw`'\x'`, parseFails(/Unknown escape/)],
    ["'abc", parseFails(/Unterminated text/)],
    [String.raw`'abc\'`, parseFails(/Unterminated text/)],
  ]);
});

describe('names, keywords and this', () => {
  table([
    ['true', true],
    ['false', false],
    ['null', null],
    ['SI', null],
    ['$a_1', null],
    ['città', null],
    ['nullx', null],
    ['truex == true', false],
    ['this', null],
  ]);
});

describe('conditional', () => {
  table([
    ['true ? 1 : 2', 1n],
    ['false ? 1 : 2', 2n],
    ['1 < 2 ? "y" : "n"', 'y'],
    ['true ? false ? 1 : 2 : 3', 2n],
    ['false ? 1 : true ? 2 : 3', 2n],
    ['null ?? true ? 1 : 2', 1n],
    ['true ? 1 : x.y', 1n],
    ['1 ? 2 : 3', evalFails(/condition before "\?" must be a boolean, not integer/)],
    ['null ? 1 : 2', evalFails()],
    ['true ? 1', parseFails(/Expected ":"/)],
  ]);
});

describe('lists, maps and index', () => {
  table([
    ['[]', []],
    ['[ 1 , [2, "b"] ]', [1n, [2n, 'b']]],
    ['([1, 2 + 1])[1]', 3n],
    ['([1])[1]', evalFails(/outside a list of 1/)],
    ['([1])[-1]', evalFails()],
    ['([1])[0.0]', evalFails(/must be an integer/)],
    ['({"a": 1, "b": 2})["b"]', 2n],
    ['({1: "x"})[1.0]', 'x'],
    ['({"a": 1, "a": 2})["a"]', 2n],
    ['({})["a"]', null],
    ['(x)[0]', evalFails(/Only lists and maps can be indexed, not nothing/)],
    ["('abc')[0]", evalFails()],
    // Index follows a name or a parenthesised expression, not a literal.
    ['[1, 2][0]', parseFails()],
    ['[1, 2', parseFails(/Expected "\]"/)],
    ['{"a" 1}', parseFails(/Expected ":"/)],
  ]);

  it('evaluates a map literal to a map', () => {
    const outcome = evaluateCached("{ 'a' : 1, 2: null }");
    expect(outcome.ok && outcome.value instanceof RuleMap && outcome.value.size).toBe(2);
  });
});

describe('member access and calls always fail', () => {
  table([
    ['a.b', evalFails(/Member access ".b"/)],
    ['(1).b', evalFails()],
    ["'abc'.length", parseFails()],
    ['f()', evalFails(/Calls are not available/)],
    ['f(1, 2)', evalFails()],
    ['a.b()', evalFails()],
    ['a.', parseFails()],
  ]);
});

describe('the whole text is one expression, with blanks anywhere between words', () => {
  table([
    [' \t\n( 1 +\t2 ) *\n3 ', 9n],
    ['x [ 0 ]', evalFails()],
    ['true\n?\n1\n:\n2', 1n],
    ['1 2', parseFails(/Unexpected "2"/)],
    ['1 +', parseFails(/Unexpected end of rule/)],
    ['(1', parseFails(/Expected "\)"/)],
    ['1)', parseFails()],
    ['true false', parseFails()],
    ['1 = 1', parseFails()],
    ['1 << 2', parseFails()],
    ['', parseFails()],
    ['   ', parseFails()],
  ]);
});

describe('nesting limit', () => {
  const nested = (depth: number): string => '('.repeat(depth) + '1' + ')'.repeat(depth);
  table([
    [nested(MAX_NESTING), 1n],
    [nested(MAX_NESTING + 1), parseFails(/too deeply nested/)],
    ['[['.repeat(MAX_NESTING) + ']]'.repeat(MAX_NESTING), parseFails(/too deeply nested/)],
  ]);
});

describe('ExpressionCache', () => {
  it('keeps the most recently used texts and evicts the oldest', () => {
    const cache = new ExpressionCache(2);
    const a = cache.parse('1 + 1');
    const b = cache.parse('2 + 2');
    expect(cache.parse('1 + 1')).toBe(a);
    cache.parse('3 + 3');
    expect(cache.size).toBe(2);
    expect(cache.parse('1 + 1')).toBe(a);
    expect(cache.parse('2 + 2')).not.toBe(b);
  });

  it('remembers parse errors and still evaluates each time', () => {
    const cache = new ExpressionCache();
    expect(cache.parse('1 +')).toBe(cache.parse('1 +'));
    expect(cache.evaluate('([1])[0] + 1')).toStrictEqual({ ok: true, value: 2n });
    expect(cache.evaluate('([1])[0] + 1')).toStrictEqual({ ok: true, value: 2n });
  });
});
