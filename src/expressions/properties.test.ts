/*
 * Checks the rule language against results worked out apart from it. Random trees are printed as
 * rule text and evaluated, and the outcome must equal that of a small bigint interpreter which
 * works on the tree and never sees the text. Random strings and very long inputs then check that a
 * rule ends in a value or an `ExpressionError`, not in another exception. Generated rules finally
 * run through both `evaluate` and `compile`, which must agree on value, message and phase. The
 * helpers rethrow foreign errors, so a stack overflow fails a test instead of counting as an
 * outcome.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ExpressionError, MAX_COMPILED_DEPTH, RuleMap, compile, evaluate, evaluateCached, parseExpression, type RuleValue,
} from './index';
import { mulberry32 } from '../../demo/seed/prng';

// Integer and boolean rule trees, generated independently of the parser's own tree.
type IntOp = '+' | '-' | '*' | '~/' | '%' | '&' | '|' | '^';
type CmpOp = '<' | '<=' | '>' | '>=' | '==' | '!=';
type BoolOp = '&&' | '||' | '&' | '|' | '^' | '==' | '!=';
/**
 * Generated literals are not negative: a sign is a `prefix` node of its own, so printing an `int`
 * yields digits only.
 */
type IntNode =
  | { k: 'int'; v: bigint }
  | { k: 'prefix'; op: '-' | '~'; a: IntNode }
  | { k: 'ibin'; op: IntOp; a: IntNode; b: IntNode }
  | { k: 'ifelse'; c: BoolNode; a: IntNode; b: IntNode };
type BoolNode =
  | { k: 'bool'; v: boolean }
  | { k: 'not'; a: BoolNode }
  | { k: 'cmp'; op: CmpOp; a: IntNode; b: IntNode }
  | { k: 'bbin'; op: BoolOp; a: BoolNode; b: BoolNode };
type Node = IntNode | BoolNode;

/**
 * Upper bound of the generated literals, 9223372036854775807. The lowest integer is still
 * reachable, since "~" applied to this value gives -9223372036854775808.
 */
const INT64_MAX = (1n << 63n) - 1n;

/**
 * The two arbitraries refer to each other through `tie`. The literal stands first in each `oneof`
 * because generation leans on the first choice as depth grows, and shrinking heads for it.
 * Integers mix 0 to 12, which makes zero divisors and equal operands common, with the full range,
 * where sums and products overflow.
 */
const trees = fc.letrec<{ int: IntNode; bool: BoolNode }>((tie) => ({
  int: fc.oneof(
    { depthSize: 'medium', withCrossShrink: true },
    fc.record({ k: fc.constant('int' as const), v: fc.oneof(fc.bigInt(0n, 12n), fc.bigInt(0n, INT64_MAX)) }),
    fc.record({ k: fc.constant('prefix' as const), op: fc.constantFrom('-' as const, '~' as const), a: tie('int') }),
    fc.record({ k: fc.constant('ibin' as const), op: fc.constantFrom<IntOp>('+', '-', '*', '~/', '%', '&', '|', '^'), a: tie('int'), b: tie('int') }),
    fc.record({ k: fc.constant('ifelse' as const), c: tie('bool'), a: tie('int'), b: tie('int') }),
  ),
  bool: fc.oneof(
    { depthSize: 'medium', withCrossShrink: true },
    fc.record({ k: fc.constant('bool' as const), v: fc.boolean() }),
    fc.record({ k: fc.constant('not' as const), a: tie('bool') }),
    fc.record({ k: fc.constant('cmp' as const), op: fc.constantFrom<CmpOp>('<', '<=', '>', '>=', '==', '!='), a: tie('int'), b: tie('int') }),
    fc.record({ k: fc.constant('bbin' as const), op: fc.constantFrom<BoolOp>('&&', '||', '&', '|', '^', '==', '!='), a: tie('bool'), b: tie('bool') }),
  ),
}));

/**
 * A class of its own lets `reference` tell this expected outcome from a real failure inside the
 * interpreter.
 */
class DivisionByZero extends Error {}

