/**
 * The value rules every master-data and answer record reads with, from both
 * of its forms:
 *
 * - Wire form: a server document parsed with `parseWireJson`, so every JSON
 *   number that a double would not keep exactly is a `LosslessNumber` that
 *   keeps all its digits; tick counts (~6.4·10^17) survive that way. Plain
 *   `number` and `bigint` are accepted too (small integers, documents built
 *   in code or tests).
 *   Attributes carry "@" before their key, child elements do not.
 * - Row form: a row as `SqlDb.query` returns it (`SqlValue`: integers as
 *   `number`, or `bigint` beyond 2^53), keyed by the plain column names.
 *
 * Integer fields are lenient (anything that is not a decimal integer reads
 * as 0), text fields are strict (any non-text value fails the whole
 * document): a number where a name or a rule is expected means the document
 * is not what the server is meant to send, and storing half of it would be
 * worse than refusing it. Ids are `number`; ticks are `bigint`.
 */
import { isLosslessNumber } from 'lossless-json';
import { parseLossless } from './lossless_parse';
import type { SqlValue } from '../../platform/ports';
import { type JsonMap, WireFormatError } from '../wire';

export { type JsonMap, WireFormatError };

/** A record's row form: plain column keys, values as SQLite takes them. */
export type RowMap = Record<string, SqlValue>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * Parses a server body the way every reader here expects it: integers of up
 * to 15 digits as `number`, every other number as `LosslessNumber`, so that
 * no digit of a tick count is lost (see `parseLossless`). Throws a
 * `SyntaxError` for text that is not JSON.
 */
export function parseWireJson(text: string): unknown {
  return parseLossless(text);
}

/** The key of an attribute in the form being read: "@" + key on the wire, the plain key in a row. */
export function attributeKey(key: string, fromService: boolean): string {
  return fromService ? `@${key}` : key;
}

/** A JSON object (not an array, not a lossless number, not bytes). */
export function isObjectValue(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isLosslessNumber(value) &&
    !(value instanceof Uint8Array)
  );
}

/** The text form of a scalar (text, number, boolean); null for absent values, objects and arrays. */
export function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (isLosslessNumber(value)) return value.toString();
  return null;
}

/**
 * A tick count under the integer rule: the value's text form parsed as a
 * decimal integer; absent, null or not a decimal integer ("abc", "1.5",
 * "1e3") gives 0n, an unset date. A value beyond 64 bits cannot be stored
 * in a row and fails the parse.
 */
export function readTicks(value: unknown, member: string): bigint {
  const text = scalarText(value);
  if (text === null || !DECIMAL_INTEGER.test(text)) return 0n;
  const result = BigInt(text.trim());
  if (result < INT64_MIN || result > INT64_MAX) throw new WireFormatError(`"${member}": intero fuori intervallo (${text})`);
  return result;
}

/**
 * An id or count under the integer rule. A value that parses but does not
 * fit a JS number exactly fails the parse rather than turning into a
 * different id.
 */
export function readInt(value: unknown, member: string): number {
  const result = readTicks(value, member);
  if (result < BigInt(Number.MIN_SAFE_INTEGER) || result > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new WireFormatError(`"${member}": intero fuori intervallo (${String(result)})`);
  }
  return Number(result);
}

/** Like `readInt`, but absent and null stay absent (fields that "may be absent"). */
export function readOptionalInt(value: unknown, member: string): number | null {
  return value === undefined || value === null ? null : readInt(value, member);
}

/** The text rule: a string, or null for absent/null; any other JSON type fails the whole parse. */
export function readText(value: unknown, member: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new WireFormatError(`"${member}": testo atteso, trovato ${describe(value)}`);
}

/**
 * The list-or-single rule: an array gives one record per element (each must
 * be an object), an object gives a list of one; anything else, absent and
 * null included, fails. Errors from an element name its position.
 */
export function readList<T>(value: unknown, member: string, read: (map: JsonMap) => T): T[] {
  if (Array.isArray(value)) return readArrayElements(value, member, read);
  if (isObjectValue(value)) return [withContext(member, () => read(value))];
  throw new WireFormatError(`"${member}": oggetto o elenco di oggetti atteso, trovato ${describe(value)}`);
}

