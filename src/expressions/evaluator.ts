/**
 * Evaluator of a parsed rule, with no variables: names and "this" are
 * nothing.
 *
 * It walks the tree with an explicit work stack instead of recursion: a flat
 * chain of 100,000 terms parses into a tree 100,000 levels deep on one side,
 * and evaluating it must not depend on the size of the call stack. The stack
 * is two parallel arrays (what to do, on which node) so that a step costs no
 * allocation.
 *
 * Cached rules run compiled (`compile`); this walk is what the compiled
 * form must agree with, and what runs the trees too deep to compile.
 */
import type { Expr } from './ast';
import {
  applyBinary, applyPrefix, callError, elementAt, memberAccessError, requireBoolean, requireCondition,
} from './operators';
import { RuleMap, type RuleValue } from './values';

/** Evaluate the node, or schedule its operands. */
const START = 0;
/** The first operand is known: choose what else to evaluate ("&&", "||", "??", "?:"). */
const DECIDE = 1;
/** Every operand is known: combine them. */
const APPLY = 2;

/** Evaluates a rule tree. Throws `ExpressionError` (phase "evaluation") when an operation does not apply. */
export function evaluate(root: Expr): RuleValue {
  return new Walk(root).run();
}

class Walk {
  readonly #steps: number[] = [START];
  readonly #nodes: Expr[];
  readonly #values: RuleValue[] = [];

  constructor(root: Expr) {
    this.#nodes = [root];
  }

  run(): RuleValue {
    while (this.#steps.length > 0) {
      const step = this.#steps.pop();
      const e = this.#nodes.pop() as Expr;
      if (step === START) this.start(e);
      else if (step === DECIDE) this.decide(e);
      else this.apply(e);
    }
    return this.pop();
  }

  private start(e: Expr): void {
    switch (e.kind) {
      case 'literal':
        this.#values.push(e.value);
        return;
      case 'name':
      case 'this':
        this.#values.push(null);
        return;
      case 'prefix':
        this.schedule(APPLY, e);
        this.schedule(START, e.operand);
        return;
      case 'binary':
        if (e.operator === '&&' || e.operator === '||' || e.operator === '??') {
          this.schedule(DECIDE, e);
        } else {
          this.schedule(APPLY, e);
          this.schedule(START, e.right);
        }
        this.schedule(START, e.left);
        return;
      case 'conditional':
        this.schedule(DECIDE, e);
        this.schedule(START, e.condition);
        return;
      case 'list':
        this.schedule(APPLY, e);
        for (let i = e.elements.length - 1; i >= 0; i--) this.schedule(START, e.elements[i] as Expr);
        return;
      case 'map':
        this.schedule(APPLY, e);
        for (let i = e.entries.length - 1; i >= 0; i--) {
          const entry = e.entries[i];
          if (!entry) continue;
          this.schedule(START, entry.value);
          this.schedule(START, entry.key);
        }
        return;
      case 'index':
        this.schedule(APPLY, e);
        this.schedule(START, e.index);
        this.schedule(START, e.target);
        return;
      case 'member':
        throw memberAccessError(e.name);
      case 'call':
        throw callError();
    }
  }

  private decide(e: Expr): void {
    const first = this.pop();
    if (e.kind === 'conditional') {
      this.schedule(START, requireCondition(first) ? e.then : e.otherwise);
    } else if (e.kind !== 'binary') {
      throw new Error(`Nothing to decide for ${e.kind}`);
    } else if (e.operator === '??') {
      if (first === null) this.schedule(START, e.right);
      else this.#values.push(first);
    } else if (requireBoolean(e.operator, first) === (e.operator === '||')) {
      // "||" stops on true, "&&" on false: the left value is then the result.
      this.#values.push(first);
    } else {
      this.schedule(APPLY, e);
      this.schedule(START, e.right);
    }
  }

  private apply(e: Expr): void {
    switch (e.kind) {
      case 'prefix':
        this.#values.push(applyPrefix(e.operator, this.pop()));
        return;
      case 'binary': {
        const right = this.pop();
        const op = e.operator;
        // Of these only "&&" and "||" come here, with their right side to check.
        if (op === '&&' || op === '||' || op === '??') this.#values.push(requireBoolean(op, right));
        else this.#values.push(applyBinary(op, this.pop(), right));
        return;
      }
      case 'list':
        this.#values.push(this.#values.splice(this.#values.length - e.elements.length));
        return;
      case 'map': {
        const flat = this.#values.splice(this.#values.length - 2 * e.entries.length);
        const map = new RuleMap();
        for (let i = 0; i < flat.length; i += 2) map.set(flat[i] as RuleValue, flat[i + 1] as RuleValue);
        this.#values.push(map);
        return;
      }
      case 'index': {
        const index = this.pop();
        this.#values.push(elementAt(this.pop(), index));
        return;
      }
      default:
        throw new Error(`No operands to combine for ${e.kind}`);
    }
  }

  private schedule(step: number, e: Expr): void {
    this.#steps.push(step);
    this.#nodes.push(e);
  }

  private pop(): RuleValue {
    return this.#values.pop() as RuleValue;
  }
}
