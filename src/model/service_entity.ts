// The common services list.

import { listOf, recordTable } from './record_table';

/** One common service; it opens in the in-app web page, whatever "isblank" says. */
export class ServiceData extends recordTable('ServiceData', {
  name: 'text',
  isblank: 'integer',
  id: 'integer',
  sortnum: 'integer',
  /** Trailing hexadecimal digits of the service's glyph (see glyphOf). */
  fontcode: 'text',
  url: 'text',
}) {}

export class ServiceEntity extends recordTable('ServiceEntity', {
  /** Number of services on the server. */
  total: 'integer',
  code: 'integer',
  data: listOf(ServiceData.fromJson),
}) {}
