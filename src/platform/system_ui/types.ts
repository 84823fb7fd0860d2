// System bars and screen orientation.

export interface SystemUi {
  /** Hides the system bars; a swipe from the edge shows them for a moment. */
  setImmersive(): Promise<void>;
  /** Shows the system bars with the app drawn beneath them. */
  setEdgeToEdge(): Promise<void>;
  /** Restricts the interface to portrait (upright first, then upside down). */
  lockPortrait(): Promise<void>;
}
