// Modules the build makes (see vite.config.ts).

/** The splash's loading animation, "assets/load.json", as an SVG that CSS keyframes in index.html move. */
declare module 'virtual:splash-animation' {
  /** The <svg> element's markup. */
  export const svg: string;
  /** One loop, ms. */
  export const durationMs: number;
}

/**
 * The home's animations, "assets/canoa_anim.json" and "assets/loading.json", as SVGs moved by CSS
 * keyframes (drawn by BuiltAnimation).
 */
declare module 'virtual:built-animations' {
  export const drawings: Record<
    string,
    {
      /** The <svg> element's markup. */
      svg: string;
      /** Its rules and keyframes. */
      css: string;
      /** What every id of its definitions (gradients, clip paths) starts with. */
      ids: string;
    }
  >;
}
