// On the web there are no system bars to hide: the modes are recorded on the
// document element (the stylesheet may use them), and portrait is asked of the
// Screen Orientation API, which phones grant to installed web apps.
import type { SystemUi } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export const webSystemUi: SystemUi = {
  async setImmersive() {
    document.documentElement.dataset.systemUi = 'immersive';
  },
  async setEdgeToEdge() {
    document.documentElement.dataset.systemUi = 'edge-to-edge';
  },
  async lockPortrait() {
    const orientation = screen.orientation as LockableOrientation | undefined;
    if (orientation?.lock) await orientation.lock('portrait');
  },
};
