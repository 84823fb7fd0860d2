// Modules the build makes (see vite.config.ts).

/**
 * The splash's loading animation, "assets/load.json", as HTML layers of still SVGs that CSS keyframes
 * in index.html move.
 */
declare module 'virtual:splash-animation' {
  /** The drawing's element: a <div> of layers. */
  export const markup: string;
  /** One loop, ms. */
  export const durationMs: number;
}

/**
 * The home's animations, "assets/canoa_anim.json" and "assets/loading.json", as markup moved by CSS
 * keyframes (drawn by BuiltAnimation): the canoe as HTML layers of still SVGs, the ring as one SVG.
 */
declare module 'virtual:built-animations' {
  export const drawings: Record<
    string,
    {
      /** The drawing's element: an <svg>, or a <div> of layers. */
      markup: string;
      /** Its rules and keyframes. */
      css: string;
      /** What every id of its definitions (gradients, clip paths) starts with. */
      ids: string;
      /** For one played once: the class that, on an element around the SVG, does it and holds its last frame. */
      once?: string;
    }
  >;
}

/** The lists' featured-place star, "assets/star3.json", as HTML layers of still SVGs; loaded with the list. */
declare module 'virtual:built-animations/lists' {
  export const drawings: typeof import('virtual:built-animations').drawings;
}
