/**
 * The questionnaire rule language: a small expression language with
 * integers, reals, texts, booleans, nothing, lists and maps, evaluated with
 * no variables. Rules arrive as text from the server; `evaluateCached` is
 * the entry point for them.
 */
export type { BinaryOperator, Expr, LiteralValue, MapEntryExpr, PrefixOperator } from './ast';
export { ExpressionError } from './errors';
export { evaluate } from './evaluator';
export { MAX_NESTING, parseExpression } from './parser';
export { evaluateCached, ExpressionCache, type Evaluation } from './cache';
export { kindOf, RuleMap, valuesEqual, type RuleValue } from './values';
