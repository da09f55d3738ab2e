// A page of the service hall's pending tasks ("待办任务").

import { hallItemRecord } from './hall_item';
import { listOf, recordTable } from './record_table';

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

export class TodoEntity extends recordTable('TodoEntity', {
  myTask: listOf(TodoInfo.fromJson),
  code: 'integer',
  myTaskTotal: 'integer',
}) {}
