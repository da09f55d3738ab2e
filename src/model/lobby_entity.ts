// The module catalogue of one module category.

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

/** One module of the catalogue. */
export class LobbyData extends flatRecord('LobbyData', {
  name: 'text',
  /** Absent: the module is loaded for this user; any number: it is not. */
  pid: 'integer',
  id: 'integer',
  /** Trailing hexadecimal digits of the module's glyph (see glyphOf). */
  fontcode: 'text',
}) {}

export class LobbyEntity {
  code: number | undefined = undefined;
  data: LobbyData[] | undefined = undefined;

  constructor(init: RecordInit<LobbyEntity> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): LobbyEntity {
    const map = fieldMap('LobbyEntity', json);
    return new LobbyEntity({
      code: integer(map, 'code'),
      data: list(map, 'data', LobbyData.fromJson),
    });
  }

  toJson(): JsonObject {
    return { code: orNull(this.code), ...listEntry('data', this.data) };
  }
}
