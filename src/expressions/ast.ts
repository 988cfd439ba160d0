/**
 * Syntax tree of a rule. Nodes are plain readonly objects so a parsed rule
 * can be cached and evaluated any number of times without being touched.
 */

/** Binary operators, as written in a rule. */
export type BinaryOperator =
  | '??' | '||' | '&&' | '|' | '^' | '&'
  | '==' | '!=' | '<=' | '>=' | '<' | '>'
  | '+' | '-' | '*' | '/' | '%' | '~/';

/** Prefix operators; each applies to the operand right after it only. */
export type PrefixOperator = '-' | '!' | '~' | '+';

/** The values a literal can write directly. */
export type LiteralValue = bigint | number | string | boolean | null;

export type Expr =
  | { readonly kind: 'literal'; readonly value: LiteralValue }
  /** A bare word: there are no variables, so it always evaluates to nothing. */
  | { readonly kind: 'name'; readonly name: string }
  | { readonly kind: 'this' }
  | { readonly kind: 'list'; readonly elements: readonly Expr[] }
  | { readonly kind: 'map'; readonly entries: readonly MapEntryExpr[] }
  | { readonly kind: 'prefix'; readonly operator: PrefixOperator; readonly operand: Expr }
  | { readonly kind: 'binary'; readonly operator: BinaryOperator; readonly left: Expr; readonly right: Expr }
  | { readonly kind: 'conditional'; readonly condition: Expr; readonly then: Expr; readonly otherwise: Expr }
  | { readonly kind: 'member'; readonly target: Expr; readonly name: string }
  | { readonly kind: 'index'; readonly target: Expr; readonly index: Expr }
  | { readonly kind: 'call'; readonly callee: Expr; readonly args: readonly Expr[] };

export interface MapEntryExpr {
  readonly key: Expr;
  readonly value: Expr;
}
