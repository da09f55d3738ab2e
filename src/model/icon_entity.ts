// The module icons of one category, shown by the home module panel.

import {
  assignFields,
  fieldMap,
  integer,
  list,
  listEntry,
  orNull,
  type RecordInit,
} from './decode';
import { flatRecord } from './flat_record';
import type { JsonObject, JsonValue } from './json';

/** One module icon; every icon opens in the in-app web page, whatever "isblank" says. */
export class IconItem extends flatRecord('IconItem', {
  name: 'text',
  description: 'text',
  isblank: 'integer',
  typeid: 'integer',
  id: 'integer',
  sortnum: 'integer',
  /** Trailing hexadecimal digits of the module's glyph (see glyphOf). */
  fontcode: 'text',
  url: 'text',
  cid: 'integer',
}) {}

export class IconEntity {
  code: number | undefined = undefined;
  data: IconItem[] | undefined = undefined;

  constructor(init: RecordInit<IconEntity> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): IconEntity {
    const map = fieldMap('IconEntity', json);
    return new IconEntity({
      code: integer(map, 'code'),
      data: list(map, 'data', IconItem.fromJson),
    });
  }

  toJson(): JsonObject {
    return { code: orNull(this.code), ...listEntry('data', this.data) };
  }
}
