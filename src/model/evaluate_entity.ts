// A page of the service hall's new ratings ("新评价").

import { hallItemRecord } from './hall_item';
import { listOf, recordTable } from './record_table';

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

export class EvaluateEntity extends recordTable('EvaluateEntity', {
  newAppraiseTotal: 'integer',
  code: 'integer',
  newAppraise: listOf(EvaluateInfo.fromJson),
}) {}
