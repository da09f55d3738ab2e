// The reminder store kept under "message.alert".

import { listOf, recordTable } from './record_table';

/** One reminder; click 0 is unread, anything else (also absent) read. */
export class PushItem extends recordTable('PushItem', {
  msg: 'text',
  /** Marks the reminder read. */
  id: 'text',
  /** Sorted on as text, so writers use a fixed-width, year-first form. */
  time: 'text',
  click: 'integer',
}) {}

export class PushEntity extends recordTable('PushEntity', {
  /** Number of reminders as the writer stated it; 0 treats the store as empty. */
  total: 'integer',
  data: listOf(PushItem.fromJson),
}) {}
