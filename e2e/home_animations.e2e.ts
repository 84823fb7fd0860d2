// The animations the page plays itself (made from "assets/canoa_anim.json", "assets/loading.json"
// and "assets/star3.json" at build time: the canoe and the star as HTML layers of still SVGs whose
// transforms and opacity CSS keyframes move, the ring as one SVG): each draws what lottie-web draws from the same file,
// frame for frame, pixel for pixel within edge smoothing.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cardAt, demoMenus, demoPlaces, openHome } from './browsing-helpers';
import { besideLottie, differingPixels } from './pixels';

/** The share of pixels that may differ clearly (edge smoothing), out of 300 × 300. */
const PIXEL_TOLERANCE = 0.0005;

const CASES = [
  {
    file: 'canoa_anim.json',
    prefix: 'canoe-anim',
    layers: true,
    // Both ends of the loop, the canoe's and the paddle's turns, and times between frames.
    frames: [0, 7.5, 11.25, 22.5, 30, 33.3, 45, 56.25, 67.5, 80, 89.5],
    // A frame where the paddle and the waves move fast.
    apart: [11, 14] as const,
  },
  {
    file: 'loading.json',
    prefix: 'loading-anim',
    layers: false,
    // The arc at its shortest and longest, on the way between, and either side of the loop's end.
    frames: [0, 5, 10.5, 15, 22.25, 30, 37, 45, 52.5, 59.5],
    apart: [15, 18] as const,
  },
  {
    file: 'star3.json',
    prefix: 'star-anim',
    layers: true,
    // Its pop and settle; either side of the ring's in point (6) and the sparks' (8), the ring
    // fading to its out point (21), the sparks' out point (25) and the twinkle's in point (24), the
    // twinkle at its largest and either side of its out point (39), the last frame.
    frames: [0, 2, 5.75, 6.25, 7.75, 8.25, 12, 16.5, 20.75, 21.25, 23.75, 24.25, 25.25, 30, 38.75, 39],
    apart: [7.75, 8.25] as const,
    // Its outline is long beside its size, and sharp against the ground: while it turns and
    // scales, edge smoothing tells the two apart on up to twice as many pixels.
    tolerance: 2 * PIXEL_TOLERANCE,
  },
];

for (const { file, prefix, layers, frames, apart, tolerance = PIXEL_TOLERANCE } of CASES) {
  const doc = JSON.parse(readFileSync(new URL(`../public/assets/${file}`, import.meta.url), 'utf8'));
  const fps = doc.fr as number;

  test.describe(`"assets/${file}": the CSS animation against lottie-web`, () => {
    test.beforeEach(async ({ page }) => {
      // Two boxes of the same size on the home's ground colour.
      await besideLottie(page, doc, prefix, { ground: '#2a6f97', width: 300, height: 300, layers });
      await expect(page.locator('#lottie path').first()).toBeAttached();
    });

    /** Both drawings at a frame (ours by its animations' time, lottie-web by goToAndStop). */
    const atFrame = (page: Page, ours: number, theirs = ours) =>
      page.evaluate(
        ([o, t, rate]) => {
          for (const a of document.getAnimations()) {
            a.pause();
            a.currentTime = (o * 1000) / rate;
          }
          const anim = (window as unknown as { anim: { goToAndStop(f: number, isFrame: boolean): void } })
            .anim;
          anim.goToAndStop(t, true);
        },
        [ours, theirs, fps],
      );
    const shots = (page: Page) =>
      Promise.all([page.locator('#ours').screenshot(), page.locator('#lottie').screenshot()]);

    test('the same pixels at every sampled frame', async ({ page }) => {
      expect(await page.evaluate(() => document.getAnimations().length)).toBeGreaterThan(0);
      for (const frame of frames) {
        await atFrame(page, frame);
        const [a, b] = await shots(page);
        expect(await differingPixels(a, b), `pixels at frame ${frame}`).toBeLessThan(tolerance);
      }
    });

    test('the comparison tells frames apart', async ({ page }) => {
      await atFrame(page, apart[0], apart[1]);
      const [a, b] = await shots(page);
      expect(await differingPixels(a, b)).toBeGreaterThan(10 * tolerance);
    });
  });
}

test.describe("the home's canoe in the app", () => {
  /** The canoe's animations in the home: the elements they move, and whether all run or all wait. */
  const canoe = (page: Page) =>
    page.locator('.home [data-animation="assets/canoa_anim.json"]').evaluate((box) => {
      const all = box.getAnimations({ subtree: true });
      const targets = all.map((a) => (a.effect as KeyframeEffect).target as Element);
      return {
        count: all.length,
        tags: [...new Set(targets.map((t) => t.tagName))],
        states: [...new Set(all.map((a) => a.playState))],
      };
    });

  test('moves HTML layers, pauses while a page covers the home and plays again after', async ({
    page,
    app,
  }) => {
    await openHome(page, app.url);
    // Five moving parts, two keyframed properties on the canoe: six animations, on layers, not SVG.
    await expect.poll(() => canoe(page)).toEqual({ count: 6, tags: ['DIV'], states: ['running'] });
    await page.locator('.home-grid-item').first().click();
    await expect(page.locator('.home').locator('xpath=ancestor::*[@data-entry-id]')).toHaveCSS(
      'visibility',
      'hidden',
    );
    expect(await canoe(page)).toEqual({ count: 6, tags: ['DIV'], states: ['paused'] });
    await page.goBack();
    await expect(page.locator('.home')).toBeVisible();
    await expect.poll(() => canoe(page)).toEqual({ count: 6, tags: ['DIV'], states: ['running'] });
  });
});

