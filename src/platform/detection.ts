// The one place that says which platform the app runs on. Everything else asks
// the ports in ./index.ts, which main picks once at start-up.
//
// The answer is read from the window the way the native runtime's core library
// reads it (a custom platform it names, else the bridge the Android shell
// injects before the page loads), without importing that library: on the web
// it is not needed at all, and on Android the ports' own chunk brings it.

export type PlatformName = 'web' | 'android';

interface NativeShellGlobals {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
}

export function currentPlatform(win: object = globalThis): PlatformName {
  const g = win as NativeShellGlobals;
  const name = g.CapacitorCustomPlatform
    ? g.CapacitorCustomPlatform.name
    : g.androidBridge
      ? 'android'
      : 'web';
  return name === 'android' ? 'android' : 'web';
}

/** Whether the web build runs in a browser on an Android phone, which hands geo: links to a maps app. */
export function isAndroidBrowser(): boolean {
  return typeof navigator !== 'undefined' && /Android/i.test(navigator.userAgent);
}
