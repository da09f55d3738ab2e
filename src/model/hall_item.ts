// The four service-hall item records (TodoInfo, UnfinishedInfo, CompleteInfo, EvaluateInfo)
// share twelve keys in one order and differ only in which keys must be text. Each is built here
// from its table of kinds, so the order, the reading and the writing exist once.

import { any, fieldMap, orNull, text, type FieldMap } from './decode';
import type { JsonObject, JsonValue } from './json';

/** The keys of every service-hall item, in declaration, reading and writing order. */
export const HALL_ITEM_KEYS = [
  'modelName',
  'uid',
  'score',
  'ref',
  'evaluateTime',
  'browseUrl',
  'reviewUrl',
  'startTime',
  'endTime',
  'startUser',
  'state',
  'title',
] as const;

export type HallItemKey = (typeof HALL_ITEM_KEYS)[number];

/** "text": a JSON string or absent; "any": whatever came, kept as it is. */
export type HallItemKind = 'text' | 'any';

export type HallItemKinds = { readonly [K in HallItemKey]: HallItemKind };

interface KindValue {
  text: string | undefined;
  any: JsonValue | undefined;
}

/** The fields of an item record whose kinds are `M`. */
export type HallItemFields<M extends HallItemKinds> = { [K in HallItemKey]: KindValue[M[K]] };

export type HallItem<M extends HallItemKinds> = HallItemFields<M> & { toJson(): JsonObject };

export interface HallItemClass<M extends HallItemKinds> {
  new (init?: Partial<HallItemFields<M>>): HallItem<M>;
  /** The record's kind of each key. */
  readonly kinds: M;
  fromJson(json: JsonValue): HallItem<M>;
}

type Values = Record<HallItemKey, JsonValue | undefined>;

const readers: Record<HallItemKind, (map: FieldMap, key: string) => JsonValue | undefined> = {
  text,
  any,
};

/** Builds the item record class named `record` with the kinds of `kinds`. */
export function hallItemRecord<const M extends HallItemKinds>(
  record: string,
  kinds: M,
): HallItemClass<M> {
  class Item {
    static readonly kinds = kinds;

    constructor(init: Partial<Values> = {}) {
      const fields = this as unknown as Values;
      for (const key of HALL_ITEM_KEYS) fields[key] = init[key];
    }

    static fromJson(json: JsonValue): Item {
      const map = fieldMap(record, json);
      const values: Partial<Values> = {};
      for (const key of HALL_ITEM_KEYS) values[key] = readers[kinds[key]](map, key);
      return new Item(values);
    }

    toJson(): JsonObject {
      const fields = this as unknown as Values;
      const out: JsonObject = {};
      for (const key of HALL_ITEM_KEYS) out[key] = orNull(fields[key]);
      return out;
    }
  }
  Object.defineProperty(Item, 'name', { value: record });
  return Item as unknown as HallItemClass<M>;
}
