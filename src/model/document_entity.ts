// One page of the portal's official document list, also the answer of the document search.

import {
  assignFields,
  fieldMap,
  integer,
  list,
  listEntry,
  orNull,
  type RecordInit,
} from './decode';
import { flatRecord } from './flat_record';
import type { JsonObject, JsonValue } from './json';

/** One official document of a page; "code" is a text here. */
export class DocumentData extends flatRecord('DocumentData', {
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

export class DocumentEntity {
  total: number | undefined = undefined;
  code: number | undefined = undefined;
  data: DocumentData[] | undefined = undefined;

  constructor(init: RecordInit<DocumentEntity> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): DocumentEntity {
    const map = fieldMap('DocumentEntity', json);
    return new DocumentEntity({
      total: integer(map, 'total'),
      code: integer(map, 'code'),
      data: list(map, 'data', DocumentData.fromJson),
    });
  }

  toJson(): JsonObject {
    return { total: orNull(this.total), code: orNull(this.code), ...listEntry('data', this.data) };
  }
}
