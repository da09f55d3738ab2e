// The common services list.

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

/** One common service; it opens in the in-app web page, whatever "isblank" says. */
export class ServiceData extends flatRecord('ServiceData', {
  name: 'text',
  isblank: 'integer',
  id: 'integer',
  sortnum: 'integer',
  /** Trailing hexadecimal digits of the service's glyph (see glyphOf). */
  fontcode: 'text',
  url: 'text',
}) {}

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
