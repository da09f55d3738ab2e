// The newest released version of the app on each platform.

import {
  assignFields,
  fieldMap,
  integer,
  object,
  objectEntry,
  orNull,
  text,
  type RecordInit,
} from './decode';
import type { JsonObject, JsonValue } from './json';

/** Version details; the wire keys start with capitals ("IOSUrl", "AndroidVersion"). */
export class VersionData {
  /** Handed to the system on iOS to update. */
  iOSUrl: string | undefined = undefined;
  iOSVersion: string | undefined = undefined;
  /** Address of the Android installation package. */
  androidUrl: string | undefined = undefined;
  androidVersion: string | undefined = undefined;

  constructor(init: RecordInit<VersionData> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): VersionData {
    const map = fieldMap('VersionData', json);
    return new VersionData({
      iOSUrl: text(map, 'IOSUrl'),
      iOSVersion: text(map, 'IOSVersion'),
      androidUrl: text(map, 'AndroidUrl'),
      androidVersion: text(map, 'AndroidVersion'),
    });
  }

  toJson(): JsonObject {
    return {
      IOSUrl: orNull(this.iOSUrl),
      IOSVersion: orNull(this.iOSVersion),
      AndroidUrl: orNull(this.androidUrl),
      AndroidVersion: orNull(this.androidVersion),
    };
  }
}

export class VersionEntity {
  code: number | undefined = undefined;
  data: VersionData | undefined = undefined;

  constructor(init: RecordInit<VersionEntity> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): VersionEntity {
    const map = fieldMap('VersionEntity', json);
    return new VersionEntity({
      code: integer(map, 'code'),
      data: object(map, 'data', VersionData.fromJson),
    });
  }

  toJson(): JsonObject {
    return { code: orNull(this.code), ...objectEntry('data', this.data) };
  }
}
