// System bars through the app's native plugin, orientation through the screen orientation plugin.
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { QuelmoraNativePlugin } from '../android/native';
import type { SystemUi } from './types';

/** System bars through the native plugin; portrait through the screen orientation plugin. */
export function createAndroidSystemUi(plugins: {
  native: Pick<QuelmoraNativePlugin, 'setImmersive' | 'setEdgeToEdge'>;
  orientation: Pick<ScreenOrientationPlugin, 'lock'>;
}): SystemUi {
  const { native, orientation } = plugins;
  return {
    setImmersive: () => native.setImmersive(),
    setEdgeToEdge: () => native.setEdgeToEdge(),
    // The manifest already allows both portrait orientations (sensorPortrait); the lock keeps the
    // interface there should the activity's setting ever be relaxed.
    lockPortrait: () => orientation.lock({ orientation: 'portrait' }),
  };
}
