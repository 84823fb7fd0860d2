// The splash's loading animation without a player: at build time (and in the dev server) the shipped
// "assets/load.json" becomes HTML layers of still SVGs whose transforms CSS keyframes move
// (scripts/assets/lottie_layers.ts): the compositor moves the painted dots, so the splash's frames
// cost the page's main thread no style or paint work while the app's code loads and starts. And
// - index.html gets the rules in its head and the drawing in the splash's `.splash-load` box, in
//   place of the two markers below, so the document plays the animation before any script has loaded;
// - the app imports the same markup from `virtual:splash-animation` to draw the same box when it
//   takes the splash over (the rules stay in the document's head).
// A drawing that the converter cannot play as layers, or a missing marker, fails the build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { lottieToLayers, type LayeredAnimation } from './assets/lottie_layers.ts';

export const SPLASH_ANIMATION_FILE = 'public/assets/load.json';
/** The class of the drawing's element and the start of every class and keyframes name inside it. */
export const SPLASH_ANIMATION_CLASS = 'load-anim';
export const CSS_MARKER = '<!-- splash-animation:css -->';
export const SVG_MARKER = '<!-- splash-animation:svg -->';

const VIRTUAL_ID = 'virtual:splash-animation';
const RESOLVED_ID = '\0' + VIRTUAL_ID;

export function splashAnimationFrom(root: string): LayeredAnimation {
  const file = join(root, SPLASH_ANIMATION_FILE);
  return lottieToLayers(JSON.parse(readFileSync(file, 'utf8')), SPLASH_ANIMATION_CLASS);
}

/** index.html with the animation's rules and markup in place of their markers. */
export function fillIndexHtml(html: string, animation: Pick<LayeredAnimation, 'html' | 'css'>): string {
  for (const marker of [CSS_MARKER, SVG_MARKER]) {
    const count = html.split(marker).length - 1;
    if (count !== 1) throw new Error(`index.html must hold the marker ${marker} once (found ${count})`);
  }
  return html
    .replace(CSS_MARKER, () => `<style>\n${animation.css}\n</style>`)
    .replace(SVG_MARKER, () => animation.html);
}

export function splashAnimation(): Plugin {
  let root = process.cwd();
  let animation: LayeredAnimation | null = null;
  const current = () => (animation ??= splashAnimationFrom(root));
  return {
    name: 'splash-animation',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      animation = null;
      this.addWatchFile(join(root, SPLASH_ANIMATION_FILE));
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const { html, durationMs } = current();
      return `export const markup = ${JSON.stringify(html)};\nexport const durationMs = ${durationMs};\n`;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => fillIndexHtml(html, current()),
    },
  };
}
