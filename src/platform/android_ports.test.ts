// The Android ports with their plugins faked at the plugin boundary: what each port asks of the
// plugins, and what it makes of their answers and failures.
import { describe, expect, it, vi } from 'vitest';
import { createAndroidCrashReporter } from './crash/android';
import { createAndroidGeolocation } from './geolocation/android';
import { createAndroidLauncher } from './launcher/android';
import { createAndroidMapsApps } from './maps_apps/android';
import { createAndroidSystemBack } from './system_back/android';
import { createAndroidSystemUi } from './system_ui/android';

/**
 * Both fakes write into one `calls` list, so a test sees which plugin was asked, with what address
 * and in what order. An answer left out means success; an Error given as `nonBrowser` makes the
 * native fake reject instead of answering.
 */
function launcherWith(
  answers: { canOpen?: boolean; completed?: boolean; nonBrowser?: boolean | Error } = {},
) {
  const calls: string[] = [];
  const launcher = createAndroidLauncher({
    appLauncher: {
      async canOpenUrl({ url }) {
        calls.push(`canOpen ${url}`);
        return { value: answers.canOpen ?? true };
      },
      async openUrl({ url }) {
        calls.push(`open ${url}`);
        return { completed: answers.completed ?? true };
      },
    },
    native: {
      async openNonBrowser({ url }) {
        calls.push(`nonBrowser ${url}`);
        // The attempt is logged before this throw, so a rejected call still appears in `calls`.
        if (answers.nonBrowser instanceof Error) throw answers.nonBrowser;
        return { opened: answers.nonBrowser ?? true };
      },
    },
  });
  return { launcher, calls };
}

describe('Android launcher', () => {
  // Each row gives the exact list of plugin calls one launch may make. The mode alone does not
  // choose the plugin: the last two rows share a mode, yet only the https address goes to the
  // native one.
  it.each([
    {
      url: 'https://quelmora.example/',
      mode: 'externalApplication',
      calls: ['open https://quelmora.example/'],
    },
    { url: 'tel://+56 9 0000 7071', mode: 'platformDefault', calls: ['open tel://+56 9 0000 7071'] },
    {
      url: 'https://instagram.com/quelmora',
      mode: 'externalNonBrowserApplication',
      calls: ['nonBrowser https://instagram.com/quelmora'],
    },
    // Only web addresses can be kept from browsers; other schemes open as usual.
    {
      url: 'whatsapp://send?phone=1',
      mode: 'externalNonBrowserApplication',
      calls: ['open whatsapp://send?phone=1'],
    },
  ] as const)('$mode opens $url through the right plugin', async ({ url, mode, calls: expected }) => {
    const { launcher, calls } = launcherWith();
    expect(await launcher.launch(url, mode)).toBe(true);
    // Comparing the whole list also shows that `launch` does not ask `canOpenUrl` first, since
    // that would add a `canOpen` entry.
    expect(calls).toEqual(expected);
  });

  it('opens nothing in non-browser mode when only browsers take the address', async () => {
    // The native plugin can say no in two ways, by answering `opened: false` or by rejecting, and
    // `launch` must turn both into false. Each round builds a new launcher, so its list starts
    // empty.
    for (const nonBrowser of [false, new Error('No Activity found')]) {
      const { launcher, calls } = launcherWith({ nonBrowser });
      expect(await launcher.launch('https://facebook.com/quelmora', 'externalNonBrowserApplication')).toBe(
        false,
      );
      // A fallback to the app launcher would add an `open` entry here, which is just what this
      // mode must not do.
      expect(calls).toEqual(['nonBrowser https://facebook.com/quelmora']);
    }
  });

  it('never hands a scheme outside the allowed ones to the plugins', async () => {
    // With the default answers both fakes would report success, so each false below has to come
    // from the launcher's own check of the scheme.
    const { launcher, calls } = launcherWith();
    for (const url of ['javascript:alert(1)', 'intent://x#Intent;end', 'file:///sdcard/x', 'no scheme']) {
      expect(await launcher.canLaunch(url)).toBe(false);
      expect(await launcher.launch(url, 'externalApplication')).toBe(false);
      expect(await launcher.launchPlain(url)).toBe(false);
    }
    // One list covers all four addresses and three methods, so a single plugin call among the
    // twelve would fail this.
    expect(calls).toEqual([]);
  });

  it('answers can-open and the plain open from the app launcher', async () => {
    // Both answers are set against their defaults of true, which shows the plugin's result is
    // passed on and not assumed.
    const { launcher, calls } = launcherWith({ canOpen: false, completed: false });
    expect(await launcher.canLaunch('geo:0,0')).toBe(false);
    expect(await launcher.launchPlain('https://a.example/')).toBe(false);
    expect(calls).toEqual(['canOpen geo:0,0', 'open https://a.example/']);
  });
});

