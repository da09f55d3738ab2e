// The home page answer, also the text of the home-data cache (hence the two client-filled
// fields lastUpdateTime and cookie).

import { listOf, recordTable } from './record_table';

/** One category of the service hall's modules. */
export class HomeLobbytype extends recordTable('HomeLobbytype', {
  name: 'text',
  id: 'integer',
  sortnum: 'integer',
}) {}

/** One official document summary of the home page; "code" is a text here. */
export class HomeDocumentData extends recordTable('HomeDocumentData', {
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
export class HomeNoticeData extends recordTable('HomeNoticeData', {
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
export class HomeEntity extends recordTable('HomeEntity', {
  /** Seconds since the epoch of the last network refresh; set by the client before caching. */
  lastUpdateTime: 'any',
  /** The portal session cookie of this data; set by the client before caching. */
  cookie: 'text',
  myTask: 'integer',
  noComplete: 'integer',
  lobbyType: listOf(HomeLobbytype.fromJson),
  code: 'integer',
  document: listOf(HomeDocumentData.fromJson),
  complete: 'integer',
  newAppraise: 'integer',
  noticeTotal: 'integer',
  documentTotal: 'integer',
  notice: listOf(HomeNoticeData.fromJson),
}) {}
