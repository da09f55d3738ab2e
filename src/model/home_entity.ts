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
import type { JsonObject, JsonValue } from './json';

/** One category of the service hall's modules. */
export class HomeLobbytype {
  name: string | undefined = undefined;
  id: number | undefined = undefined;
  sortnum: number | undefined = undefined;

  constructor(init: RecordInit<HomeLobbytype> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): HomeLobbytype {
    const map = fieldMap('HomeLobbytype', json);
    return new HomeLobbytype({
      name: text(map, 'name'),
      id: integer(map, 'id'),
      sortnum: integer(map, 'sortnum'),
    });
  }

  toJson(): JsonObject {
    return { name: orNull(this.name), id: orNull(this.id), sortnum: orNull(this.sortnum) };
  }
}

/** One official document summary of the home page; "code" is a text here. */
export class HomeDocumentData {
  code: string | undefined = undefined;
  jobnum: string | undefined = undefined;
  remark: string | undefined = undefined;
  title: string | undefined = undefined;
  type: number | undefined = undefined;
  isdeleted: number | undefined = undefined;
  content: string | undefined = undefined;
  file: string | undefined = undefined;
  ispublish: number | undefined = undefined;
  publishuser: string | undefined = undefined;
  publishtime: string | undefined = undefined;
  id: number | undefined = undefined;
  urgent: number | undefined = undefined;

  constructor(init: RecordInit<HomeDocumentData> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): HomeDocumentData {
    const map = fieldMap('HomeDocumentData', json);
    return new HomeDocumentData({
      code: text(map, 'code'),
      jobnum: text(map, 'jobnum'),
      remark: text(map, 'remark'),
      title: text(map, 'title'),
      type: integer(map, 'type'),
      isdeleted: integer(map, 'isdeleted'),
      content: text(map, 'content'),
      file: text(map, 'file'),
      ispublish: integer(map, 'ispublish'),
      publishuser: text(map, 'publishuser'),
      publishtime: text(map, 'publishtime'),
      id: integer(map, 'id'),
      urgent: integer(map, 'urgent'),
    });
  }

  toJson(): JsonObject {
    return {
      code: orNull(this.code),
      jobnum: orNull(this.jobnum),
      remark: orNull(this.remark),
      title: orNull(this.title),
      type: orNull(this.type),
      isdeleted: orNull(this.isdeleted),
      content: orNull(this.content),
      file: orNull(this.file),
      ispublish: orNull(this.ispublish),
      publishuser: orNull(this.publishuser),
      publishtime: orNull(this.publishtime),
      id: orNull(this.id),
      urgent: orNull(this.urgent),
    };
  }
}

/** One notice summary of the home page. */
export class HomeNoticeData {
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
  content: string | undefined = undefined;
  state: number | undefined = undefined;

  constructor(init: RecordInit<HomeNoticeData> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): HomeNoticeData {
    const map = fieldMap('HomeNoticeData', json);
    return new HomeNoticeData({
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
      state: integer(map, 'state'),
    });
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
      state: orNull(this.state),
    };
  }
}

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
