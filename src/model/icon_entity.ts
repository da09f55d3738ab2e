// The module icons of one category, shown by the home module panel.

import {
  assignFields,
  fieldMap,
  integer,
  list,
  listEntry,
  orNull,
  text,
  type RecordInit,
} from './decode';
import type { JsonObject, JsonValue } from './json';

/** One module icon; every icon opens in the in-app web page, whatever "isblank" says. */
export class IconItem {
  name: string | undefined = undefined;
  description: string | undefined = undefined;
  isblank: number | undefined = undefined;
  typeid: number | undefined = undefined;
  id: number | undefined = undefined;
  sortnum: number | undefined = undefined;
  /** Trailing hexadecimal digits of the module's glyph (see glyphOf). */
  fontcode: string | undefined = undefined;
  url: string | undefined = undefined;
  cid: number | undefined = undefined;

  constructor(init: RecordInit<IconItem> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): IconItem {
    const map = fieldMap('IconItem', json);
    return new IconItem({
      name: text(map, 'name'),
      description: text(map, 'description'),
      isblank: integer(map, 'isblank'),
      typeid: integer(map, 'typeid'),
      id: integer(map, 'id'),
      sortnum: integer(map, 'sortnum'),
      fontcode: text(map, 'fontcode'),
      url: text(map, 'url'),
      cid: integer(map, 'cid'),
    });
  }

  toJson(): JsonObject {
    return {
      name: orNull(this.name),
      description: orNull(this.description),
      isblank: orNull(this.isblank),
      typeid: orNull(this.typeid),
      id: orNull(this.id),
      sortnum: orNull(this.sortnum),
      fontcode: orNull(this.fontcode),
      url: orNull(this.url),
      cid: orNull(this.cid),
    };
  }
}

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
