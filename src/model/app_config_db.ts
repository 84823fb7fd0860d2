// The stored configuration: after a successful NetworkRequest.getAppConfig exactly one AppConfigDB,
// before the first one none. Its `showAds` is the advertising switch every screen reads.

import { boolean, defineStoreClass, integer, openStore, text, type RowOf, type Unsaved } from '../store';
import type { AppConfig } from './app_config_list';

export const AppConfigDB = defineStoreClass(
  'AppConfigDB',
  {
    objectId: text(),
    version: integer(),
    message: text(),
    createdAt: text(),
    updatedAt: text(),
    showAds: boolean(),
  },
  { catalogue: true },
);
export type AppConfigDB = RowOf<typeof AppConfigDB>;

/** The object to store for a fetched configuration. */
export function appConfigToStore(c: AppConfig): Unsaved {
  return AppConfigDB.create({
    objectId: c.objectId,
    version: c.version,
    message: c.message,
    createdAt: c.createdAt,
    updatedAt: c.updatedAt,
    showAds: c.showAds,
  });
}

/** The advertising switch: `showAds` of the first stored configuration, false when none is stored. */
export async function readShowAds(): Promise<boolean> {
  const configs = await openStore([AppConfigDB]).all(AppConfigDB);
  return configs.isEmpty ? false : configs.first.showAds;
}
