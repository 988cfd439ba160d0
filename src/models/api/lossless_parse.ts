/**
 * JSON text into values without losing a digit of any number, at close to
 * the speed of the built-in parser: the full-data answer is tens of
 * megabytes, and a parser written in JavaScript takes several times longer
 * than `JSON.parse` on it.
 *
 * One pass over the text finds the number literals that `JSON.parse` would
 * change: integers of more than 15 digits (tick counts) and literals with a
 * fraction or an exponent ("1.0" is not 1 to a reader that wants an
 * integer's text). If there are none, the built-in parser does all the work;
 * otherwise each such literal is wrapped in a marked string first and turned
 * into a `LosslessNumber` afterwards. Plain integers come out as `number`.
 * Invalid JSON stays invalid: only literals that are valid numbers are
 * wrapped, and a text that could hold the marker itself goes to the
 * JavaScript parser instead.
 *
 * Unlike that parser, a key repeated in one object keeps its last value, as
 * `JSON.parse` does.
 */
import { LosslessNumber, parse as parseInJavaScript } from 'lossless-json';

// U+0000 cannot stand unescaped in a JSON string, so a parsed string that
// starts with it came from the escape "\u0000" in the text; texts that hold
// that escape themselves go to the JavaScript parser, so here it is a mark.
const MARK_ESCAPE = '\\u0000';
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
/** Integers of up to 15 digits are exact as a double. */
const MAX_PLAIN_DIGITS = 15;

const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;

export function parseLossless(text: string): unknown {
  const literals = literalsToKeep(text);
  if (literals.length === 0) return JSON.parse(text);
  if (text.includes(MARK_ESCAPE)) return parseInJavaScript(text);

  const pieces: string[] = [];
  let from = 0;
  for (const [start, end] of literals) {
    pieces.push(text.slice(from, start), '"', MARK_ESCAPE, text.slice(start, end), '"');
    from = end;
  }
  pieces.push(text.slice(from));
  const value: unknown = JSON.parse(pieces.join(''));
  if (isMarked(value)) return new LosslessNumber(value.slice(1));
  if (typeof value === 'object' && value !== null) unmarkIn(value);
  return value;
}

/** [start, end) of every number literal outside strings that a double would not keep as written. */
function literalsToKeep(text: string): [number, number][] {
  const found: [number, number][] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = endOfString(text, i) + 1;
    } else if (isDigit(c) || c === MINUS) {
      let j = i + 1;
      let plain = true;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (isDigit(d)) j++;
        else if (isNumberPunctuation(d)) {
          plain = false;
          j++;
        } else break;
      }
      const digits = j - i - (c === MINUS ? 1 : 0);
      if ((!plain || digits > MAX_PLAIN_DIGITS) && JSON_NUMBER.test(text.slice(i, j))) found.push([i, j]);
      i = j;
    } else {
      i++;
    }
  }
  return found;
}

/** Position of the quote that closes the string opened at `open` (the text's length if none does). */
function endOfString(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close !== -1) {
    let backslashes = 0;
    for (let k = close - 1; text.charCodeAt(k) === BACKSLASH; k--) backslashes++;
    if (backslashes % 2 === 0) return close;
    close = text.indexOf('"', close + 1);
  }
  return text.length;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** ".", "e", "E", "+", "-": what a number literal holds besides digits. */
function isNumberPunctuation(c: number): boolean {
  return c === 46 || c === 101 || c === 69 || c === 43 || c === MINUS;
}

/** Replaces, in place, every marked string inside `value` by its `LosslessNumber`. */
function unmarkIn(value: object): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object' && item !== null) unmarkIn(item);
      else if (isMarked(item)) value[i] = new LosslessNumber(item.slice(1));
    }
    return;
  }
  const map = value as Record<string, unknown>;
  for (const key in map) {
    const item = map[key];
    if (typeof item === 'object' && item !== null) unmarkIn(item);
    else if (isMarked(item)) map[key] = new LosslessNumber(item.slice(1));
  }
}

function isMarked(value: unknown): value is string {
  return typeof value === 'string' && value.charCodeAt(0) === 0;
}
