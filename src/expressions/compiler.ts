/**
 * Compiler of a parsed rule into a tree of plain closures, one per node, so
 * a cached rule runs as direct calls instead of a walk that dispatches on
 * node kinds at every step. Closures are built by our own code from the
 * tree; no rule text ever becomes code.
 *
 * A compiled rule computes exactly what `evaluate` computes and throws the
 * same `ExpressionError`s, in the same order: operands run left to right,
 * "&&", "||", "??" and "?:" skip what the evaluator skips, and every
 * operation that is not on a fast path goes to the shared operator code.
 *
 * Compiling and running both recurse, level by level of the tree.
 * Trees deeper than `MAX_COMPILED_DEPTH` (a flat chain of thousands of
 * terms, a long run of prefix operators) are not compiled but handed to the
 * iterative evaluator, so no rule can overflow the call stack; real rules
 * are a few levels deep.
 */
import type { BinaryOperator, Expr, PrefixOperator } from './ast';
import { evaluate } from './evaluator';
import {
  applyBinary, applyPrefix, callError, elementAt, memberAccessError, requireBoolean, requireCondition,
  type StrictBinaryOperator,
} from './operators';
import { isNumber, RuleMap, type RuleValue, valuesEqual } from './values';

/** A compiled rule: each call evaluates it afresh. Throws `ExpressionError` (phase "evaluation") like `evaluate`. */
export type CompiledRule = () => RuleValue;

/**
 * Deepest tree compiled to closures; deeper trees run on the iterative
 * evaluator. Compiling takes a few stack frames per level and overflows
 * Node's default stack near 3,000 levels of a chain: this bound keeps a
 * wide margin for smaller stacks and for callers already deep in one.
 */
export const MAX_COMPILED_DEPTH = 500;

/** Compiles a parsed rule once, to be run any number of times. */
export function compile(root: Expr): CompiledRule {
  if (deeperThan(root, MAX_COMPILED_DEPTH)) return () => evaluate(root);
  return compileNode(root);
}

function compileNode(e: Expr): CompiledRule {
  switch (e.kind) {
    case 'literal': {
      const { value } = e;
      return () => value;
    }
    case 'name':
    case 'this':
      return () => null;
    case 'prefix':
      return prefix(e.operator, compileNode(e.operand));
    case 'binary':
      return binary(e.operator, e.left, e.right);
    case 'conditional': {
      const condition = compileNode(e.condition);
      const then = compileNode(e.then);
      const otherwise = compileNode(e.otherwise);
      return () => (requireCondition(condition()) ? then() : otherwise());
    }
    case 'list': {
      const elements = e.elements.map(compileNode);
      return () => elements.map((element) => element());
    }
    case 'map': {
      const entries = e.entries.map((entry) => [compileNode(entry.key), compileNode(entry.value)] as const);
      return () => {
        const map = new RuleMap();
        for (const [key, value] of entries) map.set(key(), value());
        return map;
      };
    }
    case 'index': {
      const target = compileNode(e.target);
      const index = compileNode(e.index);
      return () => {
        const container = target();
        return elementAt(container, index());
      };
    }
    case 'member': {
      const { name } = e;
      return () => {
        throw memberAccessError(name);
      };
    }
    case 'call':
      return () => {
        throw callError();
      };
  }
}

function prefix(op: PrefixOperator, operand: CompiledRule): CompiledRule {
  switch (op) {
    // "+" gives any value unchanged.
    case '+': return operand;
    case '-':
      return () => {
        const v = operand();
        return typeof v === 'number' ? -v : applyPrefix('-', v);
      };
    case '!':
      return () => {
        const v = operand();
        return typeof v === 'boolean' ? !v : applyPrefix('!', v);
      };
    case '~': return () => applyPrefix('~', operand());
  }
}