/** Reference semantics: 64-bit wrapping integers, "~/" toward zero, "%" never negative. */
function refInt(n: IntNode): bigint {
  // Bigints have no size limit, so overflow must be cut by hand: 9223372036854775807 + 1 becomes
  // -9223372036854775808.
  const wrap = (v: bigint): bigint => BigInt.asIntN(64, v);
  switch (n.k) {
    case 'int': return n.v;
    // Negating -2^63 gives 2^63, which wraps back to -2^63. "~" needs no wrap, as it maps the
    // 64-bit range onto itself.
    case 'prefix': return n.op === '-' ? wrap(-refInt(n.a)) : ~refInt(n.a);
    // Only the chosen branch is computed, so a division by zero in the other one must not surface.
    case 'ifelse': return refBool(n.c) ? refInt(n.a) : refInt(n.b);
    case 'ibin': {
      const a = refInt(n.a);
      const b = refInt(n.b);
      switch (n.op) {
        case '+': return wrap(a + b);
        case '-': return wrap(a - b);
        case '*': return wrap(a * b);
        case '&': return a & b;
        case '|': return a | b;
        case '^': return a ^ b;
        case '~/':
          if (b === 0n) throw new DivisionByZero();
          // Bigint division truncates toward zero, so -7 ~/ 2 is -3. The wrap matters in one case:
          // -2^63 ~/ -1 is 2^63, which becomes -2^63.
          return wrap(a / b);
        case '%': {
          if (b === 0n) throw new DivisionByZero();
          // The size of the divisor is left unwrapped: for -2^63 it is 2^63, which a 64-bit
          // integer could not hold.
          const m = b < 0n ? -b : b;
          // The bigint remainder takes the sign of `a`, so it is shifted up and reduced again: for
          // -7 % 3 it is -1, then (-1 + 3) % 3 = 2. For 7 % 3 it is 1, then (1 + 3) % 3 = 1.
          return ((a % m) + m) % m;
        }
      }
    }
  }
}

function refBool(n: BoolNode): boolean {
  switch (n.k) {
    case 'bool': return n.v;
    case 'not': return !refBool(n.a);
    case 'cmp': {
      const a = refInt(n.a);
      const b = refInt(n.b);
      // Building all six results is harmless here: both operands are already computed, and
      // comparing two bigints cannot throw.
      return { '<': a < b, '<=': a <= b, '>': a > b, '>=': a >= b, '==': a === b, '!=': a !== b }[n.op];
    }
    case 'bbin':
      switch (n.op) {
        // Short-circuit is part of the expected result: with a false left side, a division by zero
        // on the right is never reached.
        case '&&': return refBool(n.a) && refBool(n.b);
        case '||': return refBool(n.a) || refBool(n.b);
        // Unlike "&&" and "||", these operators compute both sides first, so "false & (1 ~/ 0 ==
        // 1)" is a division by zero and not false.
        default: {
          const a = refBool(n.a);
          const b = refBool(n.b);
          return { '&': a && b, '|': a || b, '^': a !== b, '==': a === b, '!=': a !== b }[n.op];
        }
      }
  }
}

/**
 * Must order these operators as the parser does. If the two tables disagreed, `print` would leave
 * out parentheses that the parser needs, and the text would mean another tree.
 */
const BINDING: Record<IntOp | CmpOp | BoolOp, number> = {
  '||': 1, '&&': 2, '|': 3, '^': 4, '&': 5, '==': 6, '!=': 6, '<': 7, '<=': 7, '>': 7, '>=': 7,
  '+': 9, '-': 9, '*': 10, '~/': 10, '%': 10,
};
/**
 * Above every binary strength, so literals and prefix forms need no parentheses as operands.
 */
const ATOM = 11;
/**
 * Below every binary strength, so a conditional used as an operand is always put in parentheses.
 */
const CONDITIONAL = -1;

