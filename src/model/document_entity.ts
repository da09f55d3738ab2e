// One page of the portal's official document list, also the answer of the document search.

import { listOf, recordTable } from './record_table';

/** One official document of a page; "code" is a text here. */
export class DocumentData extends recordTable('DocumentData', {
  code: 'text',
  jobnum: 'text',
  typeName: 'text',
  remark: 'text',
  title: 'text',
  type: 'integer',
  isdeleted: 'integer',
  content: 'text',
  /** Absolute URL of the document's file. */
  file: 'text',
  ispublish: 'integer',
  publishuser: 'text',
  publishtime: 'text',
  urgentName: 'text',
  id: 'integer',
  urgent: 'integer',
}) {}

export class DocumentEntity extends recordTable('DocumentEntity', {
  total: 'integer',
  code: 'integer',
  data: listOf(DocumentData.fromJson),
}) {}