test.describe('"assets/star3.json" played once', () => {
  const doc = JSON.parse(readFileSync(new URL('../public/assets/star3.json', import.meta.url), 'utf8'));
  const shots = (page: Page) =>
    Promise.all([page.locator('#ours').screenshot(), page.locator('#lottie').screenshot()]);
  // The star drawn as layers, played once, beside lottie-web on the same ground.
  const STAR_PAGE = { ground: '#2a6f97', width: 300, height: 300, layers: true, once: true };

  test('holds the same last frame as lottie-web played without looping', async ({ page }) => {
    await besideLottie(page, doc, 'star-anim', STAR_PAGE);
    // Ours plays: every part is running at first.
    const started = await page.evaluate(() => document.getAnimations().map((a) => a.playState));
    expect(started.length).toBeGreaterThan(0);
    expect(new Set(started)).toEqual(new Set(['running']));
    await page.evaluate(async () => {
      const anim = (window as unknown as { anim: { addEventListener(n: string, f: () => void): void } }).anim;
      await Promise.all([
        new Promise<void>((resolve) => anim.addEventListener('complete', () => resolve())),
        ...document.getAnimations().map((a) => a.finished),
      ]);
    });
    // Both hold: a moment later nothing has moved or started over.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.getAnimations().map((a) => a.playState))).toEqual(
      started.map(() => 'finished'),
    );
    const [ours, theirs] = await shots(page);
    expect(await differingPixels(ours, theirs)).toBeLessThan(PIXEL_TOLERANCE);
    // The held frame is the star settled: not its first frame (nothing drawn) nor its burst.
    await page.evaluate(() => {
      for (const a of document.getAnimations()) {
        a.pause();
        a.currentTime = 400;
      }
    });
    const [burst] = await shots(page);
    expect(await differingPixels(burst, ours)).toBeGreaterThan(10 * PIXEL_TOLERANCE);
  });

  test('with less motion asked for, shows where it ends at once: the star settled, still', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await besideLottie(page, doc, 'star-anim', STAR_PAGE);
    // Nothing runs: every animation is over from the start and holds its end.
    const states = await page.evaluate(() => document.getAnimations().map((a) => a.playState));
    expect(states.length).toBeGreaterThan(0);
    expect(new Set(states)).toEqual(new Set(['finished']));
    // The player's last whole frame, where the played-once star stops.
    await page.evaluate(
      (frame) =>
        (window as unknown as { anim: { goToAndStop(f: number, isFrame: boolean): void } }).anim.goToAndStop(
          frame,
          true,
        ),
      doc.op - doc.ip - 1,
    );
    const [ours, theirs] = await shots(page);
    expect(await differingPixels(ours, theirs)).toBeLessThan(PIXEL_TOLERANCE);
    // A moment later it is still there, unmoved.
    await page.waitForTimeout(300);
    const [later] = await shots(page);
    expect(await differingPixels(later, ours)).toBe(0);
  });
});

test.describe("the featured place's star in a list", () => {
  test('its card comes with the named star, whose layers then play once to the end and hold it', async ({
    page,
    app,
    kit,
  }) => {
    // The first category of the demo content with a featured place.
    let found: { menu: string; place: string; index: number } | undefined;
    for (const menu of await demoMenus(kit)) {
      const places = await demoPlaces(kit, menu.ID);
      const index = places.findIndex((p) => p.starMember === true);
      if (index >= 0) {
        found = { menu: menu.name, place: places[index].name, index };
        break;
      }
    }
    expect(found, 'the demo content has a featured place').toBeDefined();
    const grid = await openHome(page, app.url);
    await grid.getByRole('button', { name: found!.menu, exact: true }).click();
    const card = await cardAt(page, found!.index, found!.place);
    const star = card.getByRole('img', { name: 'Miembro destacado', exact: true });
    await expect(star).toBeVisible();
    const parts = () =>
      star.evaluate((box) => {
        const all = box.getAnimations({ subtree: true });
        return {
          count: all.length,
          tags: [...new Set(all.map((a) => ((a.effect as KeyframeEffect).target as Element).tagName))],
          states: [...new Set(all.map((a) => a.playState))],
        };
      });
    // It moves HTML layers, not SVG elements, and ends: every part holds its last frame.
    await expect.poll(async () => (await parts()).states).toEqual(['finished']);
    const ended = await parts();
    expect(ended.count).toBeGreaterThan(0);
    expect(ended.tags).toEqual(['DIV']);
    await page.waitForTimeout(300);
    expect(await parts()).toEqual(ended);
  });
});
