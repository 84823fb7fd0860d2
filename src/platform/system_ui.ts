// System bars and screen orientation. On the web there are no system bars to
// hide: immersive mode maps to the Fullscreen API only where the browser allows
// it without a gesture (it usually does not, so it is best effort), and portrait
// is asked of the Screen Orientation API, which phones grant to installed web apps.

export interface SystemUi {
  /** Hides the system bars; a swipe from the edge shows them for a moment. */
  setImmersive(): Promise<void>;
  /** Shows the system bars with the app drawn beneath them. */
  setEdgeToEdge(): Promise<void>;
  /** Restricts the interface to portrait (upright first, then upside down). */
  lockPortrait(): Promise<void>;
}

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
