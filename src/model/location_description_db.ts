// Stored places: one LocationDescriptionDB per place, for every category, indexed on `typeID` so a
// category's places are found without reading the others. Only what the screens show is kept:
// picture and logo addresses, not their type tags or file names, and no English texts.

import { boolean, defineStoreClass, integer, real, text, type RowOf, type Unsaved } from '../store';
import { Location, LocationDescription, Logo } from './location_description';
import { Picture } from './option_menu';

const optionalText = () => text({ optional: true });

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
  },
  { indexed: ['typeID'] },
);
export type LocationDescriptionDB = RowOf<typeof LocationDescriptionDB>;

/** The object to store for a fetched place; a place without a main picture address fails when added. */
export function locationDescriptionToStore(r: LocationDescription): Unsaved {
  return LocationDescriptionDB.create({
    objectId: r.objectId,
    typeID: r.typeID,
    webDescription: r.webDescription,
    webUrl: r.webUrl,
    pictureURL: r.picture.url!, // required: an absent url fails the store's check
    picture1URL: r.picture1.url,
    picture2URL: r.picture2.url,
    logoURL: r.logo.url,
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
    latitude: r.location.latitude,
    longitude: r.location.longitude,
    starMember: r.starMember,
    schedule: r.schedule,
  });
}

/** Rebuilds a place from its stored object, with placeholder type tags and file names. */
export function locationDescriptionFromStore(o: LocationDescriptionDB): LocationDescription {
  return new LocationDescription({
    objectId: o.objectId,
    location: new Location({ Type: 'Type', latitude: o.latitude, longitude: o.longitude }),
    typeID: o.typeID,
    webDescription: o.webDescription,
    webUrl: o.webUrl,
    picture: new Picture({ Type: 'Type', name: 'name1', url: o.pictureURL }),
    picture1: new Picture({ Type: 'Type', name: 'name2', url: o.picture1URL }),
    picture2: new Picture({ Type: 'Type', name: 'name3', url: o.picture2URL }),
    facebook: o.facebook,
    whatsapp: o.whatsapp,
    instagram: o.instagram,
    logo: new Logo({ Type: 'Type', name: 'name', url: o.logoURL ?? '' }),
    phone: o.phone,
    address: o.address,
    description: o.description,
    schedule: o.schedule,
    name: o.name,
    starMember: o.starMember,
    shortDescription: o.shortDescription,
    createdAt: o.createdAt,
    updatedAt: o.updatedAt,
  });
}
