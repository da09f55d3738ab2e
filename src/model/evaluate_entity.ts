// A page of the service hall's new ratings ("新评价").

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

/** A new rating; "evaluateTime", "browseUrl" and "endTime" must be text. */
export class EvaluateInfo extends hallItemRecord('EvaluateInfo', {
  modelName: 'text',
  uid: 'any',
  score: 'any',
  ref: 'text',
  evaluateTime: 'text',
  browseUrl: 'text',
  reviewUrl: 'any',
  startTime: 'text',
  endTime: 'text',
  startUser: 'any',
  state: 'any',
  title: 'any',
}) {}

export class EvaluateEntity {
  newAppraiseTotal: number | undefined = undefined;
  code: number | undefined = undefined;
  newAppraise: EvaluateInfo[] | undefined = undefined;

  constructor(init: RecordInit<EvaluateEntity> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): EvaluateEntity {
    const map = fieldMap('EvaluateEntity', json);
    return new EvaluateEntity({
      newAppraiseTotal: integer(map, 'newAppraiseTotal'),
      code: integer(map, 'code'),
      newAppraise: list(map, 'newAppraise', EvaluateInfo.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      newAppraiseTotal: orNull(this.newAppraiseTotal),
      code: orNull(this.code),
      ...listEntry('newAppraise', this.newAppraise),
    };
  }
}
