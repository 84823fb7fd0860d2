// Animations without a player: at build time (and in the dev server) shipped Lottie files become
// markup moved by CSS keyframes, which the app imports from a virtual module and draws with
// BuiltAnimation (src/ui/widgets/built_animation.tsx). The canoe and the star, whose parts only move
// and fade, are stacked HTML layers of still SVGs whose transforms and opacity the compositor
// animates (scripts/assets/lottie_layers.ts); the loading ring is one SVG (scripts/assets/lottie_svg.ts). The home's ("assets/canoa_anim.json",
// "assets/loading.json") are in `virtual:built-animations`, part of the start; the lists'
// featured-place star ("assets/star3.json") is in `virtual:built-animations/lists`, loaded with the
// list. A drawing that its converter cannot play fails the build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { lottieToLayers } from './assets/lottie_layers.ts';
import { DEF_ID, lottieToSvg } from './assets/lottie_svg.ts';

/**
 * Each virtual module's shipped files drawn without a player: the class each one's markup and rules
 * are named under, whether it is drawn as layers (see lottie_layers.ts) or as one SVG, and whether
 * it is played once (the rest loop).
 */
export const BUILT_ANIMATIONS: Record<
  string,
  Record<string, { prefix: string; layers: boolean; playsOnce?: boolean }>
> = {
  'virtual:built-animations': {
    'assets/canoa_anim.json': { prefix: 'canoe-anim', layers: true },
    'assets/loading.json': { prefix: 'loading-anim', layers: false },
  },
  'virtual:built-animations/lists': {
    'assets/star3.json': { prefix: 'star-anim', layers: true, playsOnce: true },
  },
};

/**
 * A module's source: for each of its files (read from the public folder `publicDir`), its markup,
 * its rules, the start of its definitions' ids and, if it is played once, the class that does it.
 */
export function builtAnimationsModule(publicDir: string, id = 'virtual:built-animations'): string {
  const files = BUILT_ANIMATIONS[id];
  if (!files) throw new Error(`No built animations module ${id}`);
  const drawings = Object.entries(files).map(([src, { prefix, layers, playsOnce }]) => {
    const doc: unknown = JSON.parse(readFileSync(join(publicDir, src), 'utf8'));
    const drawn = layers
      ? lottieToLayers(doc, prefix, { playsOnce })
      : lottieToSvg(doc, prefix, { playsOnce });
    const markup = 'html' in drawn ? drawn.html : drawn.svg;
    const once = drawn.once;
    return [src, { markup, css: drawn.css, ids: `${prefix}${DEF_ID}`, once }] as const;
  });
  return `export const drawings = ${JSON.stringify(Object.fromEntries(drawings))};\n`;
}

export function builtAnimations(): Plugin {
  let publicDir = join(process.cwd(), 'public');
  return {
    name: 'built-animations',
    configResolved(config) {
      if (config.publicDir) publicDir = config.publicDir;
    },
    buildStart() {
      for (const files of Object.values(BUILT_ANIMATIONS))
        for (const src of Object.keys(files)) this.addWatchFile(join(publicDir, src));
    },
    resolveId(id) {
      return id in BUILT_ANIMATIONS ? '\0' + id : undefined;
    },
    load(id) {
      return id.startsWith('\0') && id.slice(1) in BUILT_ANIMATIONS
        ? builtAnimationsModule(publicDir, id.slice(1))
        : undefined;
    },
  };
}
