// The module catalogue of one module category.

import { listOf, recordTable } from './record_table';

/** One module of the catalogue. */
export class LobbyData extends recordTable('LobbyData', {
  name: 'text',
  /** Absent: the module is loaded for this user; any number: it is not. */
  pid: 'integer',
  id: 'integer',
  /** Trailing hexadecimal digits of the module's glyph (see glyphOf). */
  fontcode: 'text',
}) {}

export class LobbyEntity extends recordTable('LobbyEntity', {
  code: 'integer',
  data: listOf(LobbyData.fromJson),
}) {}