/** "&&", "||" and "??" run their right side only when the left one does not decide. */
function binary(op: BinaryOperator, leftExpr: Expr, rightExpr: Expr): CompiledRule {
  if (op !== '&&' && op !== '||' && op !== '??') return strict(KERNELS[op], leftExpr, rightExpr);
  const left = compileNode(leftExpr);
  const right = compileNode(rightExpr);
  switch (op) {
    case '&&': return () => (requireBoolean('&&', left()) ? requireBoolean('&&', right()) : false);
    case '||': return () => (requireBoolean('||', left()) ? true : requireBoolean('||', right()));
    case '??':
      return () => {
        const a = left();
        return a === null ? right() : a;
      };
  }
}

type Kernel = (a: RuleValue, b: RuleValue) => RuleValue;

/**
 * What each operator that runs both sides does to two values: a fast path
 * for the operand kinds rules really use, and `applyBinary` for every other
 * combination, errors included.
 */
const KERNELS: Readonly<Record<StrictBinaryOperator, Kernel>> = {
  '==': valuesEqual,
  '!=': (a, b) => !valuesEqual(a, b),
  '<': (a, b) => (isNumber(a) && isNumber(b) ? a < b : applyBinary('<', a, b)),
  '<=': (a, b) => (isNumber(a) && isNumber(b) ? a <= b : applyBinary('<=', a, b)),
  '>': (a, b) => (isNumber(a) && isNumber(b) ? a > b : applyBinary('>', a, b)),
  '>=': (a, b) => (isNumber(a) && isNumber(b) ? a >= b : applyBinary('>=', a, b)),
  '+': (a, b) => (typeof a === 'number' && typeof b === 'number' ? a + b : applyBinary('+', a, b)),
  '-': (a, b) => (typeof a === 'number' && typeof b === 'number' ? a - b : applyBinary('-', a, b)),
  '*': (a, b) => (typeof a === 'number' && typeof b === 'number' ? a * b : applyBinary('*', a, b)),
  '/': (a, b) => applyBinary('/', a, b),
  '%': (a, b) => applyBinary('%', a, b),
  '~/': (a, b) => applyBinary('~/', a, b),
  '|': (a, b) => applyBinary('|', a, b),
  '^': (a, b) => applyBinary('^', a, b),
  '&': (a, b) => applyBinary('&', a, b),
};

/**
 * Both sides, left first, then the kernel. A literal side is read from the
 * closure instead of through a call of its own: most rule operands are
 * answer values written into the text.
 */
function strict(kernel: Kernel, leftExpr: Expr, rightExpr: Expr): CompiledRule {
  if (leftExpr.kind === 'literal') {
    const a = leftExpr.value;
    if (rightExpr.kind === 'literal') {
      const b = rightExpr.value;
      return () => kernel(a, b);
    }
    const right = compileNode(rightExpr);
    return () => kernel(a, right());
  }
  const left = compileNode(leftExpr);
  if (rightExpr.kind === 'literal') {
    const b = rightExpr.value;
    return () => kernel(left(), b);
  }
  const right = compileNode(rightExpr);
  return () => {
    const a = left();
    return kernel(a, right());
  };
}

/** Whether the tree has more than `limit` levels; walked with an explicit stack, as the tree may be very deep. */
function deeperThan(root: Expr, limit: number): boolean {
  const nodes: Expr[] = [root];
  const depths: number[] = [1];
  for (let e = nodes.pop(); e !== undefined; e = nodes.pop()) {
    const depth = depths.pop() as number;
    if (depth > limit) return true;
    for (const child of childrenOf(e)) {
      nodes.push(child);
      depths.push(depth + 1);
    }
  }
  return false;
}

function childrenOf(e: Expr): readonly Expr[] {
  switch (e.kind) {
    // Member access and calls fail before their parts run, so their parts are not compiled.
    case 'literal': case 'name': case 'this': case 'member': case 'call': return [];
    case 'prefix': return [e.operand];
    case 'binary': return [e.left, e.right];
    case 'conditional': return [e.condition, e.then, e.otherwise];
    case 'list': return e.elements;
    case 'map': return e.entries.flatMap((entry) => [entry.key, entry.value]);
    case 'index': return [e.target, e.index];
  }
}
