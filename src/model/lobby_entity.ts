// The module catalogue of one module category.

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

/** One module of the catalogue. */
export class LobbyData {
  name: string | undefined = undefined;
  /** Absent: the module is loaded for this user; any number: it is not. */
  pid: number | undefined = undefined;
  id: number | undefined = undefined;
  /** Trailing hexadecimal digits of the module's glyph (see glyphOf). */
  fontcode: string | undefined = undefined;

  constructor(init: RecordInit<LobbyData> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): LobbyData {
    const map = fieldMap('LobbyData', json);
    return new LobbyData({
      name: text(map, 'name'),
      pid: integer(map, 'pid'),
      id: integer(map, 'id'),
      fontcode: text(map, 'fontcode'),
    });
  }

  toJson(): JsonObject {
    return {
      name: orNull(this.name),
      pid: orNull(this.pid),
      id: orNull(this.id),
      fontcode: orNull(this.fontcode),
    };
  }
}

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
