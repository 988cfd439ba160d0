/**
 * Regular expressions that come from a brand server ("valRegularExpression").
 *
 * The browser's own engine backtracks: an ordinary-looking pattern such as
 * `^([a-zA-Z0-9]+\s?)*$` takes seconds on a thirty-character answer, on the
 * one thread that draws the screen. These patterns therefore run on RE2's
 * linear-time engine, whose time follows the length of the answer whatever
 * the pattern. What RE2 cannot run in linear time (look-ahead,
 * back-references) is refused, never handed to the backtracking engine.
 *
 * The servers write ECMAScript syntax; the few escapes RE2 spells otherwise
 * are rewritten before compiling, and `\s` and `.` keep their ECMAScript
 * meaning (`\s` takes Unicode blanks such as the no-break space, `.` no line break).
 */
import type { RE2JS } from 're2js';

/** A compiled server pattern: whether it finds a match anywhere in a text (unanchored, case-sensitive). */
export interface ServerPattern {
  test(text: string): boolean;
}

/** A pattern RE2 cannot compile: malformed, or using syntax it has no linear-time form of. */
export class UnusablePatternError extends Error {
  constructor(
    readonly source: string,
    reason: string,
  ) {
    super(`Espressione regolare non utilizzabile "${source}": ${reason}`);
    this.name = 'UnusablePatternError';
  }
}

// ECMAScript's `.`: anything but a line break (RE2's stops at "\n" only).
const JS_DOT = String.raw`[^\n\r\x{2028}\x{2029}]`;
// ECMAScript's `\s`: ASCII blanks, the no-break and other Unicode spaces, line separators and the BOM.
const JS_BLANKS = String.raw`\t\n\x{0B}\f\r \x{A0}\x{1680}\x{2000}-\x{200A}\x{2028}\x{2029}\x{202F}\x{205F}\x{3000}\x{FEFF}`;

/**
 * Linear time is not enough on its own: the cost per character grows with
 * the size of the compiled program, and past a few hundred instructions RE2
 * leaves its fast automaton for a step-by-step one (`[a-z]{1000}` takes
 * ~60 ms on 10,000 characters, `(\w+\s?){1000}` ~600 ms; at 200 the worst
 * measured here is under 10 ms). The patterns brands write (lot numbers,
 * codes, e-mail addresses) stay far below this.
 */
const MAX_PROGRAM_SIZE = 200;
/** Counted repetitions are expanded when compiling: a pattern estimated larger than this is refused before it costs anything. */
const MAX_ESTIMATED_SIZE = 1000;

/** Compiles a server pattern; throws `UnusablePatternError`. */
export type ServerPatternCompiler = (source: string) => ServerPattern;

/**
 * The compiler, once the engine has loaded. The engine is fetched on first
 * use (it is as large as a fifth of the start-up budget, and only a grid with
 * patterns needs it); the offline app shell holds it like every other part.
 */
export async function loadServerPatternCompiler(): Promise<ServerPatternCompiler> {
  const { RE2JS: engine } = await import('re2js');
  return (source) => {
    if (estimatedSize(source) > MAX_ESTIMATED_SIZE) throw new UnusablePatternError(source, 'troppo complessa');
    let compiled: RE2JS;
    try {
      compiled = engine.compile(toRe2Syntax(source), engine.LOOKBEHINDS);
    } catch (error) {
      throw new UnusablePatternError(source, error instanceof Error ? error.message : String(error));
    }
    if (compiled.programSize() > MAX_PROGRAM_SIZE) throw new UnusablePatternError(source, 'troppo complessa');
    return { test: (text) => compiled.test(text) };
  };
}

/**
 * A rough size of the compiled pattern, from its text: one per atom,
 * quantifier and group, with counted repetitions multiplying what they
 * repeat. Close enough to keep a pattern such as `(.*){1000}` from being
 * compiled at all.
 */
function estimatedSize(source: string): number {
  interface Group {
    total: number;
    /** Size of the last atom, which a quantifier applies to. */
    last: number;
  }
  const outer: Group[] = [];
  let group: Group = { total: 0, last: 0 };
  const atom = (size: number): void => {
    group.total += size;
    group.last = size;
  };
  for (let i = 0; i < source.length; i++) {
    const char = source.charAt(i);
    const count = char === '{' ? /^\{(\d+)(?:,(\d*))?\}/.exec(source.slice(i)) : null;
    if (char === '\\') {
      i += 1;
      atom(1);
    } else if (char === '[') {
      while (i + 1 < source.length && source.charAt(i + 1) !== ']') i += source.charAt(i + 1) === '\\' ? 2 : 1;
      i += 1;
      atom(1);
    } else if (char === '(') {
      outer.push(group);
      group = { total: 0, last: 0 };
      // "(?:", "(?=", "(?<=", "(?<name>": the prefix is not a quantifier.
      if (source.charAt(i + 1) === '?') i += 1;
    } else if (char === ')' && outer.length > 0) {
      const inner = group.total + 2;
      group = outer.pop() ?? group;
      atom(inner);
    } else if (count !== null) {
      const times = Math.max(Number(count[1]), Number(count[2] || 0), 1);
      group.total += group.last * (times - 1);
      group.last *= times;
      i += count[0].length - 1;
    } else {
      atom(1);
    }
  }
  return outer.reduce((sum, g) => sum + g.total, group.total);
}

/**
 * The same pattern in RE2's spelling: `\uXXXX` becomes `\x{XXXX}`, `\cX` the
 * control character, `\s`/`\S` the ECMAScript blank set (`\S` within a
 * class stays RE2's ASCII one) and `.` ECMAScript's line-break rule. Everything else is
 * passed on as written, so RE2 refuses what it does not know.
 */
function toRe2Syntax(source: string): string {
  let out = '';
  let inClass = false;
  for (let i = 0; i < source.length; i++) {
    const char = source.charAt(i);
    if (char !== '\\') {
      if (char === '[' && !inClass) inClass = true;
      else if (char === ']' && inClass) inClass = false;
      out += char === '.' && !inClass ? JS_DOT : char;
      continue;
    }
    const next = source.charAt(i + 1);
    const hex = /^[0-9a-fA-F]{4}$/.exec(source.slice(i + 2, i + 6))?.[0];
    const control = /^[A-Za-z]$/.exec(source.charAt(i + 2))?.[0];
    if (next === 'u' && hex !== undefined) {
      out += `\\x{${hex}}`;
      i += 5;
    } else if (next === 'c' && control !== undefined) {
      out += `\\x{${(control.charCodeAt(0) % 32).toString(16)}}`;
      i += 2;
    } else if (next === 's') {
      out += inClass ? JS_BLANKS : `[${JS_BLANKS}]`;
      i += 1;
    } else if (next === 'S' && !inClass) {
      out += `[^${JS_BLANKS}]`;
      i += 1;
    } else {
      out += char + next;
      i += 1;
    }
  }
  return out;
}
