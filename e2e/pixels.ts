// Screenshot comparison for the animations drawn by CSS against lottie-web's drawings.
import sharp from 'sharp';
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
