/**
 * Rule evaluation speed, measured side by side in one run:
 * - the rules through the cached parser (with and without the SQL-style
 *   rewrite) against the same rules hand-translated into JavaScript closures
 *   over the same filled-in values;
 * - parse + compile + run against running an already compiled rule (what
 *   the cache of compiled rules saves on a repeated text);
 * - a compiled rule against the iterative evaluator on the same parsed rule.
 * The rules are generated with the shapes administrators write: comparisons
 * of filled-in answers joined by AND/OR, parentheses, quoted texts, decimal
 * commas.
 */
import { compile as compileRule, evaluate, evaluateCached, parseExpression, type CompiledRule, type Expr } from '../src/expressions';
import { Helpers } from '../src/resources/helpers/helpers';
import { mulberry32 } from '../demo/seed/prng';
import { median } from './stats';

type Input = number | string;
type NumOp = '=' | '<>' | '>' | '<' | '>=' | '<=';
type Rule =
  | { readonly k: 'num'; readonly field: number; readonly op: NumOp; readonly literal: number }
  | { readonly k: 'text'; readonly field: number; readonly op: '=' | '<>'; readonly literal: string }
  | { readonly k: 'AND' | 'OR'; readonly a: Rule; readonly b: Rule; readonly paren: boolean };

const RULES = 300;
const INPUTS_PER_RULE = 3;
const FIELDS = 6;
// Fields 0-3 hold numbers, 4-5 texts.
const TEXT_FIELDS = [4, 5];
const TEXTS = ['SI', 'NO', 'FORSE', ''];

interface Case {
  readonly sql: string;
  readonly rewritten: string;
  readonly ast: Expr;
  readonly compiled: CompiledRule;
  readonly inputs: readonly Input[];
  readonly closure: (inputs: readonly Input[]) => boolean;
}

export async function benchExpressions(): Promise<{ name: string; ratio: number; detail: string }[]> {
  const random = mulberry32(20240611);
  const cases: Case[] = [];
  for (let r = 0; r < RULES; r++) {
    const rule = generate(random, 1 + Math.floor(random() * 3));
    const closure = compile(rule);
    for (let i = 0; i < INPUTS_PER_RULE; i++) {
      const inputs = Array.from({ length: FIELDS }, (_, f) => (TEXT_FIELDS.includes(f) ? pick(random, TEXTS) : randomNumber(random)));
      const sql = render(rule, inputs, random);
      const rewritten = rewrite(sql);
      const ast = parseExpression(rewritten);
      cases.push({ sql, rewritten, ast, compiled: compileRule(ast), inputs, closure });
    }
  }
  for (const c of cases) {
    const expected = c.closure(c.inputs);
    const got = Helpers.evaluateSQLCondition(c.sql);
    if (got !== expected) throw new Error(`Rule and closure disagree on ${c.sql}: ${got} vs ${expected}`);
    if (c.compiled() !== evaluate(c.ast)) throw new Error(`Compiled rule and evaluator disagree on ${c.rewritten}`);
  }

  let sink = 0;
  const variants = {
    closures: () => { for (const c of cases) if (c.closure(c.inputs)) sink++; },
    sqlCondition: () => { for (const c of cases) if (Helpers.evaluateSQLCondition(c.sql)) sink++; },
    cached: () => { for (const c of cases) if (evaluateCached(c.rewritten).ok) sink++; },
    compiled: () => { for (const c of cases) if (c.compiled() === true) sink++; },
    interpreted: () => { for (const c of cases) if (evaluate(c.ast) === true) sink++; },
    parseCompileRun: () => { for (const c of cases) if (compileRule(parseExpression(c.rewritten))() === true) sink++; },
  };
  const times = await measureSideBySide(variants);
  if (sink < 0) throw new Error('unreachable');

  const perRule = (ms: number): string => `${((ms * 1000) / cases.length).toFixed(2)} µs`;
  const detail = (variant: number, baseline: number): string =>
    `${cases.length} rules: ${perRule(variant)} vs ${perRule(baseline)} per rule`;
  return [
    { name: 'rules: evaluateSQLCondition vs hand-written JS closures', ratio: times.sqlCondition / times.closures, detail: detail(times.sqlCondition, times.closures) },
    { name: 'rules: evaluateCached vs hand-written JS closures', ratio: times.cached / times.closures, detail: detail(times.cached, times.closures) },
    { name: 'rules: parse + compile + run vs run of a compiled rule', ratio: times.parseCompileRun / times.compiled, detail: detail(times.parseCompileRun, times.compiled) },
    { name: 'rules: compiled rule vs iterative evaluator', ratio: times.compiled / times.interpreted, detail: detail(times.compiled, times.interpreted) },
  ];
}

