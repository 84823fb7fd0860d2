// The platform is read from the window as the native runtime's core library reads it; each case
// asks that library too, loaded afresh over the same window, and both must agree.
import { afterEach, describe, expect, it } from 'vitest';
import { currentPlatform } from './detection';

const KEYS = ['androidBridge', 'CapacitorCustomPlatform', 'webkit', 'Capacitor'] as const;
const g = globalThis as Record<string, unknown>;
let loads = 0;

afterEach(() => {
  for (const key of KEYS) delete g[key];
});

describe('currentPlatform', () => {
  it.each([
    ['a browser', {}, 'web'],
    ['the Android shell (its bridge)', { androidBridge: {} }, 'android'],
    ['a custom platform named android', { CapacitorCustomPlatform: { name: 'android' } }, 'android'],
    [
      'a custom platform of another name, over the bridge',
      { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} },
      'web',
    ],
    ['the iOS shell, which this app does not target', { webkit: { messageHandlers: { bridge: {} } } }, 'web'],
  ] as const)('%s: %s', async (_, globals, expected) => {
    Object.assign(g, globals);
    // A fresh copy of the library, which reads the window when it loads.
    const { Capacitor } = (await import(
      /* @vite-ignore */ `../../node_modules/@capacitor/core/dist/index.js?case=${++loads}`
    )) as typeof import('@capacitor/core');
    const core = Capacitor.getPlatform() === 'android' ? 'android' : 'web';
    expect(currentPlatform()).toBe(expected);
    expect(core).toBe(expected);
  });

  it('reads the window it is given', () => {
    expect(currentPlatform({ androidBridge: {} })).toBe('android');
    expect(currentPlatform({})).toBe('web');
  });
});