describe('Android back button', () => {
  it('pops while the navigator has entries above the first page, then leaves the app', async () => {
    let listener: (() => void) | undefined;
    const app = {
      addListener: vi.fn(async (_event: string, fn: () => void) => {
        // Keeps the handler the port registers, so the test can play the plugin and press the
        // button by calling it.
        listener = fn;
        return { remove: async () => {} };
      }),
      exitApp: vi.fn(async () => {}),
    };
    // One answer is used up per press: the first two say a page was popped, the third says nothing
    // was left to pop. Three presses therefore end in exactly one `exitApp`.
    const depths = [true, true, false];
    createAndroidSystemBack(app).install(() => depths.shift()!);
    // Lets pending promise callbacks run before the registration is checked, because `addListener`
    // is asynchronous.
    await Promise.resolve();
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    listener!();
    listener!();
    expect(app.exitApp).not.toHaveBeenCalled();
    listener!();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('Android system bars and orientation', () => {
  it('asks the native plugin for the bar modes and the orientation plugin for portrait', async () => {
    const calls: string[] = [];
    const ui = createAndroidSystemUi({
      native: {
        // `void` drops the number `push` returns, so the fake resolves to undefined as the
        // plugin's `Promise<void>` asks.
        setImmersive: async () => void calls.push('immersive'),
        setEdgeToEdge: async () => void calls.push('edge'),
      },
      orientation: { lock: async (o) => void calls.push(`lock ${o.orientation}`) },
    });
    await ui.setImmersive();
    await ui.setEdgeToEdge();
    await ui.lockPortrait();
    expect(calls).toEqual(['immersive', 'edge', 'lock portrait']);
  });
});

describe('Android crash reporter', () => {
  it('records both kinds of error as fatal reports, with the reason and lines of interface errors', async () => {
    const recordFatal = vi.fn(async () => {});
    const reporter = createAndroidCrashReporter({ recordFatal });
    // `recordUiError` prints the error through `presentUiError` before recording it; the stub
    // keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A stack passed in wins over the error's own, so the expected text does not depend on where
    // the error was created.
    await reporter.recordError(new TypeError('Failed to fetch'), 'at main (app.js:1:2)');
    await reporter.recordUiError({ error: 'bad', context: 'while drawing', information: ['MainPage'] });
    // A thrown string carries no stack, so the second report has an empty one. The context of an
    // interface error becomes its `reason`, which plain errors do not have.
    expect(recordFatal.mock.calls).toEqual([
      [{ message: 'TypeError: Failed to fetch', stack: 'at main (app.js:1:2)', information: [] }],
      [{ message: 'bad', stack: '', reason: 'while drawing', information: ['MainPage'] }],
    ]);
  });

  // If the rejection got out, reporting one uncaught error would raise another.
  it('swallows a failing native reporter', async () => {
    const reporter = createAndroidCrashReporter({
      recordFatal: async () => Promise.reject(new Error('gone')),
    });
    await expect(reporter.recordError(new Error('x'))).resolves.toBeUndefined();
  });
});

describe('Android maps applications', () => {
  it('lists the installed applications with their own names and icons and shows a labelled marker', async () => {
    const opened: unknown[] = [];
    const maps = createAndroidMapsApps(
      {
        listMapsApps: async () => ({
          apps: [
            { packageName: 'org.osmand', label: 'OsmAnd', icon: 'data:image/png;base64,AA' },
            { packageName: 'com.maps', label: 'Mapas' },
          ],
        }),
        openInMapsApp: async (options) => {
          opened.push(options);
          return { opened: true };
        },
      },
      'fallback.svg',
    );
    const apps = await maps.installedMaps();
    // The second application came without an icon, so it gets the path given as the second
    // argument of `createAndroidMapsApps`.
    expect(apps).toEqual([
      { id: 'org.osmand', name: 'OsmAnd', icon: 'data:image/png;base64,AA' },
      { id: 'com.maps', name: 'Mapas', icon: 'fallback.svg' },
    ]);
    await maps.showMarker(apps[0], { latitude: -41.5, longitude: -72.25 }, 'Café (Muelle) & Co');
    // The label stands inside parentheses in the query, so its own must be escaped as %28 and %29,
    // which `encodeURIComponent` leaves as they are. Only the outer pair stays literal. The `id`
    // from the list comes back as `packageName`.
    expect(opened).toEqual([
      {
        url: 'geo:-41.5,-72.25?q=-41.5,-72.25(Caf%C3%A9%20%28Muelle%29%20%26%20Co)',
        packageName: 'org.osmand',
      },
    ]);
  });
});

describe('Android geolocation', () => {
  // Overrides are spread last, so a test replaces just the plugin methods it cares about.
  function pluginWith(overrides: Record<string, unknown> = {}) {
    const cleared: string[] = [];
    let callback: ((p: unknown) => void) | undefined;
    const plugin = {
      checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
      requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: async () => ({
        timestamp: 0,
        coords: { latitude: 1.5, longitude: 2.5, accuracy: 12 },
      }),
      watchPosition: async (_o: unknown, cb: (p: unknown) => void) => {
        callback = cb;
        return 'watch-1';
      },
      clearWatch: async ({ id }: { id: string }) => void cleared.push(id),
      ...overrides,
    };
    // `emit` looks up the callback when called: before a watch starts it does nothing, and after
    // `clearWatch` it still delivers, which lets a test send a late position.
    return { plugin, cleared, emit: (p: unknown) => callback?.(p) };
  }

  // Both prompt states mean the user can still be asked, so they read as a plain `denied`; the
  // plugin's own `denied` is the one that becomes `deniedForever`.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the plugin state %s as %s', async (state, expected) => {
    const { plugin } = pluginWith({ checkPermissions: async () => ({ location: state }) });
    expect(await createAndroidGeolocation(plugin as never).checkPermission()).toBe(expected);
  });

  it('tells location services switched off from other failures', async () => {
    // A rejected permission check is how switched-off location services show up here, and only the
    // error's message sets it apart from other failures.
    const off = pluginWith({
      checkPermissions: async () => Promise.reject(new Error('Location services are not enabled')),
    });
    expect(await createAndroidGeolocation(off.plugin as never).isLocationServiceEnabled()).toBe(false);
    // An unrelated failure must reach the caller; reading it as false would report location
    // services as off when nothing is known about them.
    const broken = pluginWith({ checkPermissions: async () => Promise.reject(new Error('boom')) });
    await expect(createAndroidGeolocation(broken.plugin as never).isLocationServiceEnabled()).rejects.toThrow(
      'boom',
    );
    expect(await createAndroidGeolocation(pluginWith().plugin as never).isLocationServiceEnabled()).toBe(
      true,
    );
  });

  it('reports positions and headings while watched, and clears the watch when stopped', async () => {
    const { plugin, cleared, emit } = pluginWith();
    const geo = createAndroidGeolocation(plugin as never);
    expect(await geo.getCurrentPosition()).toEqual({ latitude: 1.5, longitude: 2.5, accuracy: 12 });
    const headings: number[] = [];
    const stop = geo.watchHeading((h) => headings.push(h));
    // Gives the asynchronous start of the watch a turn before positions are sent.
    await Promise.resolve();
    emit({ coords: { latitude: 0, longitude: 0, accuracy: 5, heading: null } });
    emit({ coords: { latitude: 0, longitude: 0, accuracy: 5, heading: 90 } });
    emit(null);
    stop();
    // The fake still calls back after the stop, so the missing 180 shows that the port itself
    // drops late positions. Of the four emits, the null heading and the null position are skipped
    // as well, leaving only 90.
    emit({ coords: { latitude: 0, longitude: 0, accuracy: 5, heading: 180 } });
    expect(headings).toEqual([90]);
    expect(cleared).toEqual(['watch-1']);
  });

  it('clears a watch stopped before the plugin gave its id', async () => {
    const { plugin, cleared } = pluginWith();
    const stop = createAndroidGeolocation(plugin as never).watchPosition(() => {});
    // The watch id arrives through a promise, so at this point there is nothing to clear yet. The
    // port has to remember the stop and clear the watch once the id is known, or it would go on
    // running.
    stop();
    // A zero timeout fires after the pending promise callbacks, by which time the id has arrived.
    await new Promise((r) => setTimeout(r, 0));
    expect(cleared).toEqual(['watch-1']);
  });
});

describe('picking the ports', () => {
  it('loads the Android ports on Android and keeps the web ones elsewhere', async () => {
    // `doMock` affects only modules imported after it, so the module cache is emptied first and
    // everything below is loaded by dynamic import.
    vi.resetModules();
    vi.doMock('./detection', () => ({ currentPlatform: () => 'android', isAndroidBrowser: () => false }));
    const { createPorts } = await import('./select');
    // Loaded after the reset so that it shares the module instances `createPorts` uses. A copy
    // from an earlier load would be a different object, and `not.toBe` would pass whatever was
    // picked.
    const { webLauncher } = await import('./launcher/web');
    const { webSystemBack } = await import('./system_back/web');
    const android = await createPorts();
    expect(android.launcher).not.toBe(webLauncher);
    expect(android.systemBack).not.toBe(webSystemBack);
    vi.doUnmock('./detection');
    // Without a second reset the next import would return the cached `select` still bound to the
    // faked detection. The web launcher is imported again below for the same reason of identity.
    vi.resetModules();
    const web = await (await import('./select')).createPorts();
    expect(web.launcher).toBe((await import('./launcher/web')).webLauncher);
  });
});

it('removes the back button listener even when undone before the plugin registered it', async () => {
  const removed: string[] = [];
  const app = {
    addListener: async () => ({ remove: async () => void removed.push('removed') }),
    exitApp: async () => {},
  };
  const undo = createAndroidSystemBack(app as never).install(() => true);
  // Undone while the `addListener` promise is still pending, so the handle with `remove` does not
  // exist yet; the port must remove the listener when the handle arrives, and do so once.
  undo();
  await new Promise((r) => setTimeout(r, 0));
  expect(removed).toEqual(['removed']);
});
