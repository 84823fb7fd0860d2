// Stored map points: the map screen draws its markers from these rows only. They are filled by
// NetworkRequest.getMapPointList when none are stored, and emptied by the catalogue reset.

import { defineStoreClass, openStore, real, text, watchStore, type RowOf, type Unsaved } from '../store';
import type { MapPoint } from './map_point_list';

export const MapPointDB = defineStoreClass(
  'MapPointDB',
  {
    objectId: text(),
    latitude: real(),
    longitude: real(),
    name: text(),
    description: text(),
    pictureURL: text(),
    picture1URL: text({ optional: true }),
    picture2URL: text({ optional: true }),
  },
  { catalogue: true },
);
export type MapPointDB = RowOf<typeof MapPointDB>;

/** The object to store for a fetched point; a point without a main picture address fails when added. */
export function mapPointToStore(p: MapPoint): Unsaved {
  return MapPointDB.create({
    objectId: p.objectId,
    latitude: p.location.latitude,
    longitude: p.location.longitude,
    name: p.name,
    description: p.description,
    pictureURL: p.picture.url!, // required: an absent url fails the store's check
    picture1URL: p.picture1.url,
    picture2URL: p.picture2.url,
  });
}

/** Every stored map point, in store order (empty until a fetch has stored them). */
export async function readMapPoints(): Promise<MapPointDB[]> {
  return (await openStore([MapPointDB]).all(MapPointDB)).toArray();
}

/** Calls `listener` after every committed write that may have changed the stored map points. */
export function watchMapPoints(listener: () => void): () => void {
  return watchStore([MapPointDB], listener);
}
