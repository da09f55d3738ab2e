// A page of the service hall's completed applications ("已办结").

import { hallItemRecord } from './hall_item';
import { listOf, recordTable } from './record_table';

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

export class CompleteEntity extends recordTable('CompleteEntity', {
  completeTotal: 'integer',
  code: 'integer',
  complete: listOf(CompleteInfo.fromJson),
}) {}
