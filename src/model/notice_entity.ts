// One page of the portal's notice list.

import {
  any,
  assignFields,
  fieldMap,
  integer,
  list,
  listEntry,
  orNull,
  text,
  type RecordInit,
} from './decode';
import type { JsonObject, JsonValue } from './json';

/** State of a notice the user has read. */
const READ = 2;

/** One notice of a page. Its state is the one field that changes after decoding. */
export class NoticeData {
  /** Sent as "fid" by the read report. */
  encryptid: JsonValue | undefined = undefined;
  readcount: number | undefined = undefined;
  readperson: number | undefined = undefined;
  ispublish: number | undefined = undefined;
  jobnum: string | undefined = undefined;
  publishuser: string | undefined = undefined;
  publishtime: string | undefined = undefined;
  id: number | undefined = undefined;
  title: string | undefined = undefined;
  publishdepartment: string | undefined = undefined;
  isdeleted: number | undefined = undefined;
  /** An HTML fragment. */
  content: string | undefined = undefined;
  /** Attachments: HTML anchors separated by ",". */
  fj: string | undefined = undefined;
  /** 1 new (unread), 2 read; any other value counts as read. */
  state: number | undefined = undefined;

  constructor(init: RecordInit<NoticeData> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): NoticeData {
    const map = fieldMap('NoticeData', json);
    return new NoticeData({
      encryptid: any(map, 'encryptid'),
      readcount: integer(map, 'readcount'),
      readperson: integer(map, 'readperson'),
      ispublish: integer(map, 'ispublish'),
      jobnum: text(map, 'jobnum'),
      publishuser: text(map, 'publishuser'),
      publishtime: text(map, 'publishtime'),
      id: integer(map, 'id'),
      title: text(map, 'title'),
      publishdepartment: text(map, 'publishdepartment'),
      isdeleted: integer(map, 'isdeleted'),
      content: text(map, 'content'),
      fj: text(map, 'fj'),
      state: integer(map, 'state'),
    });
  }

  /** Marks the notice read, once the OA server has accepted the read report. */
  setState(): void {
    this.state = READ;
  }

  toJson(): JsonObject {
    return {
      encryptid: orNull(this.encryptid),
      readcount: orNull(this.readcount),
      readperson: orNull(this.readperson),
      ispublish: orNull(this.ispublish),
      jobnum: orNull(this.jobnum),
      publishuser: orNull(this.publishuser),
      publishtime: orNull(this.publishtime),
      id: orNull(this.id),
      title: orNull(this.title),
      publishdepartment: orNull(this.publishdepartment),
      isdeleted: orNull(this.isdeleted),
      content: orNull(this.content),
      fj: orNull(this.fj),
      state: orNull(this.state),
    };
  }
}

export class NoticeEntity {
  total: number | undefined = undefined;
  code: number | undefined = undefined;
  data: NoticeData[] | undefined = undefined;

  constructor(init: RecordInit<NoticeEntity> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): NoticeEntity {
    const map = fieldMap('NoticeEntity', json);
    return new NoticeEntity({
      total: integer(map, 'total'),
      code: integer(map, 'code'),
      data: list(map, 'data', NoticeData.fromJson),
    });
  }

  toJson(): JsonObject {
    return { total: orNull(this.total), code: orNull(this.code), ...listEntry('data', this.data) };
  }
}
