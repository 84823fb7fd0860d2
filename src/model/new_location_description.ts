// A place proposed by a user through the add-place form. All eight fields are the texts the user
// typed (possibly empty, never null), given together when the record is made.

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

export class NewLocationDescription {
  readonly description: string;
  readonly name: string;
  readonly webUrl: string;
  readonly facebook: string;
  readonly instagram: string;
  readonly whatsapp: string;
  readonly phone: string;
  readonly address: string;

  /** Every field must be given as text; a missing one is a TypeError (it would be unset). */
  constructor(f: NewLocationDescriptionFields) {
    for (const key of FIELDS) {
      if (typeof f[key] !== 'string')
        throw new TypeError(`NewLocationDescription.${key} must be set to a text`);
    }
    this.description = f.description;
    this.name = f.name;
    this.webUrl = f.webUrl;
    this.facebook = f.facebook;
    this.instagram = f.instagram;
    this.whatsapp = f.whatsapp;
    this.phone = f.phone;
    this.address = f.address;
  }

  /** The eight fields under their names, in the order webUrl … name. */
  toJson(): NewLocationDescriptionFields {
    return {
      webUrl: this.webUrl,
      facebook: this.facebook,
      instagram: this.instagram,
      whatsapp: this.whatsapp,
      phone: this.phone,
      description: this.description,
      address: this.address,
      name: this.name,
    };
  }
}
