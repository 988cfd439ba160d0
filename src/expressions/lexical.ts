/**
 * Reading of the rule language's words: blanks, numbers, texts, names and
 * operators. Every reader looks at one position and either returns what it
 * read with the offset after it, or nothing; sticky regular expressions keep
 * each read linear in the length of what it reads.
 */
import type { BinaryOperator, LiteralValue } from './ast';
import { parseError } from './errors';
import { INT64_MAX } from './values';

export interface Read<T> {
  readonly value: T;
  readonly end: number;
}

const BLANKS = /\s*/y;
const NUMBER = /([0-9]*)(?:(\.[0-9]+)|x([0-9A-Fa-f]+)|([eE][+-]?[0-9]+))?/y;
const NAME = /[\p{L}_$][\p{L}0-9_$]*/uy;
const NAME_CHAR = /[\p{L}0-9_$]/uy;
const PLAIN_IN_APOSTROPHES = /[^'\\]*/y;
const PLAIN_IN_QUOTES = /[^"\\]*/y;

/** Tried in this order, so "||" wins over "|" and "<=" over "<". */
const BINARY_OPERATORS: readonly BinaryOperator[] = [
  '??', '||', '&&', '|', '^', '&', '==', '!=', '<=', '>=', '<', '>', '+', '-', '*', '/', '%', '~/',
];

/** Escapes that become one character; "\v" and "\\" stay as the two characters written. */
const ESCAPES: Readonly<Record<string, string>> = {
  n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', '"': '"', "'": "'", v: '\\v', '\\': '\\\\',
};

export function skipBlanks(text: string, at: number): number {
  BLANKS.lastIndex = at;
  BLANKS.test(text);
  return BLANKS.lastIndex;
}

export function readBinaryOperator(text: string, at: number): Read<BinaryOperator> | null {
  for (const op of BINARY_OPERATORS) {
    if (text.startsWith(op, at)) return { value: op, end: at + op.length };
  }
  return null;
}

/**
 * A number: digits, then optionally a fraction, a hexadecimal part after
 * "0x", or an exponent (never a fraction and an exponent together). Without
 * fraction or exponent it is an integer, which must fit 64 bits signed:
 * a larger literal is refused rather than silently changed.
 */
export function readNumber(text: string, at: number): Read<bigint | number> | null {
  const first = text.charAt(at);
  if (!(first === '.' || (first >= '0' && first <= '9'))) return null;
  NUMBER.lastIndex = at;
  const match = NUMBER.exec(text);
  // Only a lone "." matches nothing here.
  if (!match || match[0] === '') return null;
  const [whole, digits = '', fraction, hex, exponent] = match;
  const end = at + whole.length;
  if (fraction !== undefined || exponent !== undefined) return { value: Number(whole), end };
  if (hex !== undefined && digits !== '0') {
    throw parseError(`Malformed number ${excerpt(whole)}: only 0x starts a hexadecimal number`, at);
  }
  const value = hex === undefined ? integerWithin64Bits(digits, '', 19) : integerWithin64Bits(hex, '0x', 16);
  if (value === null) throw parseError(`Integer ${excerpt(whole)} does not fit 64 bits`, at);
  return { value, end };
}

function excerpt(literal: string): string {
  return literal.length > 40 ? `${literal.slice(0, 40)}…` : literal;
}

// Digits are counted before converting, so an absurdly long literal is refused at once.
function integerWithin64Bits(digits: string, prefix: string, maxDigits: number): bigint | null {
  const significant = digits.replace(/^0+(?=.)/, '');
  if (significant.length > maxDigits) return null;
  const value = BigInt(prefix + significant);
  return value > INT64_MAX ? null : value;
}

/** A text between apostrophes or double quotes, with its escapes resolved. */
export function readText(text: string, at: number): Read<string> | null {
  const quote = text.charAt(at);
  if (quote !== "'" && quote !== '"') return null;
  const plain = quote === "'" ? PLAIN_IN_APOSTROPHES : PLAIN_IN_QUOTES;
  let value = '';
  let i = at + 1;
  for (;;) {
    plain.lastIndex = i;
    plain.test(text);
    value += text.slice(i, plain.lastIndex);
    i = plain.lastIndex;
    if (i >= text.length) throw parseError('Unterminated text', at);
    if (text.charAt(i) === quote) return { value, end: i + 1 };
    const escaped = ESCAPES[text.charAt(i + 1)];
    if (escaped === undefined) throw parseError(`Unknown escape "\\${text.charAt(i + 1)}" in text`, i);
    value += escaped;
    i += 2;
  }
}

/** A name: letters, digits, "_" or "$", not starting with a digit. */
export function readName(text: string, at: number): Read<string> | null {
  NAME.lastIndex = at;
  const match = NAME.exec(text);
  return match ? { value: match[0], end: at + match[0].length } : null;
}

const KEYWORDS: readonly (readonly [string, LiteralValue])[] = [['true', true], ['false', false], ['null', null]];

/** "true", "false" or "null" as whole words ("nullable" is a name). */
export function readKeywordLiteral(text: string, at: number): Read<LiteralValue> | null {
  for (const [word, value] of KEYWORDS) {
    if (isWordAt(text, at, word)) return { value, end: at + word.length };
  }
  return null;
}

export function isWordAt(text: string, at: number, word: string): boolean {
  if (!text.startsWith(word, at)) return false;
  NAME_CHAR.lastIndex = at + word.length;
  return !NAME_CHAR.test(text);
}