/** A member that must be an array of objects (a single object is refused). */
export function readArray<T>(value: unknown, member: string, read: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) throw new WireFormatError(`"${member}": elenco atteso, trovato ${describe(value)}`);
  return readArrayElements(value, member, read);
}

/** A member that must be one object; its reader's errors are prefixed with the member's name. */
export function readObject<T>(value: unknown, member: string, read: (map: JsonMap) => T): T {
  if (!isObjectValue(value)) throw new WireFormatError(`"${member}": oggetto atteso, trovato ${describe(value)}`);
  return withContext(member, () => read(value));
}

/** An optional section: absent or null gives null, otherwise it must be one object. */
export function readOptionalObject<T>(value: unknown, member: string, read: (map: JsonMap) => T): T | null {
  return value === undefined || value === null ? null : readObject(value, member, read);
}

/**
 * A comma list of identifiers: empty or absent gives no pieces; otherwise
 * the pieces between the commas, untrimmed, empty pieces kept.
 */
export function splitCommaList(text: string | null | undefined): string[] {
  return text === null || text === undefined || text === '' ? [] : text.split(',');
}

/**
 * Field access bound to one map and one form: attribute keys get the "@"
 * prefix when reading the wire form, child members never do.
 */
export class FieldReader {
  constructor(
    readonly map: JsonMap,
    readonly fromService: boolean,
  ) {}

  /** The wire or row key of an attribute. */
  key(name: string): string {
    return attributeKey(name, this.fromService);
  }

  int(name: string): number {
    const key = this.key(name);
    return readInt(this.map[key], key);
  }

  optionalInt(name: string): number | null {
    const key = this.key(name);
    return readOptionalInt(this.map[key], key);
  }

  ticks(name: string): bigint {
    const key = this.key(name);
    return readTicks(this.map[key], key);
  }

  text(name: string): string | null {
    const key = this.key(name);
    return readText(this.map[key], key);
  }

  /**
   * A text attribute whose key ("DUM") is spelled differently from its
   * declared column ("dum"). SQLite takes the written key for the column
   * regardless of case, but a row read back carries the declared spelling;
   * a row in either spelling is read.
   */
  textWithColumn(name: string, column: string): string | null {
    return this.fromService ? this.text(name) : (this.text(column) ?? this.text(name));
  }

  /** A child element (no "@" in either form), as it stands. */
  child(name: string): unknown {
    return this.map[name];
  }
}

function readArrayElements<T>(items: readonly unknown[], member: string, read: (map: JsonMap) => T): T[] {
  return items.map((item, index) => readListElement(item, member, index, read));
}

/** Element `index` of the list `member`, which must be an object; failures say which element it was. */
export function readListElement<T>(item: unknown, member: string, index: number, read: (map: JsonMap) => T): T {
  const where = `${member}[${index}]`;
  if (!isObjectValue(item)) throw new WireFormatError(`"${where}": oggetto atteso, trovato ${describe(item)}`);
  return withContext(where, () => read(item));
}

/** Runs a nested reader so that its failure says where in the document it happened. */
function withContext<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof WireFormatError) throw new WireFormatError(`"${where}" → ${error.message}`);
    throw error;
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'niente';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'un elenco';
  if (isLosslessNumber(value) || typeof value === 'number' || typeof value === 'bigint') return 'un numero';
  if (typeof value === 'boolean') return 'un booleano';
  if (typeof value === 'string') return 'un testo';
  return 'un oggetto';
}

// The two generic signatures are equal only for identical types: how a readonly property is told apart.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
type IfEquals<X, Y, Then, Else> = (<T>() => T extends X ? 1 : 2) extends <T>() => T extends Y ? 1 : 2 ? Then : Else;

/** Keys of plain writable fields: no methods, no getter-only properties. */
type FieldKeys<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown
    ? never
    : IfEquals<{ [Q in K]: T[K] }, { -readonly [Q in K]: T[K] }, K, never>;
}[keyof T];

/**
 * What a record's constructor takes: any of its fields, by name; the others
 * keep their empty defaults (null texts, 0 ids, 0n ticks).
 */
export type RecordInit<T> = Partial<Pick<T, FieldKeys<T>>>;
