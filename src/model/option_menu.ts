// Menu categories (`MenuData`) and image file references (`Picture`), as the backend class
// OptionMenu sends them. Records are values: fields are set once, in the constructor.

import { JsonReader } from './json_reader';
import { recordClass } from './record';

export interface FileReferenceFields {
  Type?: string;
  name?: string;
  url?: string;
}

/** A reference to a file held by the backend (a picture or a logo); each field is text or absent. */
export class FileReference extends recordClass<FileReferenceFields>() {
  constructor(fields: FileReferenceFields = {}) {
    super(fields);
  }

  /** Reads "__type", "name", "url", putting `missing` for each one that is missing or null. */
  protected static readFields(json: unknown, what: string, missing: string) {
    const r = JsonReader.of(json, what);
    return {
      Type: r.stringOr('__type', missing),
      name: r.stringOr('name', missing),
      url: r.stringOr('url', missing),
    };
  }

  /** "__type", "name", "url" in this order; an absent field gives null. */
  toJson(): { __type: string | null; name: string | null; url: string | null } {
    return { __type: this.Type ?? null, name: this.name ?? null, url: this.url ?? null };
  }
}

/** A reference to an image file held by the backend. */
export class Picture extends FileReference {
  /** Reads "__type", "name", "url"; a missing or null one gives the text "null". */
  static fromJson(json: unknown): Picture {
    return new Picture(FileReference.readFields(json, 'Picture', 'null'));
  }
}

export interface MenuDataFields {
  objectId: string;
  ID: number;
  name: string;
  picture: Picture;
  createdAt: string;
  updatedAt: string;
  isEnabled: boolean;
}

/** One menu category of the home grid. */
export class MenuData extends recordClass<MenuDataFields>() {
  /** Reads one element of the OptionMenu answer; every key is required. */
  static fromJson(json: unknown): MenuData {
    const r = JsonReader.of(json, 'MenuData');
    return new MenuData({
      objectId: r.requireString('objectId'),
      ID: r.requireInt('ID'),
      name: r.requireString('name'),
      picture: Picture.fromJson(r.requireObject('picture')),
      createdAt: r.requireString('createdAt'),
      updatedAt: r.requireString('updatedAt'),
      isEnabled: r.requireBool('isEnabled'),
    });
  }

  /** The JSON form, keys in the backend's order. */
  toJson() {
    return {
      objectId: this.objectId,
      ID: this.ID,
      name: this.name,
      picture: this.picture.toJson(),
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      isEnabled: this.isEnabled,
    };
  }
}
