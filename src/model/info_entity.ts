// The signed-in user's details.

import { flatRecord } from './flat_record';

export class InfoEntity extends flatRecord('InfoEntity', {
  /** The staff or student number. */
  uid: 'text',
  /** Path of the user's photo on the portal. */
  img: 'text',
  code: 'integer',
  name: 'text',
}) {}
