// Places (`LocationDescription`) with their geographic point (`Location`) and logo (`Logo`), as the
// backend class LocationDescription sends them. Pictures are `Picture` records (option_menu.ts).
// Records are values: fields are set once, in the constructor; a field not given is absent.

import { JsonReader } from './json_reader';
import { FileReference, Picture } from './option_menu';
import { recordClass } from './record';

export interface LocationFields {
  Type: string;
  latitude: number;
  longitude: number;
}

/** A geographic point; latitude and longitude in degrees. */
export class Location extends recordClass<LocationFields>() {
  /** Reads "__type" and the reals "latitude", "longitude"; a whole number such as 10 fails. */
  static fromJson(json: unknown): Location {
    const r = JsonReader.of(json, 'Location');
    return new Location({
      Type: r.requireString('__type'),
      latitude: r.requireReal('latitude'),
      longitude: r.requireReal('longitude'),
    });
  }

  /** "__type", "latitude", "longitude" in this order. */
  toJson() {
    return { __type: this.Type, latitude: this.latitude, longitude: this.longitude };
  }
}

/** A reference to a place's logo file. */
export class Logo extends FileReference {
  /** Reads "__type", "name", "url"; a missing or null one gives the empty text (unlike Picture). */
  static fromJson(json: unknown): Logo {
    return new Logo(FileReference.readFields(json, 'Logo', ''));
  }
}

export interface LocationDescriptionFields {
  objectId: string;
  location: Location;
  typeID: number;
  typeName?: string;
  webDescription?: string;
  webUrl?: string;
  /** Defaults to a Picture with every field absent; so do picture1, picture2 and logo (a Logo). */
  picture?: Picture;
  picture1?: Picture;
  picture2?: Picture;
  facebook?: string;
  whatsapp?: string;
  instagram?: string;
  logo?: Logo;
  phone?: string;
  address?: string;
  description?: string;
  schedule?: string;
  /** The hours in the OpenStreetMap `opening_hours` syntax; read by model/opening_hours. */
  openingHours?: string;
  description_en?: string;
  name: string;
  starMember?: boolean;
  shortDescription?: string;
  shortDescription_en?: string;
  createdAt: string;
  updatedAt: string;
}

/** A place's fields as the record holds them: its pictures and logo are always there. */
type PlaceFields = LocationDescriptionFields & {
  picture: Picture;
  picture1: Picture;
  picture2: Picture;
  logo: Logo;
};

/** One place of a category. */
export class LocationDescription extends recordClass<PlaceFields>() {
  constructor(f: LocationDescriptionFields) {
    super({
      ...f,
      picture: f.picture ?? new Picture(),
      picture1: f.picture1 ?? new Picture(),
      picture2: f.picture2 ?? new Picture(),
      logo: f.logo ?? new Logo(),
    });
  }

  /** Reads one element of the LocationDescription answer (strict: see JsonReader). */
  static fromJson(json: unknown): LocationDescription {
    const r = JsonReader.of(json, 'LocationDescription');
    const picture = (key: string) => {
      const obj = r.optionalObject(key);
      return obj === undefined ? new Picture() : Picture.fromJson(obj);
    };
    const logo = r.optionalObject('logo');
    return new LocationDescription({
      objectId: r.requireString('objectId'),
      location: Location.fromJson(r.requireObject('location')),
      typeID: r.requireInt('typeID'),
      typeName: r.optionalString('typeName'),
      webDescription: r.optionalString('webDescription'),
      webUrl: r.optionalString('webUrl'),
      picture: picture('picture'),
      picture1: picture('picture1'),
      picture2: picture('picture2'),
      facebook: r.optionalString('facebook'),
      whatsapp: r.optionalString('whatsapp'),
      instagram: r.optionalString('instagram'),
      logo: logo === undefined ? new Logo() : Logo.fromJson(logo),
      phone: r.optionalString('phone'),
      address: r.optionalString('address'),
      description: r.optionalString('description'),
      schedule: r.optionalString('schedule'),
      openingHours: r.optionalString('openingHours'),
      description_en: r.optionalString('description_en'),
      name: r.requireString('name'),
      starMember: r.optionalBool('starMember'),
      shortDescription: r.optionalString('shortDescription'),
      shortDescription_en: r.optionalString('shortDescription_en'),
      createdAt: r.requireString('createdAt'),
      updatedAt: r.requireString('updatedAt'),
    });
  }

  /** The JSON form, keys in the backend's order, absent values as null. */
  toJson() {
    return {
      objectId: this.objectId,
      location: this.location.toJson(),
      typeID: this.typeID,
      typeName: this.typeName ?? null,
      webDescription: this.webDescription ?? null,
      webUrl: this.webUrl ?? null,
      picture: this.picture.toJson(),
      picture1: this.picture1.toJson(),
      picture2: this.picture2.toJson(),
      logo: this.logo.toJson(),
      facebook: this.facebook ?? null,
      instagram: this.instagram ?? null,
      whatsapp: this.whatsapp ?? null,
      phone: this.phone ?? null,
      description: this.description ?? null,
      description_en: this.description_en ?? null,
      shortDescription: this.shortDescription ?? null,
      shortDescription_en: this.shortDescription_en ?? null,
      address: this.address ?? null,
      name: this.name,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      starMember: this.starMember ?? null,
      schedule: this.schedule ?? null,
      openingHours: this.openingHours ?? null,
    };
  }
}

/**
 * The one order a category's places are stored (and so listed) in, whichever way they came: a
 * category fetch (whose answer is in the backend's own order) or the offline catalogue (paged in
 * its own order). By creation time, then, for places created in the same millisecond, by
 * objectId; both compared as texts (the times are ISO 8601 in UTC, where text order is time
 * order). A sorted copy; the list given is left as it is.
 */
export function inCatalogueOrder<P extends { createdAt: string; objectId: string }>(
  places: readonly P[],
): P[] {
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...places].sort((a, b) => byText(a.createdAt, b.createdAt) || byText(a.objectId, b.objectId));
}
