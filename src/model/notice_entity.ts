// One page of the portal's notice list.

import { listOf, recordTable } from './record_table';
import type { JsonValue } from './json';

/** State of a notice the user has read. */
const READ = 2;

/** One notice of a page. Its state is the one field that changes after decoding. */
export class NoticeData extends recordTable('NoticeData', {
  /** Sent as "fid" by the read report. */
  encryptid: 'any',
  readcount: 'integer',
  readperson: 'integer',
  ispublish: 'integer',
  jobnum: 'text',
  publishuser: 'text',
  publishtime: 'text',
  id: 'integer',
  title: 'text',
  publishdepartment: 'text',
  isdeleted: 'integer',
  /** An HTML fragment. */
  content: 'text',
  /** Attachments: HTML anchors separated by ",". */
  fj: 'text',
  /** 1 new (unread), 2 read; any other value counts as read. */
  state: 'integer',
}) {
  // The inherited decoder already builds NoticeData instances; this only says so to the types.
  static override get fromJson(): (json: JsonValue) => NoticeData {
    return super.fromJson as (json: JsonValue) => NoticeData;
  }

  /** Marks the notice read, once the OA server has accepted the read report. */
  setState(): void {
    this.state = READ;
  }
}

export class NoticeEntity extends recordTable('NoticeEntity', {
  total: 'integer',
  code: 'integer',
  data: listOf(NoticeData.fromJson),
}) {}
