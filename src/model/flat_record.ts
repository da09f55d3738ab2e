// Records whose fields are all scalars (text, integer or any) are described by one table of
// kinds in key order: declaring, reading and writing the fields then exist once, here.
// Records that carry lists or nested records are written out by hand.

import { any, fieldMap, integer, orNull, text, type FieldMap } from './decode';
import type { JsonObject, JsonValue } from './json';

export type ScalarKind = 'text' | 'integer' | 'any';

/** A record's kind of each key, in declaration, reading and writing order. */
export type ScalarKinds = { readonly [key: string]: ScalarKind };

interface KindValue {
  text: string | undefined;
  integer: number | undefined;
  any: JsonValue | undefined;
}

/** The fields of a record whose kinds are `M`; absent ones are undefined. */
export type ScalarFields<M extends ScalarKinds> = { -readonly [K in keyof M]: KindValue[M[K]] };

export interface FlatRecord {
  toJson(): JsonObject;
}

export interface FlatRecordClass<M extends ScalarKinds> {
  new (init?: Partial<ScalarFields<M>>): ScalarFields<M> & FlatRecord;
  /** The record's kind of each key. */
  readonly kinds: M;
  /**
   * Decodes a JSON object. Read from a subclass, it builds instances of that subclass (typed as
   * the base record where the subclass adds operations).
   */
  get fromJson(): (json: JsonValue) => ScalarFields<M> & FlatRecord;
}

type Values = Record<string, JsonValue | undefined>;

const readers: Record<ScalarKind, (map: FieldMap, key: string) => JsonValue | undefined> = {
  text,
  integer,
  any,
};

/**
 * The base class of the record named `record` (the name used in decoding errors) with the kinds
 * of `kinds`. Extend it to add operations: `class NoticeData extends flatRecord(...) {}`.
 */
export function flatRecord<const M extends ScalarKinds>(
  record: string,
  kinds: M,
): FlatRecordClass<M> {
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
        for (const key of keys) values[key] = readers[kinds[key]](map, key);
        return new cls(values);
      };
    }

    toJson(): JsonObject {
      const fields = this as unknown as Values;
      const out: JsonObject = {};
      for (const key of keys) out[key] = orNull(fields[key]);
      return out;
    }
  }
  return Base as unknown as FlatRecordClass<M>;
}
