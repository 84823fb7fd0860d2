// Screenshot comparison for the animations drawn by CSS against lottie-web's drawings.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { lottieToLayers } from '../scripts/assets/lottie_layers';
import { lottieToSvg } from '../scripts/assets/lottie_svg';
import { expect } from './fixtures';

/** Fraction of pixels whose colour differs by more than `threshold` in any channel. */
export async function differingPixels(a: Buffer, b: Buffer, threshold = 40): Promise<number> {
  const [ra, rb] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer()));
  expect(ra.length).toBe(rb.length);
  let differing = 0;
  for (let i = 0; i < ra.length; i += 3) {
    const d = Math.max(
      Math.abs(ra[i] - rb[i]),
      Math.abs(ra[i + 1] - rb[i + 1]),
      Math.abs(ra[i + 2] - rb[i + 2]),
    );
    if (d > threshold) differing++;
  }
  return differing / (ra.length / 3);
}

const lottiePlayer = createRequire(import.meta.url).resolve('lottie-web/build/player/lottie_light.min.js');

/**
 * Shows an animation twice in the page, in two boxes of the same size on `ground`: drawn by our
 * converter's markup and CSS (`#ours`: one SVG, or layers when `layers` is set) and by lottie-web's
 * SVG renderer (`#lottie`, its player as `window.anim`). Both stopped at their first frame, or with
 * `once` both played once from the start (ours with its class that does it, lottie-web not looping).
 */
export async function besideLottie(
  page: Page,
  doc: Record<string, unknown>,
  prefix: string,
  box: { ground: string; width: number; height: number; layers?: boolean; once?: boolean },
): Promise<void> {
  const { svg, css, once } = box.layers
    ? (({ html, css, once }) => ({ svg: html, css, once }))(
        lottieToLayers(doc, prefix, { playsOnce: box.once }),
      )
    : lottieToSvg(doc, prefix, { playsOnce: box.once });
  await page.setContent(
    `<!doctype html><style>body{margin:0;background:${box.ground}}.box{width:${box.width}px;height:${box.height}px}</style>` +
      `<style>${css}</style><div id="ours" class="box ${once ?? ''}">${svg}</div><div id="lottie" class="box"></div>`,
  );
  await page.addScriptTag({ path: lottiePlayer });
  await page.evaluate(
    ([animationData, playOnce]) => {
      const lottie = (window as unknown as { lottie: { loadAnimation(o: object): unknown } }).lottie;
      (window as unknown as { anim: unknown }).anim = lottie.loadAnimation({
        container: document.getElementById('lottie'),
        renderer: 'svg',
        loop: !playOnce,
        autoplay: playOnce,
        animationData,
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
    },
    [doc, box.once === true] as const,
  );
}
