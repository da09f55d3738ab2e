// A page of the service hall's unfinished applications ("未办结").

import {
  assignFields,
  fieldMap,
  integer,
  list,
  listEntry,
  orNull,
  type RecordInit,
} from './decode';
import { hallItemRecord } from './hall_item';
import type { JsonObject, JsonValue } from './json';

/** An unfinished application; "browseUrl" (its read-only page) must be text. */
export class UnfinishedInfo extends hallItemRecord('UnfinishedInfo', {
  modelName: 'text',
  uid: 'any',
  score: 'any',
  ref: 'text',
  evaluateTime: 'any',
  browseUrl: 'text',
  reviewUrl: 'any',
  startTime: 'text',
  endTime: 'any',
  startUser: 'any',
  state: 'any',
  title: 'any',
}) {}

export class UnfinishedEntity {
  noComplete: UnfinishedInfo[] | undefined = undefined;
  noCompleteTotal: number | undefined = undefined;
  code: number | undefined = undefined;

  constructor(init: RecordInit<UnfinishedEntity> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): UnfinishedEntity {
    const map = fieldMap('UnfinishedEntity', json);
    return new UnfinishedEntity({
      noComplete: list(map, 'noComplete', UnfinishedInfo.fromJson),
      noCompleteTotal: integer(map, 'noCompleteTotal'),
      code: integer(map, 'code'),
    });
  }

  toJson(): JsonObject {
    return {
      ...listEntry('noComplete', this.noComplete),
      noCompleteTotal: orNull(this.noCompleteTotal),
      code: orNull(this.code),
    };
  }
}
