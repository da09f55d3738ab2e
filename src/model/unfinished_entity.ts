// A page of the service hall's unfinished applications ("未办结").

import { hallItemRecord } from './hall_item';
import { listOf, recordTable } from './record_table';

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

export class UnfinishedEntity extends recordTable('UnfinishedEntity', {
  noComplete: listOf(UnfinishedInfo.fromJson),
  noCompleteTotal: 'integer',
  code: 'integer',
}) {}
