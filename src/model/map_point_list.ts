// Points of interest of the town map (`MapPoint`), as the backend class MapPoint sends them. A
// MapPoint lives only while getMapPointList copies it into the store; screens read MapPointDB rows.

import { JsonReader } from './json_reader';
import { Location } from './location_description';
import { Picture } from './option_menu';

export class MapPoint {
  readonly objectId: string;
  readonly location: Location;
  readonly name: string;
  readonly picture: Picture;
  readonly picture1: Picture;
  readonly picture2: Picture;
  readonly description: string;
  readonly createdAt: string;
  readonly updatedAt: string;

  private constructor(f: Omit<MapPoint, never>) {
    this.objectId = f.objectId;
    this.location = f.location;
    this.name = f.name;
    this.picture = f.picture;
    this.picture1 = f.picture1;
    this.picture2 = f.picture2;
    this.description = f.description;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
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
