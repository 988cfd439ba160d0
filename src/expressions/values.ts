/**
 * Runtime values of the rule language.
 *
 * Integers are 64-bit and held as `bigint`; every integer result is wrapped
 * to 64 bits two's complement, as a machine integer would be. Real numbers
 * are `number`. "Nothing" is `null`. Lists are arrays; maps are `RuleMap`.
 */
export type RuleValue = bigint | number | string | boolean | null | readonly RuleValue[] | RuleMap;

export const INT64_MAX = (1n << 63n) - 1n;

/** Wraps an integer result to 64 bits. */
export function wrapInt64(value: bigint): bigint {
  return BigInt.asIntN(64, value);
}

/**
 * A map literal's value. Keys are found with the language's own equality,
 * so the key 1 also finds 1.0; an insertion-ordered list of entries is
 * enough for the handful of entries a rule can write.
 */
export class RuleMap {
  readonly #entries: [RuleValue, RuleValue][] = [];

  /** Sets a key; a repeated key keeps its first position and takes the later value. */
  set(key: RuleValue, value: RuleValue): void {
    const entry = this.#entries.find(([k]) => valuesEqual(k, key));
    if (entry) entry[1] = value;
    else this.#entries.push([key, value]);
  }

  /** The value under the key, or nothing when the key is absent. */
  get(key: RuleValue): RuleValue {
    return this.#entries.find(([k]) => valuesEqual(k, key))?.[1] ?? null;
  }

  get size(): number {
    return this.#entries.length;
  }

  /** The entries in insertion order (a copy: the map stays as it is). */
  entries(): (readonly [RuleValue, RuleValue])[] {
    return this.#entries.map(([key, value]) => [key, value] as const);
  }
}

export function isNumber(value: RuleValue): value is bigint | number {
  return typeof value === 'bigint' || typeof value === 'number';
}

/**
 * "==" of the language: numbers by value (the integer 1 equals the real
 * 1.0, exactly, even beyond 2^53), texts by content, booleans and nothing
 * by identity, lists and maps by identity; different kinds are never equal.
 */
export function valuesEqual(a: RuleValue, b: RuleValue): boolean {
  if (typeof a === 'bigint' && typeof b === 'number') return integerEqualsReal(a, b);
  if (typeof a === 'number' && typeof b === 'bigint') return integerEqualsReal(b, a);
  return a === b;
}

function integerEqualsReal(i: bigint, r: number): boolean {
  return Number.isInteger(r) && BigInt(r) === i;
}

/** Kind of a value as error messages name it. */
export function kindOf(value: RuleValue): string {
  if (value === null) return 'nothing';
  if (Array.isArray(value)) return 'list';
  if (value instanceof RuleMap) return 'map';
  switch (typeof value) {
    case 'bigint': return 'integer';
    case 'number': return 'real';
    case 'string': return 'text';
    default: return 'boolean';
  }
}
