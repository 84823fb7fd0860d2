// Stored places: one LocationDescriptionDB per place, for every category, indexed on `typeID` so a
// category's places are found without reading the others, and kept several per stored record (a run
// of one category's places): a category of a thousand places is then some twenty records to write
// and read, not a thousand requests each answered in a task of its own. Only what the screens show is kept:
// picture and logo addresses, not their type tags or file names, and no English texts.

import {
  boolean,
  defineStoreClass,
  integer,
  openStore,
  real,
  text,
  type RowOf,
  type Unsaved,
  watchStore,
} from '../store';
import { Location, LocationDescription, Logo } from './location_description';
import { Picture } from './option_menu';
import { pick } from './record';

const optionalText = () => text({ optional: true });

/** How many places of a category one stored record holds. */
const PLACES_PER_RECORD = 50;
/**
 * How many the category's first record holds: a list's first screenful (and the one place more
 * that says whether there are others) is then read without the 50 of a whole record.
 */
const FIRST_RECORD_PLACES = 12;

export const LocationDescriptionDB = defineStoreClass(
  'LocationDescriptionDB',
  {
    objectId: text(),
    typeID: integer(),
    typeName: optionalText(),
    webDescription: optionalText(),
    webUrl: optionalText(),
    pictureURL: text(),
    picture1URL: optionalText(),
    picture2URL: optionalText(),
    logoURL: optionalText(),
    facebook: optionalText(),
    whatsapp: optionalText(),
    instagram: optionalText(),
    phone: optionalText(),
    address: optionalText(),
    description: optionalText(),
    shortDescription: optionalText(),
    name: text(),
    createdAt: text(),
    updatedAt: text(),
    latitude: real(),
    longitude: real(),
    starMember: boolean({ default: false }),
    schedule: optionalText(),
    openingHours: optionalText(),
  },
  {
    indexed: ['typeID'],
    catalogue: true,
    group: { by: 'typeID', size: PLACES_PER_RECORD, lead: FIRST_RECORD_PLACES },
  },
);
export type LocationDescriptionDB = RowOf<typeof LocationDescriptionDB>;

// The properties stored as the record's field of the same name, and read back into it (the writer,
// locationDescriptionToStore, names each of them in its literal).
const SAME_NAME = [
  'objectId',
  'typeID',
  'webDescription',
  'webUrl',
  'facebook',
  'whatsapp',
  'instagram',
  'phone',
  'address',
  'description',
  'shortDescription',
  'name',
  'createdAt',
  'updatedAt',
  'starMember',
  'schedule',
  'openingHours',
] as const;

/**
 * The object to store for a fetched place; a place without a main picture address fails when added.
 * Its values are one literal (the SAME_NAME fields, then the addresses and the point): a category's
 * write makes a thousand of them, and one fixed shape is much cheaper to make than a copied one.
 */
export function locationDescriptionToStore(r: LocationDescription): Unsaved {
  return LocationDescriptionDB.create({
    objectId: r.objectId,
    typeID: r.typeID,
    webDescription: r.webDescription,
    webUrl: r.webUrl,
    facebook: r.facebook,
    whatsapp: r.whatsapp,
    instagram: r.instagram,
    phone: r.phone,
    address: r.address,
    description: r.description,
    shortDescription: r.shortDescription,
    name: r.name,
    createdAt: r.createdAt,
    updatedAt: r.updatedAt,
    starMember: r.starMember,
    schedule: r.schedule,
    openingHours: r.openingHours,
    pictureURL: r.picture.url!, // required: an absent url fails the store's check
    picture1URL: r.picture1.url,
    picture2URL: r.picture2.url,
    logoURL: r.logo.url,
    latitude: r.location.latitude,
    longitude: r.location.longitude,
  });
}

/** Rebuilds a place from its stored object, with placeholder type tags and file names. */
export function locationDescriptionFromStore(o: LocationDescriptionDB): LocationDescription {
  return new LocationDescription({
    ...pick(o, SAME_NAME),
    location: new Location({ Type: 'Type', latitude: o.latitude, longitude: o.longitude }),
    picture: new Picture({ Type: 'Type', name: 'name1', url: o.pictureURL }),
    picture1: new Picture({ Type: 'Type', name: 'name2', url: o.picture1URL }),
    picture2: new Picture({ Type: 'Type', name: 'name3', url: o.picture2URL }),
    logo: new Logo({ Type: 'Type', name: 'name', url: o.logoURL ?? '' }),
  });
}

/** The stored featured places (`starMember`), of every category, in store order. */
export async function readFeaturedPlaces(): Promise<LocationDescription[]> {
  const rows = await openStore([LocationDescriptionDB]).all(LocationDescriptionDB);
  return rows
    .toArray()
    .filter((o) => o.starMember)
    .map(locationDescriptionFromStore);
}

/** Calls `listener` after each committed write over the stored places; returns the stop function. */
export function watchStoredPlaces(listener: () => void): () => void {
  return watchStore([LocationDescriptionDB], listener);
}
