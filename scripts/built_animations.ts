// The home's animations without a player: at build time (and in the dev server) the shipped
// "assets/canoa_anim.json" and "assets/loading.json" become inline SVGs with CSS keyframes
// (scripts/assets/lottie_svg.ts), which the app imports from `virtual:built-animations` and draws
// with BuiltAnimation (src/ui/widgets/built_animation.tsx). A drawing that the converter cannot
// play fails the build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { DEF_ID, lottieToSvg } from './assets/lottie_svg.ts';

/** Each shipped file drawn without a player, with the class its SVG and rules are named under. */
export const BUILT_ANIMATIONS = {
  'assets/canoa_anim.json': 'canoe-anim',
  'assets/loading.json': 'loading-anim',
} as const;

const VIRTUAL_ID = 'virtual:built-animations';
const RESOLVED_ID = '\0' + VIRTUAL_ID;

/**
 * The module's source: for each file (read from the public folder `publicDir`), its SVG, its rules
 * and the start of its definitions' ids.
 */
export function builtAnimationsModule(publicDir: string): string {
  const drawings = Object.entries(BUILT_ANIMATIONS).map(([src, prefix]) => {
    const doc: unknown = JSON.parse(readFileSync(join(publicDir, src), 'utf8'));
    const { svg, css } = lottieToSvg(doc, prefix);
    return [src, { svg, css, ids: `${prefix}${DEF_ID}` }] as const;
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
