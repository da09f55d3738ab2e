// The four service-hall item records (TodoInfo, UnfinishedInfo, CompleteInfo, EvaluateInfo)
// share twelve keys in one order and differ only in which keys must be text.

import { recordTable, type RecordClass } from './record_table';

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

/** The base class of the item record named `record` with the kinds of `kinds`. */
export function hallItemRecord<const M extends HallItemKinds>(
  record: string,
  kinds: M,
): RecordClass<M> {
  // The shared key order wins over the order the table happens to be written in.
  const ordered = Object.fromEntries(HALL_ITEM_KEYS.map((key) => [key, kinds[key]])) as M;
  return recordTable(record, ordered);
}