/** Prints a tree with only the parentheses its grouping needs, plus random redundant ones and random blanks. */
function print(node: Node, random: () => number): string {
  // The empty choice may join neighbours, as in "1--2". That keeps the meaning, because no printed
  // operand starts with a character that would turn the operator before it into a longer one.
  const blank = (): string => ['', ' ', '  ', '\t', '\n', '\r\n'][Math.floor(random() * 6)] ?? '';
  // Returns the text with the strength of its outermost operator; the parent needs that strength
  // to decide on parentheses.
  const go = (n: Node): { text: string; binding: number } => {
    const paren = (text: string): string => `(${blank()}${text}${blank()})`;
    const wrapIf = (child: { text: string; binding: number }, needed: boolean): string =>
      needed || random() < 0.1 ? paren(child.text) : child.text;
    switch (n.k) {
      case 'int': return { text: n.v.toString(), binding: ATOM };
      case 'bool': return { text: String(n.v), binding: ATOM };
      case 'prefix':
      case 'not': {
        const operand = go(n.a);
        // A prefix takes just the operand next to it: without parentheses, the negation of 1 + 2
        // would print as "-1 + 2" and give 1, not -3. A prefix inside a prefix counts as an atom
        // and stays bare, as in "-~1".
        return { text: (n.k === 'not' ? '!' : n.op) + blank() + wrapIf(operand, operand.binding < ATOM), binding: ATOM };
      }
      case 'ibin':
      case 'cmp':
      case 'bbin': {
        const binding = BINDING[n.op];
        const left = go(n.a);
        const right = go(n.b);
        // The comparisons differ because equal strengths group from the left. (1 - 2) - 3 prints
        // bare, since 9 < 9 is false, while 1 - (2 - 3) keeps its parentheses, since 9 <= 9 is
        // true.
        const text = wrapIf(left, left.binding < binding) + blank() + n.op + blank() + wrapIf(right, right.binding <= binding);
        return { text, binding };
      }
      case 'ifelse': {
        const [c, a, b] = [go(n.c), go(n.a), go(n.b)];
        // The parser reads the condition as an operator chain, so only a conditional needs
        // parentheses there. Both branches are read as full expressions and can hold a bare
        // conditional.
        const text = `${wrapIf(c, c.binding === CONDITIONAL)}${blank()}?${blank()}${wrapIf(a, false)}${blank()}:${blank()}${wrapIf(b, false)}`;
        return { text, binding: CONDITIONAL };
      }
    }
  };
  return blank() + go(node).text + blank();
}

function reference(node: Node): RuleValue | DivisionByZero {
  try {
    return node.k === 'int' || node.k === 'prefix' || node.k === 'ibin' || node.k === 'ifelse' ? refInt(node) : refBool(node);
  } catch (error) {
    // Handed back as a value, so the property can choose what to expect; other errors are bugs of
    // the test and go on.
    if (error instanceof DivisionByZero) return error;
    throw error;
  }
}

/** Parses and evaluates, letting through anything that is not the language's own error. */
function run(text: string): RuleValue | ExpressionError {
  try {
    return evaluate(parseExpression(text));
  } catch (error) {
    if (error instanceof ExpressionError) return error;
    throw error;
  }
}

