/**
 * Evaluator of a parsed rule, with no variables: names and "this" are
 * nothing.
 *
 * It walks the tree with an explicit work stack instead of recursion: a flat
 * chain of 100,000 terms parses into a tree 100,000 levels deep on one side,
 * and evaluating it must not depend on the size of the call stack.
 */
import type { Expr, PrefixOperator } from './ast';
import { evaluationError } from './errors';
import { applyBinary, applyPrefix, type StrictBinaryOperator } from './operators';
import { kindOf, RuleMap, type RuleValue } from './values';

type LogicalExpr = Extract<Expr, { kind: 'binary' }> & { readonly operator: '&&' | '||' };
type ConditionalExpr = Extract<Expr, { kind: 'conditional' }>;

/** Work still to do; the values computed so far wait on a separate stack. */
type Task =
  | { readonly t: 'eval'; readonly e: Expr }
  | { readonly t: 'prefix'; readonly op: PrefixOperator }
  | { readonly t: 'binary'; readonly op: StrictBinaryOperator }
  | { readonly t: 'logical'; readonly e: LogicalExpr }
  | { readonly t: 'boolean'; readonly op: string }
  | { readonly t: 'coalesce'; readonly right: Expr }
  | { readonly t: 'branch'; readonly e: ConditionalExpr }
  | { readonly t: 'list'; readonly size: number }
  | { readonly t: 'map'; readonly size: number }
  | { readonly t: 'index' };

/** Evaluates a rule tree. Throws `ExpressionError` (phase "evaluation") when an operation does not apply. */
export function evaluate(root: Expr): RuleValue {
  const tasks: Task[] = [{ t: 'eval', e: root }];
  const values: RuleValue[] = [];
  const pop = (): RuleValue => values.pop() as RuleValue;

  for (let task = tasks.pop(); task; task = tasks.pop()) {
    switch (task.t) {
      case 'eval':
        schedule(task.e, tasks, values);
        break;
      case 'prefix':
        values.push(applyPrefix(task.op, pop()));
        break;
      case 'binary': {
        const right = pop();
        values.push(applyBinary(task.op, pop(), right));
        break;
      }
      case 'logical': {
        const left = requireBoolean(task.e.operator, pop());
        // "||" stops on true, "&&" on false: the left value is then the result.
        if (left === (task.e.operator === '||')) values.push(left);
        else tasks.push({ t: 'boolean', op: task.e.operator }, { t: 'eval', e: task.e.right });
        break;
      }
      case 'boolean':
        values.push(requireBoolean(task.op, pop()));
        break;
      case 'coalesce': {
        const left = pop();
        if (left === null) tasks.push({ t: 'eval', e: task.right });
        else values.push(left);
        break;
      }
      case 'branch': {
        const condition = pop();
        if (typeof condition !== 'boolean') throw evaluationError(`The condition before "?" must be a boolean, not ${kindOf(condition)}`);
        tasks.push({ t: 'eval', e: condition ? task.e.then : task.e.otherwise });
        break;
      }
      case 'list':
        values.push(values.splice(values.length - task.size));
        break;
      case 'map': {
        const flat = values.splice(values.length - 2 * task.size);
        const map = new RuleMap();
        for (let i = 0; i < flat.length; i += 2) map.set(flat[i] as RuleValue, flat[i + 1] as RuleValue);
        values.push(map);
        break;
      }
      case 'index': {
        const index = pop();
        values.push(elementAt(pop(), index));
        break;
      }
    }
  }
  return pop();
}

/** Pushes a node's value when it has no operands, else the work that computes it (operands first, left to right). */
function schedule(e: Expr, tasks: Task[], values: RuleValue[]): void {
  switch (e.kind) {
    case 'literal':
      values.push(e.value);
      return;
    case 'name':
    case 'this':
      values.push(null);
      return;
    case 'prefix':
      tasks.push({ t: 'prefix', op: e.operator }, { t: 'eval', e: e.operand });
      return;
    case 'binary':
      if (e.operator === '&&' || e.operator === '||') {
        tasks.push({ t: 'logical', e: e as LogicalExpr }, { t: 'eval', e: e.left });
      } else if (e.operator === '??') {
        tasks.push({ t: 'coalesce', right: e.right }, { t: 'eval', e: e.left });
      } else {
        tasks.push({ t: 'binary', op: e.operator }, { t: 'eval', e: e.right }, { t: 'eval', e: e.left });
      }
      return;
    case 'conditional':
      tasks.push({ t: 'branch', e }, { t: 'eval', e: e.condition });
      return;
    case 'list':
      tasks.push({ t: 'list', size: e.elements.length });
      for (let i = e.elements.length - 1; i >= 0; i--) tasks.push({ t: 'eval', e: e.elements[i] as Expr });
      return;
    case 'map':
      tasks.push({ t: 'map', size: e.entries.length });
      for (let i = e.entries.length - 1; i >= 0; i--) {
        const entry = e.entries[i];
        if (entry) tasks.push({ t: 'eval', e: entry.value }, { t: 'eval', e: entry.key });
      }
      return;
    case 'index':
      tasks.push({ t: 'index' }, { t: 'eval', e: e.index }, { t: 'eval', e: e.target });
      return;
    case 'member':
      throw evaluationError(`Member access ".${e.name}" is not available: no value has members`);
    case 'call':
      throw evaluationError('Calls are not available: no name holds a function');
  }
}

function requireBoolean(op: string, v: RuleValue): boolean {
  if (typeof v !== 'boolean') throw evaluationError(`Operator "${op}" needs booleans, not ${kindOf(v)}`);
  return v;
}

function elementAt(target: RuleValue, index: RuleValue): RuleValue {
  if (target instanceof RuleMap) return target.get(index);
  if (!Array.isArray(target)) throw evaluationError(`Only lists and maps can be indexed, not ${kindOf(target)}`);
  const list = target as readonly RuleValue[];
  if (typeof index !== 'bigint') throw evaluationError(`A list index must be an integer, not ${kindOf(index)}`);
  if (index < 0n || index >= BigInt(list.length)) throw evaluationError(`Index ${index} is outside a list of ${list.length}`);
  return list[Number(index)] as RuleValue;
}
