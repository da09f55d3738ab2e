// The home page answer, also the text of the home-data cache (hence the two client-filled
// fields lastUpdateTime and cookie).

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
import { flatRecord } from './flat_record';
import type { JsonObject, JsonValue } from './json';

/** One category of the service hall's modules. */
export class HomeLobbytype extends flatRecord('HomeLobbytype', {
  name: 'text',
  id: 'integer',
  sortnum: 'integer',
}) {}

/** One official document summary of the home page; "code" is a text here. */
export class HomeDocumentData extends flatRecord('HomeDocumentData', {
  code: 'text',
  jobnum: 'text',
  remark: 'text',
  title: 'text',
  type: 'integer',
  isdeleted: 'integer',
  content: 'text',
  file: 'text',
  ispublish: 'integer',
  publishuser: 'text',
  publishtime: 'text',
  id: 'integer',
  urgent: 'integer',
}) {}

/** One notice summary of the home page. */
export class HomeNoticeData extends flatRecord('HomeNoticeData', {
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
  content: 'text',
  state: 'integer',
}) {}

/** The home page record: the user's counts, the module categories and the list totals. */
export class HomeEntity {
  /** Seconds since the epoch of the last network refresh; set by the client before caching. */
  lastUpdateTime: JsonValue | undefined = undefined;
  /** The portal session cookie of this data; set by the client before caching. */
  cookie: string | undefined = undefined;
  myTask: number | undefined = undefined;
  noComplete: number | undefined = undefined;
  lobbyType: HomeLobbytype[] | undefined = undefined;
  code: number | undefined = undefined;
  document: HomeDocumentData[] | undefined = undefined;
  complete: number | undefined = undefined;
  newAppraise: number | undefined = undefined;
  noticeTotal: number | undefined = undefined;
  documentTotal: number | undefined = undefined;
  notice: HomeNoticeData[] | undefined = undefined;

  constructor(init: RecordInit<HomeEntity> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): HomeEntity {
    const map = fieldMap('HomeEntity', json);
    return new HomeEntity({
      lastUpdateTime: any(map, 'lastUpdateTime'),
      cookie: text(map, 'cookie'),
      myTask: integer(map, 'myTask'),
      noComplete: integer(map, 'noComplete'),
      lobbyType: list(map, 'lobbyType', HomeLobbytype.fromJson),
      code: integer(map, 'code'),
      document: list(map, 'document', HomeDocumentData.fromJson),
      complete: integer(map, 'complete'),
      newAppraise: integer(map, 'newAppraise'),
      noticeTotal: integer(map, 'noticeTotal'),
      documentTotal: integer(map, 'documentTotal'),
      notice: list(map, 'notice', HomeNoticeData.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      lastUpdateTime: orNull(this.lastUpdateTime),
      cookie: orNull(this.cookie),
      myTask: orNull(this.myTask),
      noComplete: orNull(this.noComplete),
      ...listEntry('lobbyType', this.lobbyType),
      code: orNull(this.code),
      ...listEntry('document', this.document),
      complete: orNull(this.complete),
      newAppraise: orNull(this.newAppraise),
      noticeTotal: orNull(this.noticeTotal),
      documentTotal: orNull(this.documentTotal),
      ...listEntry('notice', this.notice),
    };
  }
}
