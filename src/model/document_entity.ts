// One page of the portal's official document list, also the answer of the document search.

import {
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

/** One official document of a page; "code" is a text here. */
export class DocumentData {
  code: string | undefined = undefined;
  jobnum: string | undefined = undefined;
  typeName: string | undefined = undefined;
  remark: string | undefined = undefined;
  title: string | undefined = undefined;
  type: number | undefined = undefined;
  isdeleted: number | undefined = undefined;
  content: string | undefined = undefined;
  /** Absolute URL of the document's file. */
  file: string | undefined = undefined;
  ispublish: number | undefined = undefined;
  publishuser: string | undefined = undefined;
  publishtime: string | undefined = undefined;
  urgentName: string | undefined = undefined;
  id: number | undefined = undefined;
  urgent: number | undefined = undefined;

  constructor(init: RecordInit<DocumentData> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): DocumentData {
    const map = fieldMap('DocumentData', json);
    return new DocumentData({
      code: text(map, 'code'),
      jobnum: text(map, 'jobnum'),
      typeName: text(map, 'typeName'),
      remark: text(map, 'remark'),
      title: text(map, 'title'),
      type: integer(map, 'type'),
      isdeleted: integer(map, 'isdeleted'),
      content: text(map, 'content'),
      file: text(map, 'file'),
      ispublish: integer(map, 'ispublish'),
      publishuser: text(map, 'publishuser'),
      publishtime: text(map, 'publishtime'),
      urgentName: text(map, 'urgentName'),
      id: integer(map, 'id'),
      urgent: integer(map, 'urgent'),
    });
  }

  toJson(): JsonObject {
    return {
      code: orNull(this.code),
      jobnum: orNull(this.jobnum),
      typeName: orNull(this.typeName),
      remark: orNull(this.remark),
      title: orNull(this.title),
      type: orNull(this.type),
      isdeleted: orNull(this.isdeleted),
      content: orNull(this.content),
      file: orNull(this.file),
      ispublish: orNull(this.ispublish),
      publishuser: orNull(this.publishuser),
      publishtime: orNull(this.publishtime),
      urgentName: orNull(this.urgentName),
      id: orNull(this.id),
      urgent: orNull(this.urgent),
    };
  }
}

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
