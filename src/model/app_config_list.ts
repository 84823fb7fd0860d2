// The remote configuration (`AppConfig`): the catalogue version that decides a store reset, and the
// advertising switch. Read from the backend class AppConfig by NetworkRequest.getAppConfig.

import { JsonReader } from './json_reader';
import { recordClass } from './record';

export interface AppConfigFields {
  objectId: string;
  version: number;
  message: string;
  createdAt: string;
  updatedAt: string;
  showAds: boolean;
}

export class AppConfig extends recordClass<AppConfigFields>() {
  /** Reads one element of the AppConfig answer; every key is required. */
  static fromJson(json: unknown): AppConfig {
    const r = JsonReader.of(json, 'AppConfig');
    return new AppConfig({
      objectId: r.requireString('objectId'),
      version: r.requireInt('version'),
      message: r.requireString('message'),
      createdAt: r.requireString('createdAt'),
      updatedAt: r.requireString('updatedAt'),
      showAds: r.requireBool('showAds'),
    });
  }

  /** The six keys in the backend's order. */
  toJson() {
    return {
      objectId: this.objectId,
      version: this.version,
      message: this.message,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      showAds: this.showAds,
    };
  }
}
