/**
 * Reading server and stored JSON into records: the list-or-single shape of
 * repeated elements and the checks that make a malformed document fail as
 * a whole instead of yielding a half-filled record.
 */

export type JsonMap = Record<string, unknown>;

/** Raised when a document lacks a member a record needs, or holds it in the wrong form. */
export class WireFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireFormatError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member `key` of a JSON object; undefined for anything else. */
export function member(value: unknown, key: string): unknown {
  return isJsonMap(value) ? value[key] : undefined;
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new WireFormatError(`${what}: oggetto atteso`);
  return value;
}

/** An element that occurs once may arrive as an object instead of an array; absent means none. */
export function asList(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

export function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new WireFormatError(`"${key}": testo atteso`);
  return value;
}

export function optionalString(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new WireFormatError(`"${key}": testo atteso`);
  return value;
}

/** A JSON integer (as stored by `toJson`), within the exactly representable range. */
export function requireInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new WireFormatError(`"${key}": intero atteso`);
  return value;
}

export function optionalBool(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new WireFormatError(`"${key}": booleano atteso`);
  return value;
}

/** A decimal integer written as text ("57", "-3"); anything else ("12a", "", "1e3") fails. */
export function parseDecimalInt(text: string, what: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new WireFormatError(`${what}: "${text}" non è un numero intero`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new WireFormatError(`${what}: "${text}" fuori intervallo`);
  return value;
}

/** A scalar member as text (strings, numbers, booleans); null for anything else. */
export function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return null;
}

/** A server flag: true only when its text, lower-cased, is "true" ("TRUE", "True"; never "1" or "yes"). */
export function flagFromText(value: unknown): boolean {
  return scalarText(value)?.toLowerCase() === 'true';
}
