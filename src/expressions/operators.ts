/**
 * What each operator does to values. Integer results wrap to 64 bits; an
 * operation mixing an integer with a real works on reals.
 */
import type { BinaryOperator, PrefixOperator } from './ast';
import { evaluationError } from './errors';
import { isNumber, kindOf, RuleMap, type RuleValue, valuesEqual, wrapInt64 } from './values';

const TWO_TO_63 = 2 ** 63;

/** The operators that always evaluate both sides ("&&", "||" and "??" stop early and are handled by the evaluator). */
export type StrictBinaryOperator = Exclude<BinaryOperator, '&&' | '||' | '??'>;

export function applyBinary(op: StrictBinaryOperator, a: RuleValue, b: RuleValue): RuleValue {
  switch (op) {
    case '==': return valuesEqual(a, b);
    case '!=': return !valuesEqual(a, b);
    case '<': case '<=': case '>': case '>=': return compare(op, a, b);
    case '+':
      if (typeof a === 'string' && typeof b === 'string') return a + b;
      return arithmetic(op, a, b);
    case '-': case '*': case '%': case '~/': return arithmetic(op, a, b);
    case '/': return toReal(numberOperand(op, a, b, a)) / toReal(numberOperand(op, a, b, b));
    case '|': case '^': case '&': return bitwise(op, a, b);
  }
}

export function applyPrefix(op: PrefixOperator, v: RuleValue): RuleValue {
  switch (op) {
    case '+': return v;
    case '-':
      if (typeof v === 'bigint') return wrapInt64(-v);
      if (typeof v === 'number') return -v;
      break;
    case '!':
      if (typeof v === 'boolean') return !v;
      break;
    case '~':
      if (typeof v === 'bigint') return ~v;
      break;
  }
  throw evaluationError(`Prefix "${op}" cannot apply to ${kindOf(v)}`);
}

/** The operand of "&&" or "||", which must be a boolean. */
export function requireBoolean(op: string, v: RuleValue): boolean {
  if (typeof v !== 'boolean') throw evaluationError(`Operator "${op}" needs booleans, not ${kindOf(v)}`);
  return v;
}

/** The condition of "?:", which must be a boolean. */
export function requireCondition(v: RuleValue): boolean {
  if (typeof v !== 'boolean') throw evaluationError(`The condition before "?" must be a boolean, not ${kindOf(v)}`);
  return v;
}

/** Index: a list by integer position within it, a map by key (a missing key gives nothing). */
export function elementAt(target: RuleValue, index: RuleValue): RuleValue {
  if (target instanceof RuleMap) return target.get(index);
  if (!Array.isArray(target)) throw evaluationError(`Only lists and maps can be indexed, not ${kindOf(target)}`);
  const list = target as readonly RuleValue[];
  if (typeof index !== 'bigint') throw evaluationError(`A list index must be an integer, not ${kindOf(index)}`);
  if (index < 0n || index >= BigInt(list.length)) throw evaluationError(`Index ${index} is outside a list of ${list.length}`);
  return list[Number(index)] as RuleValue;
}

/** No value has members: a member access fails without evaluating its target. */
export function memberAccessError(name: string): Error {
  return evaluationError(`Member access ".${name}" is not available: no value has members`);
}

/** No name holds a function: a call fails without evaluating its callee or arguments. */
export function callError(): Error {
  return evaluationError('Calls are not available: no name holds a function');
}

function compare(op: '<' | '<=' | '>' | '>=', a: RuleValue, b: RuleValue): boolean {
  const x = numberOperand(op, a, b, a);
  const y = numberOperand(op, a, b, b);
  // Relational operators compare a bigint with a number by exact value.
  switch (op) {
    case '<': return x < y;
    case '<=': return x <= y;
    case '>': return x > y;
    case '>=': return x >= y;
  }
}

function arithmetic(op: '+' | '-' | '*' | '%' | '~/', a: RuleValue, b: RuleValue): RuleValue {
  const x = numberOperand(op, a, b, a);
  const y = numberOperand(op, a, b, b);
  if (typeof x === 'bigint' && typeof y === 'bigint') return integerArithmetic(op, x, y);
  return realArithmetic(op, toReal(x), toReal(y));
}

function integerArithmetic(op: '+' | '-' | '*' | '%' | '~/', x: bigint, y: bigint): bigint {
  switch (op) {
    case '+': return wrapInt64(x + y);
    case '-': return wrapInt64(x - y);
    case '*': return wrapInt64(x * y);
    case '%': {
      if (y === 0n) throw evaluationError('Integer division by zero');
      // Euclidean: the remainder is never negative, so "x % 2 == 1" tells odd numbers of either sign.
      const r = x % y;
      return r < 0n ? r + (y < 0n ? -y : y) : r;
    }
    case '~/':
      if (y === 0n) throw evaluationError('Integer division by zero');
      // bigint division truncates toward zero; only MIN ~/ -1 leaves the range, and wraps.
      return wrapInt64(x / y);
  }
}

function realArithmetic(op: '+' | '-' | '*' | '%' | '~/', x: number, y: number): RuleValue {
  switch (op) {
    case '+': return x + y;
    case '-': return x - y;
    case '*': return x * y;
    case '%': {
      const r = x % y;
      return r < 0 ? r + Math.abs(y) : r;
    }
    case '~/': {
      // An integer result: the quotient truncated toward zero, which must be finite and fit 64 bits.
      const q = Math.trunc(x / y);
      if (!Number.isFinite(q) || q >= TWO_TO_63 || q < -TWO_TO_63) {
        throw evaluationError(`Integer division ${x} ~/ ${y} has no 64-bit integer result`);
      }
      return BigInt(q);
    }
  }
}

function bitwise(op: '|' | '^' | '&', a: RuleValue, b: RuleValue): RuleValue {
  if (typeof a === 'bigint' && typeof b === 'bigint') {
    if (op === '|') return a | b;
    return op === '^' ? a ^ b : a & b;
  }
  if (typeof a === 'boolean' && typeof b === 'boolean') {
    if (op === '|') return a || b;
    return op === '^' ? a !== b : a && b;
  }
  throw mismatch(op, a, b);
}

function numberOperand(op: string, a: RuleValue, b: RuleValue, v: RuleValue): bigint | number {
  if (isNumber(v)) return v;
  throw mismatch(op, a, b);
}

function toReal(v: bigint | number): number {
  return typeof v === 'bigint' ? Number(v) : v;
}

function mismatch(op: string, a: RuleValue, b: RuleValue): Error {
  return evaluationError(`Operator "${op}" cannot apply to ${kindOf(a)} and ${kindOf(b)}`);
}