describe('generated integer and boolean rules', () => {
  it('evaluate like the reference semantics, whatever their blanks and parentheses', () => {
    fc.assert(
      fc.property(fc.oneof(trees.int, trees.bool), fc.integer(), (tree, seed) => {
        // The seed is generated along with the tree, so a failing case reprints with the same
        // blanks and parentheses.
        const text = print(tree, mulberry32(seed));
        const expected = reference(tree);
        const outcome = evaluateCached(text);
        if (expected instanceof DivisionByZero) {
          // If the rule wrongly succeeds, its value goes to `toMatch`; a bigint or boolean is no
          // matching text, so the check still fails.
          expect(outcome.ok ? outcome.value : outcome.error.message, text).toMatch(/division by zero/);
        } else {
          expect(outcome, text).toStrictEqual({ ok: true, value: expected });
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('any text gives a value or the language error', () => {
  const words = [
    '(', ')', '[', ']', '{', '}', '?', ':', ',', '.', '!', '-', '+', '~', '/', '*', '%', '&', '|', '^', '=', '<', '>',
    "'", '"', '\\', '0', '1', '9', 'x', 'e', '.5', 'a', 'true', 'null', 'this', ' ', '??', '~/', '\\n',
  ];

  it('for texts made of the language’s own characters and words', () => {
    fc.assert(fc.property(fc.string({ unit: fc.constantFrom(...words), maxLength: 80 }), (text) => {
      // No assertion is needed: `run` rethrows anything but an `ExpressionError`, and that fails
      // the property.
      run(text);
    }), { numRuns: 3000 });
  });

  it('for arbitrary unicode texts', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 80 }), (text) => {
      run(text);
    }), { numRuns: 1000 });
  });

  const N = 100_000;
  // Expected values follow from N = 100,000. Each "2 * 1 - 1" adds 1, so that chain gives N; N + 1
  // negations are an odd number and turn true into false; N minus signs are even and leave 1. The
  // unclosed lists and unfinished conditionals still report nesting, because the depth check fails
  // on the way in, before a missing bracket or ":" is noticed.
  it.each([
    ['a flat chain of additions', Array(N).fill('1').join(' + '), BigInt(N)],
    ['a flat chain of mixed operators', Array(N).fill('2 * 1 - 1').join(' + '), BigInt(N)],
    ['a flat chain of "&&"', Array(N).fill('true').join(' && '), true],
    ['deep prefix negation', '!'.repeat(N + 1) + 'true', false],
    ['deep prefix minus', '-'.repeat(N) + '1', 1n],
    ['a long text', `'${'a'.repeat(10 * N)}' == ''`, false],
    ['a long integer literal', '9'.repeat(10 * N), /does not fit 64 bits/],
    ['deep parentheses', '('.repeat(N) + '1' + ')'.repeat(N), /too deeply nested/],
    ['deep lists', '['.repeat(N), /too deeply nested/],
    ['deep conditionals', 'true ? '.repeat(N) + '1', /too deeply nested/],
    ['a long member chain', 'a' + '.b'.repeat(N), /Member access/],
    ['a long index chain', 'x' + '[0]'.repeat(N), /can be indexed, not nothing/],
    ['an unterminated text of escapes', "'" + '\\n'.repeat(N), /Unterminated text/],
  ])('%s', (_label, text, expected) => {
    const outcome = run(text);
    if (expected instanceof RegExp) {
      expect(outcome).toBeInstanceOf(ExpressionError);
      expect((outcome as ExpressionError).message).toMatch(expected);
    } else {
      expect(outcome).toBe(expected);
    }
  });
});

// Well-formed rules of every construct: mostly well typed, so that what runs
// late in a rule gets compared too, with an ill-typed branch for the errors.
const OPERATORS = ['??', '||', '&&', '|', '^', '&', '==', '!=', '<=', '>=', '<', '>', '+', '-', '*', '/', '%', '~/'];
/**
 * Parentheses keep the generated grouping whatever the strengths of the operators inside and
 * around it.
 */
const group = ([a, op, b]: readonly [string, string, string]): string => `(${a} ${op} ${b})`;
const conditional = ([c, a, b]: readonly [string, string, string]): string => `(${c} ? ${a} : ${b})`;
/**
 * `num`, `bool` and `text` mostly combine operands of fitting types, while `any` mixes everything
 * and supplies the type errors.
 */
const ruleTexts = fc.letrec<{ num: string; bool: string; text: string; any: string }>((tie) => ({
  num: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('0', '1', '2', '7', '9223372036854775807', '0x10', '0.0', '0.5', '2.0', '1e300'),
    fc.tuple(tie('num'), fc.constantFrom('+', '-', '*', '/', '%', '~/', '&', '|', '^'), tie('num')).map(group),
    fc.tuple(fc.constantFrom('-', '~', '+'), tie('num')).map(([op, a]) => op + a),
    fc.tuple(tie('bool'), tie('num'), tie('num')).map(conditional),
    fc.tuple(tie('num'), tie('num'), fc.constantFrom('0', '1')).map(([a, b, i]) => `([${a}, ${b}])[${i}]`),
    tie('num').map((a) => `(x ?? ${a})`),
  ),
  bool: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('true', 'false'),
    tie('bool').map((a) => `!${a}`),
    fc.tuple(tie('num'), fc.constantFrom('<', '<=', '>', '>=', '==', '!='), tie('num')).map(group),
    fc.tuple(tie('any'), fc.constantFrom('==', '!='), tie('any')).map(group),
    fc.tuple(tie('bool'), fc.constantFrom('&&', '||', '&', '|', '^', '??'), tie('bool')).map(group),
    fc.tuple(tie('bool'), tie('bool'), tie('bool')).map(conditional),
  ),
  text: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom("'a'", "''", '"b"'),
    fc.tuple(tie('text'), fc.constant('+'), tie('text')).map(group),
    fc.tuple(tie('bool'), tie('text'), tie('text')).map(conditional),
  ),
  any: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { arbitrary: tie('num'), weight: 3 },
    { arbitrary: tie('bool'), weight: 3 },
    { arbitrary: tie('text'), weight: 1 },
    { arbitrary: fc.constantFrom('null', 'x', 'this'), weight: 1 },
    { arbitrary: fc.array(tie('any'), { maxLength: 3 }).map((items) => `[${items.join(', ')}]`), weight: 1 },
    {
      arbitrary: fc.array(fc.tuple(tie('any'), tie('any')), { maxLength: 3 })
        .map((pairs) => `{${pairs.map(([k, v]) => `${k}: ${v}`).join(', ')}}`),
      weight: 1,
    },
    { arbitrary: fc.tuple(tie('any'), tie('any')).map(([t, i]) => `(${t})[${i}]`), weight: 1 },
    {
      arbitrary: fc.oneof(tie('any').map((t) => `(${t}).m`), fc.array(tie('any'), { maxLength: 2 }).map((args) => `f(${args.join(', ')})`)),
      weight: 1,
    },
    // Ungrouped operands regroup by binding strength, which makes chains.
    {
      arbitrary: fc.tuple(tie('any'), fc.constantFrom(...OPERATORS), tie('any'), fc.boolean())
        .map(([a, op, b, grouped]) => (grouped ? group([a, op, b]) : `${a} ${op} ${b}`)),
      weight: 2,
    },
    { arbitrary: fc.tuple(fc.constantFrom('-', '!', '~', '+'), tie('any')).map(([op, a]) => `${op}(${a})`), weight: 1 },
    { arbitrary: fc.tuple(tie('any'), tie('any'), tie('any')).map(conditional), weight: 1 },
  ),
}));

