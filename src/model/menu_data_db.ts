// Stored menu categories: a MenuDataDB per category, linked to a PictureDB holding its image.

import { boolean, defineStoreClass, integer, link, text, type RowOf, type Unsaved } from '../store';
import { MenuData, Picture } from './option_menu';

/** The image of one stored category. */
export const PictureDB = defineStoreClass(
  'PictureDB',
  { Type: text(), name: text(), url: text() },
  { catalogue: true },
);
export type PictureDB = RowOf<typeof PictureDB>;

/** One stored category. */
export const MenuDataDB = defineStoreClass(
  'MenuDataDB',
  {
    objectId: text(),
    ID: integer(),
    name: text(),
    createdAt: text(),
    updatedAt: text(),
    isEnabled: boolean(),
    pictureDB: link(PictureDB, { optional: true }),
  },
  { catalogue: true },
);
export type MenuDataDB = RowOf<typeof MenuDataDB>;

/** The object to store for a fetched category: `isEnabled` is always true, whatever the record says. */
export function menuDataToStore(record: MenuData): Unsaved {
  return MenuDataDB.create({
    objectId: record.objectId,
    ID: record.ID,
    name: record.name,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
    isEnabled: true,
    pictureDB: PictureDB.create({
      Type: record.picture.Type!,
      name: record.picture.name!,
      url: record.picture.url!,
    }),
  });
}

/** Rebuilds a category from its stored object. */
export function menuDataFromStore(row: MenuDataDB): MenuData {
  return new MenuData({
    objectId: row.objectId,
    ID: row.ID,
    name: row.name,
    picture: new Picture({ Type: row.pictureDB?.Type, name: row.pictureDB?.name, url: row.pictureDB?.url }),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    isEnabled: row.isEnabled,
  });
}
