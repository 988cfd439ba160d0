/**
 * The questionnaire rule language: a small expression language with
 * integers, reals, texts, booleans, nothing, lists and maps, evaluated with
 * no variables. Rules arrive as text from the server; `evaluateCached` is
 * the entry point for them and never throws. It parses a text once,
 * compiles it into closures (`compile`) and keeps it by text; `evaluate`
 * walks a tree without recursion, for trees too deep to compile and as the
 * reference the compiled form is tested against.
 *
 * Choices where the language leaves room:
 * - Integers are 64-bit: a literal beyond 9223372036854775807 (or
 *   0x7FFFFFFFFFFFFFFF) is a parse error; arithmetic results wrap around.
 * - An integer combined with a real works on reals; "/" always gives a real.
 *   "~/" truncates toward zero and gives an integer (an error when the
 *   quotient is not finite or does not fit 64 bits); "%" is never negative.
 *   Integer "~/" or "%" by zero is an error.
 * - "??" does not evaluate its right side when the left has a value; prefix
 *   "+" returns any value unchanged.
 * - Blanks may stand between any two words, including before ".", "[" and
 *   "(" of an access chain. Names may use any Unicode letter.
 * - Index follows a name or a parenthesised expression, not a literal:
 *   "([1, 2])[0]" is 1, "[1, 2][0]" does not parse. A list index must be an
 *   integer within the list; a missing map key gives nothing.
 * - Nesting (parentheses, lists, maps, index, arguments, conditional
 *   branches) deeper than `MAX_NESTING` is a parse error; chains of binary
 *   and prefix operators have no limit.
 */
export type { BinaryOperator, Expr, LiteralValue, MapEntryExpr, PrefixOperator } from './ast';
export { ExpressionError } from './errors';
export { evaluate } from './evaluator';
export { compile, MAX_COMPILED_DEPTH, type CompiledRule } from './compiler';
export { MAX_NESTING, parseExpression } from './parser';
export { evaluateCached, ExpressionCache, type Evaluation, type Parsed } from './cache';
export { kindOf, RuleMap, valuesEqual, type RuleValue } from './values';
