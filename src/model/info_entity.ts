// The signed-in user's details.

import { assignFields, fieldMap, integer, orNull, text, type RecordInit } from './decode';
import type { JsonObject, JsonValue } from './json';

export class InfoEntity {
  /** The staff or student number. */
  uid: string | undefined = undefined;
  /** Path of the user's photo on the portal. */
  img: string | undefined = undefined;
  code: number | undefined = undefined;
  name: string | undefined = undefined;

  constructor(init: RecordInit<InfoEntity> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): InfoEntity {
    const map = fieldMap('InfoEntity', json);
    return new InfoEntity({
      uid: text(map, 'uid'),
      img: text(map, 'img'),
      code: integer(map, 'code'),
      name: text(map, 'name'),
    });
  }

  toJson(): JsonObject {
    return {
      uid: orNull(this.uid),
      img: orNull(this.img),
      code: orNull(this.code),
      name: orNull(this.name),
    };
  }
}
