// Modules the build makes (see vite.config.ts).

/** The splash's loading animation, "assets/load.json", as an SVG that CSS keyframes in index.html move. */
declare module 'virtual:splash-animation' {
  /** The <svg> element's markup. */
  export const svg: string;
  /** One loop, ms. */
  export const durationMs: number;
}
