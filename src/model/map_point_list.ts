// Points of interest of the town map (`MapPoint`), as the backend class MapPoint sends them. A
// MapPoint lives only while getMapPointList copies it into the store; screens read MapPointDB rows.

import { JsonReader } from './json_reader';
import { Location } from './location_description';
import { Picture } from './option_menu';
import { recordClass } from './record';

interface MapPointFields {
  objectId: string;
  location: Location;
  name: string;
  picture: Picture;
  picture1: Picture;
  picture2: Picture;
  description: string;
  createdAt: string;
  updatedAt: string;
}

export class MapPoint extends recordClass<MapPointFields>() {
  private constructor(fields: MapPointFields) {
    super(fields);
  }

  /** Reads one element of the MapPoint answer; a missing or null picture gives an empty Picture. */
  static fromJson(json: unknown): MapPoint {
    const r = JsonReader.of(json, 'MapPoint');
    const picture = (key: string) => {
      const obj = r.optionalObject(key);
      return obj === undefined ? new Picture() : Picture.fromJson(obj);
    };
    return new MapPoint({
      objectId: r.requireString('objectId'),
      location: Location.fromJson(r.requireObject('location')),
      name: r.requireString('name'),
      picture: picture('picture'),
      picture1: picture('picture1'),
      picture2: picture('picture2'),
      description: r.requireString('description'),
      createdAt: r.requireString('createdAt'),
      updatedAt: r.requireString('updatedAt'),
    });
  }
}
