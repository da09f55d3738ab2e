// Records described by one table of kinds in key order: declaring, reading and writing the fields
// then exist once, here. A kind is "text", "integer", "any" or a list of records (`listOf`).

import {
  DecodeError,
  describe,
  isJsonObject,
  orNull,
  rawValue,
  readInteger,
  readList,
  readText,
  type FromJson,
} from './decode';
import { isMarked, markWrittenForms } from './json';
import type { JsonObject, JsonValue } from './json';

export type ScalarKind = 'text' | 'integer' | 'any';

/** A list of records: absent when the key is missing or null, written only when present. */
export interface ListKind<R> {
  readonly list: FromJson<R>;
}

export function listOf<R>(fromJson: FromJson<R>): ListKind<R> {
  return { list: fromJson };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any element record type
export type FieldKind = ScalarKind | ListKind<any>;

/** A record's kind of each key, in declaration, reading and writing order. */
export type RecordKinds = { readonly [key: string]: FieldKind };

interface ScalarValue {
  text: string | undefined;
  integer: number | undefined;
  any: JsonValue | undefined;
}

type ValueOf<K> =
  K extends ListKind<infer R> ? R[] | undefined : K extends ScalarKind ? ScalarValue[K] : never;

/** The fields of a record whose kinds are `M`; absent ones are undefined. */
export type RecordFields<M extends RecordKinds> = { -readonly [K in keyof M]: ValueOf<M[K]> };

export interface TableRecord {
  toJson(): JsonObject;
}

export interface RecordClass<M extends RecordKinds> {
  new (init?: Partial<RecordFields<M>>): RecordFields<M> & TableRecord;
  /** The record's kind of each key. */
  readonly kinds: M;
  /**
   * Decodes a JSON object. Read from a subclass, it builds instances of that subclass (typed as
   * the base record where the subclass adds operations).
   */
  get fromJson(): (json: JsonValue) => RecordFields<M> & TableRecord;
}

type Values = Record<string, unknown>;

// Field kinds as small numbers, so that decoding a field is one switch.
const TEXT = 0;
const INTEGER = 1;
const ANY = 2;
const LIST = 3;
const kindCodes: Record<ScalarKind, number> = { text: TEXT, integer: INTEGER, any: ANY };

interface Field {
  readonly key: string;
  readonly kind: number;
  readonly element: FromJson<unknown> | undefined;
}

/**
 * Handed to a record's constructor by fromJson: the object to read the fields from, or none when
 * fromJson copies them in itself.
 */
class Decoding {
  constructor(readonly json: JsonObject | undefined) {}
}

const COPIED = new Decoding(undefined);

// The decoders tables made, with the keys that they and their list elements' decoders read as
// integers (undefined when not known).
const integerKeysOf = new WeakMap<FromJson<unknown>, () => readonly string[] | undefined>();

// Set while a parseJson answer is decoded from its top level: the objects inside it are covered
// by that answer's search and need no look of their own.
let insideAnswer = false;

/**
 * The base class of the record named `record` (the name used in decoding errors) with the kinds
 * of `kinds`. Extend it to add operations: `class NoticeData extends recordTable(...) {}`.
 */
export function recordTable<const M extends RecordKinds>(record: string, kinds: M): RecordClass<M> {
  const keys = Object.keys(kinds);
  const fields: Field[] = keys.map((key) => {
    const kind = kinds[key];
    return typeof kind === 'string'
      ? { key, kind: kindCodes[kind], element: undefined }
      : { key, kind: LIST, element: kind.list };
  });
  const codes = fields.map((field) => field.kind);
  // Object.assign would call a setter of an inherited key, and index-like keys are enumerated
  // out of order: such tables always take the field-by-field path.
  const copyable = keys.every((key) => !(key in Object.prototype) && !/^\d+$/.test(key));

  // The keys read as integers here and in list elements, undefined when not known (an element
  // decoder not made by a table). Worked out at the first decoding, when every element table
  // exists.
  let integerKeysHere: readonly string[] | undefined | null = null;
  function integerKeys(): readonly string[] | undefined {
    if (integerKeysHere !== null) return integerKeysHere;
    const found = new Set<string>();
    for (const { key, kind, element } of fields) {
      if (kind === INTEGER) found.add(key);
      if (element === undefined) continue;
      const inner = integerKeysOf.get(element)?.();
      if (inner === undefined) return (integerKeysHere = undefined);
      for (const innerKey of inner) found.add(innerKey);
    }
    return (integerKeysHere = [...found]);
  }

  // Fields to revisit after the copy (a null to make absent, a list to decode) are noted one bit
  // per field; a table with more fields than bits revisits every field.
  const bitsFit = keys.length <= 31;

  /**
   * The usual case, at the cost of one enumeration and one copy: `json` has exactly the table's
   * keys in the table's order (for-in and Object.assign are fast there, reading one key at a time
   * is not). Answers undefined when anything differs or a value is of the wrong kind; the
   * field-by-field path then decides, and words any failure.
   */
  function copied(cls: new (init: Decoding) => Base, json: JsonObject): Base | undefined {
    let i = 0;
    let revisit = 0;
    for (const key in json) {
      if (key !== keys[i]) return undefined;
      const value = json[key];
      const kind = codes[i];
      if (value === null || kind === LIST) revisit |= 1 << i;
      else if (kind === TEXT) {
        if (typeof value !== 'string') return undefined;
      } else if (kind === INTEGER) {
        if (typeof value !== 'number' || !Number.isSafeInteger(value) || isMarked(json, key)) {
          return undefined;
        }
      }
      i++;
    }
    if (i !== keys.length) return undefined;
    const out = Object.assign(new cls(COPIED), json) as unknown as Values;
    if (revisit === 0 && bitsFit) return out as unknown as Base;
    for (let j = 0; j < keys.length; j++) {
      if (bitsFit && (revisit & (1 << j)) === 0) continue;
      const key = keys[j];
      if (out[key] === null) out[key] = undefined;
      else if (codes[j] === LIST) {
        out[key] = readList(record, json, key, fields[j].element as FromJson<unknown>);
      }
    }
    return out as unknown as Base;
  }

  const decoders = new Map<new (init: Decoding) => Base, (json: JsonValue) => Base>();

  class Base {
    static readonly kinds = kinds;

    constructor(init: Partial<Values> | Decoding = {}) {
      const values = this as unknown as Values;
      if (init === COPIED) return;
      if (init instanceof Decoding) {
        // Field by field, straight into the record.
        const json = init.json as JsonObject;
        for (let i = 0; i < fields.length; i++) {
          const { key, kind } = fields[i];
          values[key] =
            kind === TEXT
              ? readText(record, json, key)
              : kind === ANY
                ? rawValue(json, key)
                : kind === INTEGER
                  ? readInteger(record, json, key)
                  : readList(record, json, key, fields[i].element as FromJson<unknown>);
        }
      } else {
        for (const key of keys) values[key] = init[key];
      }
    }

    // A getter, so that `Record.fromJson` passed on as a plain function still builds instances
    // of the class it was read from. One function per class, so reading it costs nothing.
    static get fromJson(): (json: JsonValue) => Base {
      const cls = this as unknown as new (init: Decoding) => Base;
      const made = decoders.get(cls);
      if (made !== undefined) return made;
      const build = (json: JsonObject): Base =>
        (copyable && copied(cls, json)) || new cls(new Decoding(json));
      const decode = (json: JsonValue): Base => {
        if (!isJsonObject(json)) throw new DecodeError(record, undefined, 'object', describe(json));
        // A whole parsed answer is searched for written fractions under the integer keys, and
        // marked where one may be. An object built in code may hold answers: each is searched
        // as it is reached.
        if (insideAnswer || !markWrittenForms(json, integerKeys())) return build(json);
        insideAnswer = true;
        try {
          return build(json);
        } finally {
          insideAnswer = false;
        }
      };
      decoders.set(cls, decode);
      integerKeysOf.set(decode, integerKeys);
      return decode;
    }

    toJson(): JsonObject {
      const fields = this as unknown as Values;
      const out: JsonObject = {};
      for (const key of keys) {
        const value = fields[key];
        if (typeof kinds[key] === 'string') {
          out[key] = orNull(value as JsonValue | undefined);
        } else if (value !== undefined) {
          out[key] = (value as TableRecord[]).map((item) => item.toJson());
        }
      }
      return out;
    }
  }
  return Base as unknown as RecordClass<M>;
}
