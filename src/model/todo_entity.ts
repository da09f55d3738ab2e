// A page of the service hall's pending tasks ("待办任务").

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

/** A pending task; "reviewUrl" (where it is handled) and "startUser" must be text. */
export class TodoInfo extends hallItemRecord('TodoInfo', {
  modelName: 'text',
  uid: 'any',
  score: 'any',
  ref: 'text',
  evaluateTime: 'any',
  browseUrl: 'any',
  reviewUrl: 'text',
  startTime: 'text',
  endTime: 'any',
  startUser: 'text',
  state: 'any',
  title: 'any',
}) {}

export class TodoEntity {
  myTask: TodoInfo[] | undefined = undefined;
  code: number | undefined = undefined;
  myTaskTotal: number | undefined = undefined;

  constructor(init: RecordInit<TodoEntity> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): TodoEntity {
    const map = fieldMap('TodoEntity', json);
    return new TodoEntity({
      myTask: list(map, 'myTask', TodoInfo.fromJson),
      code: integer(map, 'code'),
      myTaskTotal: integer(map, 'myTaskTotal'),
    });
  }

  toJson(): JsonObject {
    return {
      ...listEntry('myTask', this.myTask),
      code: orNull(this.code),
      myTaskTotal: orNull(this.myTaskTotal),
    };
  }
}
