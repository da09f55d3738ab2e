// The kind readers every record decodes with, so the rules live in one place: a value of the
// wrong JSON kind fails the whole record with a DecodeError; missing and null read as absent.

import { isMarked, markWrittenForms, type JsonObject, type JsonValue } from './json';

/** A value of the wrong JSON kind: names the record, the key and what was found there. */
export class DecodeError extends Error {
  readonly record: string;
  /** The key (with "[index]" for a list element); undefined when the record itself is wrong. */
  readonly key: string | undefined;
  readonly expected: string;
  readonly found: string;
  /** Where the failing record sits inside outer records, outermost first ("" at the top). */
  readonly at: string;

  constructor(record: string, key: string | undefined, expected: string, found: string, at = '') {
    const place = key === undefined ? record : `${record}.${key}`;
    super(`${place}: expected ${expected}, found ${found}${at ? ` (in ${at})` : ''}`);
    this.name = 'DecodeError';
    this.record = record;
    this.key = key;
    this.expected = expected;
    this.found = found;
    this.at = at;
  }

  /** The same failure, seen from the outer record's `place`. */
  within(place: string): DecodeError {
    return new DecodeError(
      this.record,
      this.key,
      this.expected,
      this.found,
      this.at ? `${place} > ${this.at}` : place,
    );
  }
}

/** A JSON object being decoded as `record`. */
export interface FieldMap {
  readonly record: string;
  readonly json: JsonObject;
}

export type FromJson<R> = (json: JsonValue) => R;

const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const MAX_SHOWN = 40;

/** A short account of a JSON value for error messages. */
export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'string': {
      const shown = value.length > MAX_SHOWN ? `${value.slice(0, MAX_SHOWN)}…` : value;
      return `string ${JSON.stringify(shown)}`;
    }
    case 'number':
      return `number ${value}`;
    case 'boolean':
      return `boolean ${value}`;
    case 'object':
      return 'object';
    default:
      return typeof value;
  }
}

/**
 * Starts decoding `json` as `record`; anything but a JSON object fails. Such a decoder does not
 * say which keys its integer fields read, so a whole parsed answer is searched for written
 * fractions under any key (and marked where one may be).
 */
export function fieldMap(record: string, json: JsonValue): FieldMap {
  if (!isJsonObject(json)) throw new DecodeError(record, undefined, 'object', describe(json));
  markWrittenForms(json, undefined);
  return { record, json };
}

// The readers below take the record's name, the object and the key directly, so decoding a
// record allocates nothing but the record itself; the FieldMap forms wrap them.

/**
 * The value under `key`; missing and null both read as absent. JSON values are never functions,
 * and what a plain object inherits is a function or, under "__proto__", Object.prototype: only
 * then is it asked whether the key is its own.
 */
export function rawValue(json: JsonObject, key: string): JsonValue | undefined {
  const value: unknown = json[key];
  if (value === undefined || value === null) return undefined;
  if ((typeof value === 'function' || value === Object.prototype) && !hasOwn(json, key)) {
    return undefined;
  }
  return value as JsonValue;
}

export function readText(record: string, json: JsonObject, key: string): string | undefined {
  const value = rawValue(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new DecodeError(record, key, 'text', describe(value));
}

export function readInteger(record: string, json: JsonObject, key: string): number | undefined {
  const value = rawValue(json, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    if (!isMarked(json, key)) return value;
    throw new DecodeError(
      record,
      key,
      'integer',
      `number ${value} written with a fraction or exponent`,
    );
  }
  const found =
    typeof value === 'number' && Number.isInteger(value)
      ? `number ${value} beyond the exact integer range`
      : describe(value);
  throw new DecodeError(record, key, 'integer', found);
}

export function readList<R>(
  record: string,
  json: JsonObject,
  key: string,
  fromJson: FromJson<R>,
): R[] | undefined {
  const value = rawValue(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new DecodeError(record, key, 'list of objects', describe(value));
  const out: R[] = [];
  let index = 0;
  try {
    for (; index < value.length; index++) {
      const element = value[index];
      if (!isJsonObject(element)) break;
      out.push(fromJson(element));
    }
  } catch (error) {
    if (error instanceof DecodeError) throw error.within(`${record}.${key}[${index}]`);
    throw error;
  }
  if (index < value.length) {
    throw new DecodeError(record, `${key}[${index}]`, 'object', describe(value[index]));
  }
  return out;
}

/** A JSON string, or absent. */
export function text(map: FieldMap, key: string): string | undefined {
  return readText(map.record, map.json, key);
}

/**
 * A JSON number written without fraction or exponent, or absent: 200.0, 2e2 and "200" fail. So
 * does an integer beyond 2^53 - 1, which a JS number cannot hold exactly: decoding it would
 * silently change it.
 */
export function integer(map: FieldMap, key: string): number | undefined {
  return readInteger(map.record, map.json, key);
}

/** Whatever is there, kept as it came (the very value, not a copy); null reads as absent. */
export function any(map: FieldMap, key: string): JsonValue | undefined {
  return rawValue(map.json, key);
}

/** An array of JSON objects decoded in order, or absent; [] is a present, empty list. */
export function list<R>(map: FieldMap, key: string, fromJson: FromJson<R>): R[] | undefined {
  return readList(map.record, map.json, key, fromJson);
}

/** A JSON object decoded as one record, or absent. */
export function object<R>(map: FieldMap, key: string, fromJson: FromJson<R>): R | undefined {
  const value = rawValue(map.json, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw new DecodeError(map.record, key, 'object', describe(value));
  try {
    return fromJson(value);
  } catch (error) {
    if (error instanceof DecodeError) throw error.within(`${map.record}.${key}`);
    throw error;
  }
}

// Encoding.

/** An absent scalar is written as null. */
export function orNull<T extends JsonValue>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

interface Encodable {
  toJson(): JsonObject;
}

/** `{ key: [...] }` when the list is present, `{}` otherwise: spread it where the key belongs. */
export function listEntry(key: string, items: readonly Encodable[] | undefined): JsonObject {
  return items === undefined ? {} : { [key]: items.map((item) => item.toJson()) };
}

/** `{ key: {...} }` when the record is present, `{}` otherwise. */
export function objectEntry(key: string, item: Encodable | undefined): JsonObject {
  return item === undefined ? {} : { [key]: item.toJson() };
}

// Construction in code.

/** The data fields of a record class (its methods left out), all optional. */
export type RecordInit<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/**
 * Copies the fields named in `init` onto a freshly built record. Only the record's own declared
 * fields are taken, so a wider object cannot add keys or replace methods.
 */
export function assignFields<T extends object>(target: T, init: RecordInit<T>): void {
  const source = init as Record<string, unknown>;
  const fields = target as Record<string, unknown>;
  for (const key of Object.keys(target)) {
    if (hasOwn(source, key)) fields[key] = source[key];
  }
}
