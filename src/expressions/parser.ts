/**
 * Parser of the rule language.
 *
 * Safe on any input by construction: binary chains are folded with an
 * explicit operator stack (a flat chain of any length needs no recursion),
 * prefix operators are read in a loop, and every construct that nests an
 * expression inside another (parentheses, lists, maps, index, arguments,
 * the branches of a conditional) counts against `MAX_NESTING`, so recursion
 * depth stays small and a pathological rule fails with a clear error.
 */
import type { BinaryOperator, Expr, MapEntryExpr, PrefixOperator } from './ast';
import { parseError } from './errors';
import {
  isWordAt, readBinaryOperator, readKeywordLiteral, readName, readNumber, readText, skipBlanks,
} from './lexical';

/** Deepest nesting of expressions inside expressions that a rule may use. */
export const MAX_NESTING = 200;

/** Binding strength of each binary operator; higher binds tighter, equal strengths group from the left. */
const BINDING: Readonly<Record<BinaryOperator, number>> = {
  '??': 0, '||': 1, '&&': 2, '|': 3, '^': 4, '&': 5,
  '==': 6, '!=': 6, '<=': 7, '>=': 7, '<': 7, '>': 7,
  '+': 9, '-': 9, '*': 10, '/': 10, '%': 10, '~/': 10,
};

const PREFIX_OPERATORS: ReadonlySet<string> = new Set<PrefixOperator>(['-', '!', '~', '+']);

/**
 * Parses a whole rule text into its tree. Blanks may stand between any two
 * words of the language. Throws `ExpressionError` (phase "parse") when the
 * text is not a rule or is nested deeper than `MAX_NESTING`.
 */
export function parseExpression(text: string): Expr {
  return new Parser(text).parseWhole();
}

class Parser {
  #at = 0;

  constructor(private readonly text: string) {}

  parseWhole(): Expr {
    const expr = this.expression(0);
    this.skip();
    if (this.#at < this.text.length) throw this.unexpected();
    return expr;
  }

  private expression(depth: number): Expr {
    if (depth > MAX_NESTING) throw parseError(`Rule too deeply nested (more than ${MAX_NESTING} levels)`, this.#at);
    const condition = this.chain(depth);
    if (!this.eat('?')) return condition;
    const then = this.expression(depth + 1);
    this.expect(':');
    const otherwise = this.expression(depth + 1);
    return { kind: 'conditional', condition, then, otherwise };
  }

  /** Operand (operator operand)*, folded by binding strength with explicit stacks. */
  private chain(depth: number): Expr {
    const operands: Expr[] = [this.operand(depth)];
    const operators: BinaryOperator[] = [];
    const reduce = (): void => {
      const right = operands.pop();
      const left = operands.pop();
      const operator = operators.pop();
      if (!left || !right || !operator) throw new Error('unbalanced operator stack');
      operands.push({ kind: 'binary', operator, left, right });
    };
    for (;;) {
      const before = this.#at;
      this.skip();
      const op = readBinaryOperator(this.text, this.#at);
      if (!op) {
        this.#at = before;
        break;
      }
      this.#at = op.end;
      while (operators.length > 0 && BINDING[operators[operators.length - 1] as BinaryOperator] >= BINDING[op.value]) reduce();
      operators.push(op.value);
      operands.push(this.operand(depth));
    }
    while (operators.length > 0) reduce();
    return operands[0] as Expr;
  }

  /** Literal, prefix operator + operand, or access chain; prefix operators are collected in a loop. */
  private operand(depth: number): Expr {
    const prefixes: PrefixOperator[] = [];
    for (;;) {
      this.skip();
      const literal = this.literal(depth);
      if (literal) return wrapPrefixes(literal, prefixes);
      const c = this.text.charAt(this.#at);
      if (!PREFIX_OPERATORS.has(c)) break;
      prefixes.push(c as PrefixOperator);
      this.#at += 1;
    }
    return wrapPrefixes(this.accessChain(depth), prefixes);
  }

  private literal(depth: number): Expr | null {
    const read = readNumber(this.text, this.#at) ?? readText(this.text, this.#at) ?? readKeywordLiteral(this.text, this.#at);
    if (read) {
      this.#at = read.end;
      return { kind: 'literal', value: read.value };
    }
    if (this.eat('[')) return { kind: 'list', elements: this.expressionList(']', depth) };
    if (this.eat('{')) return { kind: 'map', entries: this.mapEntries(depth) };
    return null;
  }

  private accessChain(depth: number): Expr {
    let expr = this.primary(depth);
    for (;;) {
      if (this.eat('.')) {
        this.skip();
        const name = readName(this.text, this.#at);
        if (!name) throw this.unexpected();
        this.#at = name.end;
        expr = { kind: 'member', target: expr, name: name.value };
      } else if (this.eat('[')) {
        const index = this.expression(depth + 1);
        this.expect(']');
        expr = { kind: 'index', target: expr, index };
      } else if (this.eat('(')) {
        expr = { kind: 'call', callee: expr, args: this.expressionList(')', depth) };
      } else {
        return expr;
      }
    }
  }

  private primary(depth: number): Expr {
    if (this.eat('(')) {
      const inner = this.expression(depth + 1);
      this.expect(')');
      return inner;
    }
    if (isWordAt(this.text, this.#at, 'this')) {
      this.#at += 4;
      return { kind: 'this' };
    }
    const name = readName(this.text, this.#at);
    if (!name) throw this.unexpected();
    this.#at = name.end;
    return { kind: 'name', name: name.value };
  }

  /** Expressions separated by "," up to `close` (already past the opening bracket). */
  private expressionList(close: string, depth: number): Expr[] {
    const items: Expr[] = [];
    if (this.eat(close)) return items;
    do items.push(this.expression(depth + 1));
    while (this.eat(','));
    this.expect(close);
    return items;
  }

  private mapEntries(depth: number): MapEntryExpr[] {
    const entries: MapEntryExpr[] = [];
    if (this.eat('}')) return entries;
    do {
      const key = this.expression(depth + 1);
      this.expect(':');
      entries.push({ key, value: this.expression(depth + 1) });
    } while (this.eat(','));
    this.expect('}');
    return entries;
  }

  private skip(): void {
    this.#at = skipBlanks(this.text, this.#at);
  }

  /** Consumes `token` after optional blanks; leaves the position unchanged when absent. */
  private eat(token: string): boolean {
    const at = skipBlanks(this.text, this.#at);
    if (!this.text.startsWith(token, at)) return false;
    this.#at = at + token.length;
    return true;
  }

  private expect(token: string): void {
    if (!this.eat(token)) {
      this.skip();
      throw parseError(`Expected "${token}" but found ${this.found()}`, this.#at);
    }
  }

  private unexpected(): Error {
    return parseError(`Unexpected ${this.found()}`, this.#at);
  }

  private found(): string {
    const c = this.text.charAt(this.#at);
    return c === '' ? 'end of rule' : `"${c}"`;
  }
}

function wrapPrefixes(operand: Expr, prefixes: readonly PrefixOperator[]): Expr {
  let expr = operand;
  for (let i = prefixes.length - 1; i >= 0; i--) expr = { kind: 'prefix', operator: prefixes[i] as PrefixOperator, operand: expr };
  return expr;
}