/** Milliseconds per call of each variant: rounds interleave the variants so drift hits all alike; the median round counts. */
async function measureSideBySide<K extends string>(variants: Record<K, () => void>): Promise<Record<K, number>> {
  const names = Object.keys(variants) as K[];
  const samples = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (const n of names) sample(variants[n], 20); // warm-up
  for (let round = 0; round < 7; round++) {
    for (const n of names) samples[n].push(sample(variants[n], 60));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return Object.fromEntries(names.map((n) => [n, median(samples[n])])) as Record<K, number>;
}

function sample(fn: () => void, minMs: number): number {
  const start = performance.now();
  for (let calls = 1; ; calls++) {
    fn();
    const elapsed = performance.now() - start;
    if (elapsed >= minMs) return elapsed / calls;
  }
}


function generate(random: () => number, depth: number): Rule {
  if (depth <= 0 || random() < 0.3) {
    if (random() < 0.3) {
      return { k: 'text', field: pick(random, TEXT_FIELDS), op: pick(random, ['=', '<>'] as const), literal: pick(random, TEXTS) };
    }
    return { k: 'num', field: Math.floor(random() * 4), op: pick(random, ['=', '<>', '>', '<', '>=', '<='] as const), literal: randomNumber(random) };
  }
  return { k: random() < 0.6 ? 'AND' : 'OR', a: generate(random, depth - 1), b: generate(random, depth - 1), paren: random() < 0.2 };
}

/** The hand translation: what a developer would write for the rule, reading typed inputs. */
function compile(rule: Rule): (inputs: readonly Input[]) => boolean {
  switch (rule.k) {
    case 'AND': {
      const a = compile(rule.a);
      const b = compile(rule.b);
      return (v) => a(v) && b(v);
    }
    case 'OR': {
      const a = compile(rule.a);
      const b = compile(rule.b);
      return (v) => a(v) || b(v);
    }
    case 'text': {
      const { field, literal } = rule;
      return rule.op === '=' ? (v) => v[field] === literal : (v) => v[field] !== literal;
    }
    case 'num': {
      const { field, literal } = rule;
      switch (rule.op) {
        case '=': return (v) => v[field] === literal;
        case '<>': return (v) => v[field] !== literal;
        case '>': return (v) => (v[field] as number) > literal;
        case '<': return (v) => (v[field] as number) < literal;
        case '>=': return (v) => (v[field] as number) >= literal;
        case '<=': return (v) => (v[field] as number) <= literal;
      }
    }
  }
}

/** The rule as the server writes it, with the answers filled in (numbers with a decimal comma, texts quoted). */
function render(rule: Rule, inputs: readonly Input[], random: () => number): string {
  const gap = (): string => (random() < 0.2 ? '' : ' ');
  const decimal = (n: number): string => String(n).replace('.', ',');
  switch (rule.k) {
    case 'num':
      return `${decimal(inputs[rule.field] as number)}${gap()}${rule.op}${gap()}${decimal(rule.literal)}`;
    case 'text':
      return `'${String(inputs[rule.field])}'${gap()}${rule.op}${gap()}'${rule.literal}'`;
    default: {
      const side = (child: Rule): string => {
        const text = render(child, inputs, random);
        const needsParen = rule.k === 'AND' && child.k === 'OR';
        return needsParen || (child.k !== 'num' && child.k !== 'text' && child.paren) ? `(${text})` : text;
      };
      return `${side(rule.a)} ${rule.k} ${side(rule.b)}`;
    }
  }
}

// The same rewrite evaluateSQLCondition applies, done ahead so the cached path is timed alone.
function rewrite(sql: string): string {
  return sql
    .replaceAll(',', '.')
    .replaceAll('<>', '!=')
    .replace(/(?<![<>!=])=(?!=)/g, '==')
    .replace(/\bOR\b/g, '||')
    .replace(/\bAND\b/g, '&&');
}

function randomNumber(random: () => number): number {
  const whole = Math.floor(random() * 200);
  return random() < 0.25 ? whole + 0.5 : whole;
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}