/** A value or the language error, in a form `toStrictEqual` compares by content (maps included). */
function outcomeOf(rule: () => RuleValue): unknown {
  // A `RuleMap` keeps its entries in a private field, which an equality check cannot see, so two
  // different maps could pass as equal. Keys are converted too, since a key may itself be a list
  // or map.
  const plain = (v: RuleValue): unknown => {
    if (v instanceof RuleMap) return { map: v.entries().map(([key, value]) => [plain(key), plain(value)]) };
    if (Array.isArray(v)) return (v as readonly RuleValue[]).map(plain);
    return v;
  };
  try {
    return { value: plain(rule()) };
  } catch (error) {
    if (error instanceof ExpressionError) return { error: error.message, phase: error.phase };
    throw error;
  }
}

describe('compiled rules', () => {
  it('give the evaluator’s value or error for generated rules of every construct', () => {
    fc.assert(fc.property(ruleTexts.any, (text) => {
      // Parsing and compiling stand outside `outcomeOf`, so an error in either fails the property;
      // only running the rule may give a language error.
      const ast = parseExpression(text);
      const compiled = compile(ast);
      const expected = outcomeOf(() => evaluate(ast));
      expect(outcomeOf(compiled), text).toStrictEqual(expected);
      // A compiled rule keeps nothing from one run to the next.
      expect(outcomeOf(compiled), text).toStrictEqual(expected);
    }), { numRuns: 3000 });
  });

  // The parser folds such a chain to the left, so the tree deepens with each term: three terms
  // become (1 + 1) + 1.
  const chain = (terms: number, term = '1', op = '+'): string => Array(terms).fill(term).join(` ${op} `);
  // The first two rows sit on both sides of `MAX_COMPILED_DEPTH`, and the others lie far from any
  // usual depth.
  it.each([
    ['a chain as deep as compiled trees go', chain(MAX_COMPILED_DEPTH)],
    ['a chain one level deeper', chain(MAX_COMPILED_DEPTH + 1)],
    ['a flat chain of 100,000 additions', chain(100_000)],
    ['a flat chain of 100,000 "&&"', chain(100_000, 'true', '&&')],
    ['a flat chain failing at its last term', `${chain(100_000)} + 'a'`],
    ['100,000 prefix negations', `${'!'.repeat(100_000)}true`],
    ['a long index chain', `x${'[0]'.repeat(100_000)}`],
  ])('give the evaluator’s outcome on %s, without running out of stack', (_label, text) => {
    const ast = parseExpression(text);
    expect(outcomeOf(compile(ast))).toStrictEqual(outcomeOf(() => evaluate(ast)));
  });

  it('never share a list or map between runs', () => {
    const compiled = compile(parseExpression("[1, {'a': [2]}]"));
    // `toBe` compares identity, so two runs must build two separate lists.
    expect(compiled()).not.toBe(compiled());
    expect(outcomeOf(compiled)).toStrictEqual({ value: [1n, { map: [['a', [2n]]] }] });
  });
});
