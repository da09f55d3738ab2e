// The signed-in user's details.

import { recordTable } from './record_table';

export class InfoEntity extends recordTable('InfoEntity', {
  /** The staff or student number. */
  uid: 'text',
  /** Path of the user's photo on the portal. */
  img: 'text',
  code: 'integer',
  name: 'text',
}) {}
