// The one place that says which platform the app runs on. Everything else asks
// the ports in ./index.ts, which main picks once at start-up.
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'web' | 'android';

export function currentPlatform(): PlatformName {
  return Capacitor.getPlatform() === 'android' ? 'android' : 'web';
}

/** Whether the web build runs in a browser on an Android phone, which hands geo: links to a maps app. */
export function isAndroidBrowser(): boolean {
  return typeof navigator !== 'undefined' && /Android/i.test(navigator.userAgent);
}
