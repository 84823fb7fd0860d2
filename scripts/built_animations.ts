// The home's animations without a player: at build time (and in the dev server) the shipped
// "assets/canoa_anim.json" and "assets/loading.json" become markup moved by CSS keyframes, which the
// app imports from `virtual:built-animations` and draws with BuiltAnimation
// (src/ui/widgets/built_animation.tsx). The canoe, whose parts only move, is stacked HTML layers of
// still SVGs whose transforms the compositor animates (scripts/assets/lottie_layers.ts); the loading
// ring, a trimmed stroke, is one SVG (scripts/assets/lottie_svg.ts). A drawing that its converter
// cannot play fails the build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { lottieToLayers } from './assets/lottie_layers.ts';
import { DEF_ID, lottieToSvg } from './assets/lottie_svg.ts';

/**
 * Each shipped file drawn without a player: the class its markup and rules are named under, and
 * whether it is drawn as layers (see lottie_layers.ts) or as one SVG.
 */
export const BUILT_ANIMATIONS: Record<string, { prefix: string; layers: boolean }> = {
  'assets/canoa_anim.json': { prefix: 'canoe-anim', layers: true },
  'assets/loading.json': { prefix: 'loading-anim', layers: false },
};

const VIRTUAL_ID = 'virtual:built-animations';
const RESOLVED_ID = '\0' + VIRTUAL_ID;

/**
 * The module's source: for each file (read from the public folder `publicDir`), its markup, its
 * rules and the start of its definitions' ids.
 */
export function builtAnimationsModule(publicDir: string): string {
  const drawings = Object.entries(BUILT_ANIMATIONS).map(([src, { prefix, layers }]) => {
    const doc: unknown = JSON.parse(readFileSync(join(publicDir, src), 'utf8'));
    const drawn = layers ? lottieToLayers(doc, prefix) : lottieToSvg(doc, prefix);
    const markup = 'html' in drawn ? drawn.html : drawn.svg;
    return [src, { markup, css: drawn.css, ids: `${prefix}${DEF_ID}` }] as const;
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
      for (const src of Object.keys(BUILT_ANIMATIONS)) this.addWatchFile(join(publicDir, src));
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      return id === RESOLVED_ID ? builtAnimationsModule(publicDir) : undefined;
    },
  };
}
