// The module icons of one category, shown by the home module panel.

import { listOf, recordTable } from './record_table';

/** One module icon; every icon opens in the in-app web page, whatever "isblank" says. */
export class IconItem extends recordTable('IconItem', {
  name: 'text',
  description: 'text',
  isblank: 'integer',
  typeid: 'integer',
  id: 'integer',
  sortnum: 'integer',
  /** Trailing hexadecimal digits of the module's glyph (see glyphOf). */
  fontcode: 'text',
  url: 'text',
  cid: 'integer',
}) {}

export class IconEntity extends recordTable('IconEntity', {
  code: 'integer',
  data: listOf(IconItem.fromJson),
}) {}
