/**
 * Cache of compiled rules keyed by the rule text, and the safe entry point
 * that callers use to run a rule: it never throws, whatever the text.
 *
 * The same few rules are evaluated over and over (every product of a grid,
 * every save), each time with different answer values filled in, so a
 * bounded least-recently-used cache of parsed and compiled texts saves most
 * of the work: a repeated text costs a lookup and a run of its closures.
 */
import type { Expr } from './ast';
import { compile, type CompiledRule } from './compiler';
import { ExpressionError } from './errors';
import { LruMap } from './lru_map';
import { parseExpression } from './parser';
import type { RuleValue } from './values';

/** A rule's outcome: its value, or the error that stopped it. */
export type Evaluation =
  | { readonly ok: true; readonly value: RuleValue }
  | { readonly ok: false; readonly error: ExpressionError };

/** A text's parsed tree with its compiled form, or the error that stopped its parsing. */
export type Parsed =
  | { readonly ok: true; readonly value: { readonly ast: Expr; readonly compiled: CompiledRule } }
  | { readonly ok: false; readonly error: ExpressionError };

/** Texts longer than this are parsed and compiled every time: keeping them could hold a lot of memory for rules nobody repeats. */
const MAX_CACHED_TEXT = 4096;

export class ExpressionCache {
  readonly #entries: LruMap<string, Parsed>;

  /**
   * @param capacity how many texts to keep.
   * @param prepare turns a key text into the rule text to parse (a rewrite from another
   *   notation); it runs only on a miss, so a repeated text costs one lookup.
   */
  constructor(
    readonly capacity = 4096,
    private readonly prepare: (text: string) => string = (text) => text,
  ) {
    this.#entries = new LruMap(capacity);
  }

  /** The parsed and compiled rule of a text, or the parse error it gives (remembered too, so a bad rule is not parsed again). */
  parse(text: string): Parsed {
    const hit = this.#entries.get(text);
    if (hit) return hit;
    const parsed = parseSafely(text, this.prepare);
    if (text.length <= MAX_CACHED_TEXT) this.#entries.set(text, parsed);
    return parsed;
  }

  /** Parses and compiles (through the cache) and runs a text; never throws. */
  evaluate(text: string): Evaluation {
    const parsed = this.parse(text);
    if (!parsed.ok) return parsed;
    try {
      return { ok: true, value: parsed.value.compiled() };
    } catch (error) {
      return { ok: false, error: asExpressionError(error, 'evaluation') };
    }
  }

  get size(): number {
    return this.#entries.size;
  }
}

const sharedCache = new ExpressionCache();

/** Evaluates a rule text through the process-wide cache of compiled rules; never throws. */
export function evaluateCached(text: string): Evaluation {
  return sharedCache.evaluate(text);
}

function parseSafely(text: string, prepare: (text: string) => string): Parsed {
  try {
    const ast = parseExpression(prepare(text));
    return { ok: true, value: { ast, compiled: compile(ast) } };
  } catch (error) {
    return { ok: false, error: asExpressionError(error, 'parse') };
  }
}

// The parser and compiled rules throw only ExpressionError by design; anything else
// (running out of memory on an absurd text, say) still becomes an outcome, not a crash.
function asExpressionError(error: unknown, phase: ExpressionError['phase']): ExpressionError {
  if (error instanceof ExpressionError) return error;
  return new ExpressionError(error instanceof Error ? error.message : String(error), phase);
}
