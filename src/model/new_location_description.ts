// A place proposed by a user through the add-place form. All eight fields are the texts the user
// typed (possibly empty, never null), given together when the record is made.

import { pick, recordClass } from './record';

const FIELDS = [
  'description',
  'name',
  'webUrl',
  'facebook',
  'instagram',
  'whatsapp',
  'phone',
  'address',
] as const;

export type NewLocationDescriptionFields = Record<(typeof FIELDS)[number], string>;

// The order of the fields in toJson.
const JSON_ORDER = [
  'webUrl',
  'facebook',
  'instagram',
  'whatsapp',
  'phone',
  'description',
  'address',
  'name',
] as const satisfies readonly (typeof FIELDS)[number][];

export class NewLocationDescription extends recordClass<NewLocationDescriptionFields>() {
  /** Every field must be given as text; a missing one is a TypeError (it would be unset). */
  constructor(f: NewLocationDescriptionFields) {
    for (const key of FIELDS) {
      if (typeof f[key] !== 'string')
        throw new TypeError(`NewLocationDescription.${key} must be set to a text`);
    }
    super(pick(f, FIELDS));
  }

  /** The eight fields under their names, in the order webUrl … name. */
  toJson(): NewLocationDescriptionFields {
    return pick(this, JSON_ORDER);
  }
}
