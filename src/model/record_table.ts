// Records described by one table of kinds in key order: declaring, reading and writing the fields
// then exist once, here. A kind is "text", "integer", "any" or a list of records (`listOf`).

import { any, fieldMap, integer, list, orNull, text, type FieldMap, type FromJson } from './decode';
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

const scalarReaders: Record<ScalarKind, (map: FieldMap, key: string) => JsonValue | undefined> = {
  text,
  integer,
  any,
};

function read(map: FieldMap, key: string, kind: FieldKind): unknown {
  return typeof kind === 'string' ? scalarReaders[kind](map, key) : list(map, key, kind.list);
}

/**
 * The base class of the record named `record` (the name used in decoding errors) with the kinds
 * of `kinds`. Extend it to add operations: `class NoticeData extends recordTable(...) {}`.
 */
export function recordTable<const M extends RecordKinds>(record: string, kinds: M): RecordClass<M> {
  const keys = Object.keys(kinds);

  class Base {
    static readonly kinds = kinds;

    constructor(init: Partial<Values> = {}) {
      const fields = this as unknown as Values;
      for (const key of keys) fields[key] = init[key];
    }

    // A getter, so that `Record.fromJson` passed on as a plain function still builds instances
    // of the class it was read from.
    static get fromJson(): (json: JsonValue) => Base {
      const cls = this as unknown as new (init: Partial<Values>) => Base;
      return (json) => {
        const map = fieldMap(record, json);
        const values: Partial<Values> = {};
        for (const key of keys) values[key] = read(map, key, kinds[key]);
        return new cls(values);
      };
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
