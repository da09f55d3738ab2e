// A page of the service hall's completed applications ("已办结").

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

/** A completed application; "state" must be text ("2": already rated). */
export class CompleteInfo extends hallItemRecord('CompleteInfo', {
  modelName: 'text',
  uid: 'any',
  score: 'any',
  ref: 'text',
  evaluateTime: 'any',
  browseUrl: 'text',
  reviewUrl: 'any',
  startTime: 'text',
  endTime: 'text',
  startUser: 'any',
  state: 'text',
  title: 'any',
}) {}

export class CompleteEntity {
  completeTotal: number | undefined = undefined;
  code: number | undefined = undefined;
  complete: CompleteInfo[] | undefined = undefined;

  constructor(init: RecordInit<CompleteEntity> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): CompleteEntity {
    const map = fieldMap('CompleteEntity', json);
    return new CompleteEntity({
      completeTotal: integer(map, 'completeTotal'),
      code: integer(map, 'code'),
      complete: list(map, 'complete', CompleteInfo.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      completeTotal: orNull(this.completeTotal),
      code: orNull(this.code),
      ...listEntry('complete', this.complete),
    };
  }
}
