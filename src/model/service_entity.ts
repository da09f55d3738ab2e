// The common services list.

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

/** One common service; it opens in the in-app web page, whatever "isblank" says. */
export class ServiceData {
  name: string | undefined = undefined;
  isblank: number | undefined = undefined;
  id: number | undefined = undefined;
  sortnum: number | undefined = undefined;
  /** Trailing hexadecimal digits of the service's glyph (see glyphOf). */
  fontcode: string | undefined = undefined;
  url: string | undefined = undefined;

  constructor(init: RecordInit<ServiceData> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): ServiceData {
    const map = fieldMap('ServiceData', json);
    return new ServiceData({
      name: text(map, 'name'),
      isblank: integer(map, 'isblank'),
      id: integer(map, 'id'),
      sortnum: integer(map, 'sortnum'),
      fontcode: text(map, 'fontcode'),
      url: text(map, 'url'),
    });
  }

  toJson(): JsonObject {
    return {
      name: orNull(this.name),
      isblank: orNull(this.isblank),
      id: orNull(this.id),
      sortnum: orNull(this.sortnum),
      fontcode: orNull(this.fontcode),
      url: orNull(this.url),
    };
  }
}

export class ServiceEntity {
  /** Number of services on the server. */
  total: number | undefined = undefined;
  code: number | undefined = undefined;
  data: ServiceData[] | undefined = undefined;

  constructor(init: RecordInit<ServiceEntity> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): ServiceEntity {
    const map = fieldMap('ServiceEntity', json);
    return new ServiceEntity({
      total: integer(map, 'total'),
      code: integer(map, 'code'),
      data: list(map, 'data', ServiceData.fromJson),
    });
  }

  toJson(): JsonObject {
    return { total: orNull(this.total), code: orNull(this.code), ...listEntry('data', this.data) };
  }
}
