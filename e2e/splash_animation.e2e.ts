// The splash's loading animation is played by the document itself (HTML layers of still SVGs whose
// transforms CSS keyframes move, made from "assets/load.json" at build time): it draws what
// lottie-web draws from the same file,
// frame for frame; the splash shows it, looping, from the document's first paint through the app's
// takeover without a jump; no animation player is fetched before the home nor at it (the home's
// animations are built the same way, e2e/home_animations.e2e.ts); and with reduced motion it shows
// the first frame, still.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { besideLottie, differingPixels } from './pixels';

const loadJson = JSON.parse(readFileSync(new URL('../public/assets/load.json', import.meta.url), 'utf8'));
const FPS = loadJson.fr as number;
/** How far a shape's box may be from lottie-web's, CSS px, in a drawing twice the animation's size. */
const GEOMETRY_TOLERANCE = 0.05;
/** The share of pixels that may differ clearly (edge smoothing), out of 720 × 400. */
const PIXEL_TOLERANCE = 0.0005;

/** A drawn path: its box in CSS px from its drawing's corner, and how it is painted. */
interface Drawn {
  kind: 'fill' | 'stroke';
  x: number;
  y: number;
  width: number;
  height: number;
  paint: string;
}

/** Every path drawn inside `selector`, fills then strokes, left to right, top to bottom. */
function drawnPaths(page: Page, selector: string): Promise<Drawn[]> {
  return page.evaluate((sel) => {
    const box = document.querySelector(sel)!.getBoundingClientRect();
    const round = (n: number) => Math.round(n * 1000) / 1000;
    return [...document.querySelectorAll<SVGPathElement>(`${sel} path`)]
      .map((path) => {
        const r = path.getBoundingClientRect();
        const s = getComputedStyle(path);
        const kind = s.stroke !== 'none' ? ('stroke' as const) : ('fill' as const);
        const paint =
          kind === 'stroke'
            ? `${s.stroke} ${Number(s.strokeOpacity)} ${s.strokeWidth}`
            : `${s.fill} ${Number(s.fillOpacity)}`;
        const x = round(r.x - box.x);
        const y = round(r.y - box.y);
        return { kind, x, y, width: round(r.width), height: round(r.height), paint };
      })
      .sort((a, b) => a.kind.localeCompare(b.kind) || a.x - b.x || a.y - b.y);
  }, selector);
}

test.describe('the CSS animation against lottie-web', () => {
  test.beforeEach(async ({ page }) => {
    // Two boxes of the same size on a mid-tone ground, so the light dots and the dark shadows show.
    await besideLottie(page, loadJson, 'load-anim', {
      ground: '#4a6b8a',
      width: 360,
      height: 200,
      layers: true,
    });
    await expect(page.locator('#lottie path')).toHaveCount(9);
  });

  /** Both drawings at `frame` (ours by its animations' time, lottie-web by goToAndStop). */
  const atFrame = (page: Page, ours: number, theirs = ours) =>
    page.evaluate(
      ([o, t, fps]) => {
        for (const a of document.getAnimations()) {
          a.pause();
          a.currentTime = (o * 1000) / fps;
        }
        (window as unknown as { anim: { goToAndStop(f: number, isFrame: boolean): void } }).anim.goToAndStop(
          t,
          true,
        );
      },
      [ours, theirs, FPS],
    );

  test('the same shapes in the same places at every sampled frame, and the same pixels', async ({ page }) => {
    // Both ends of the loop, every dot's take-off, peak and landing, and times between frames.
    const frames = [0, 2.5, 4, 6, 7.5, 9, 11.25, 15, 18, 20.5, 24, 27.7, 33, 40, 44.9];
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(6);
    for (const frame of frames) {
      await atFrame(page, frame);
      const ours = await drawnPaths(page, '#ours');
      const theirs = await drawnPaths(page, '#lottie');
      expect(ours).toHaveLength(9);
      expect(
        ours.map((p) => [p.kind, p.paint]),
        `paint at frame ${frame}`,
      ).toEqual(theirs.map((p) => [p.kind, p.paint]));
      ours.forEach((p, i) => {
        for (const key of ['x', 'y', 'width', 'height'] as const)
          expect(Math.abs(p[key] - theirs[i][key]), `frame ${frame}, path ${i}, ${key}`).toBeLessThan(
            GEOMETRY_TOLERANCE,
          );
      });
      if (Number.isInteger(frame) || frame === 7.5) {
        const [a, b] = await Promise.all([
          page.locator('#ours').screenshot(),
          page.locator('#lottie').screenshot(),
        ]);
        expect(await differingPixels(a, b), `pixels at frame ${frame}`).toBeLessThan(PIXEL_TOLERANCE);
      }
    }
  });

  test('the comparison tells frames apart: one frame apart at a hop is far beyond the tolerance', async ({
    page,
  }) => {
    await atFrame(page, 4, 5);
    const ours = await drawnPaths(page, '#ours');
    const theirs = await drawnPaths(page, '#lottie');
    expect(Math.max(...ours.map((p, i) => Math.abs(p.y - theirs[i].y)))).toBeGreaterThan(
      20 * GEOMETRY_TOLERANCE,
    );
    const [a, b] = await Promise.all([
      page.locator('#ours').screenshot(),
      page.locator('#lottie').screenshot(),
    ]);
    expect(await differingPixels(a, b)).toBeGreaterThan(10 * PIXEL_TOLERANCE);
  });
});

/** In the page: room for every resource entry, so that none the checks look for is dropped. */
async function keepEveryResource(page: Page): Promise<void> {
  await page.addInitScript(() => performance.setResourceTimingBufferSize(2000));
}

/** The splash's loading animations: how many, their start, time and iteration. */
function splashAnimations(page: Page) {
  return page.evaluate(() => {
    const box = document.querySelector('.splash .splash-load');
    const all = box?.getAnimations({ subtree: true }) ?? [];
    return {
      document: !!document.querySelector('[data-document-splash]'),
      count: all.length,
      starts: [...new Set(all.map((a) => a.startTime))],
      running: all.every((a) => a.playState === 'running'),
      iterations: all.map((a) => a.effect?.getComputedTiming().iterations),
      iteration: Math.min(...all.map((a) => a.effect?.getComputedTiming().currentIteration ?? -1)),
      // Drawn as layers: the moving parts are HTML elements, which the compositor moves.
      layers: !!box?.querySelector('div.load-anim > .load-anim-layer'),
      movingElements: [...new Set(all.map((a) => (a.effect as KeyframeEffect | null)?.target?.localName))],
    };
  });
}

test.describe('the splash plays it', () => {
  // The page's own resource timing is the network log here; no service worker fetches on the side.
  test.use({ serviceWorkers: 'block' });

  test('from the document, through the takeover at the same phase, looping; no player before the home', async ({
    page,
    app,
  }) => {
    await keepEveryResource(page);
    // Start-up waits for the environment file: held until the document's animation is read.
    let fromDocument: Awaited<ReturnType<typeof splashAnimations>> | undefined;
    await page.route('**/assets/.env', async (route) => {
      await page.waitForFunction(() =>
        document
          .querySelector('[data-document-splash] .splash-load')
          ?.getAnimations({ subtree: true })
          .every((a) => a.startTime !== null),
      );
      fromDocument = await splashAnimations(page);
      await route.continue();
    });
    await page.goto(app.url);

    await expect.poll(async () => (await splashAnimations(page)).document).toBe(false);
    expect(fromDocument).toMatchObject({
      document: true,
      count: 6,
      running: true,
      layers: true,
      movingElements: ['div'],
    });
    expect(fromDocument!.starts).toHaveLength(1);
    const taken = await splashAnimations(page);
    // The app's drawing goes on from the document's start: the same frame, no jump.
    expect(taken).toMatchObject({
      document: false,
      count: 6,
      running: true,
      layers: true,
      movingElements: ['div'],
      starts: fromDocument!.starts,
    });
    expect(taken.iterations).toEqual(Array(6).fill(Infinity));
    await expect(page.locator('.splash [role="status"] [role="img"]')).toHaveAccessibleName('Cargando');
    const box = (await page.locator('.splash .splash-load').boundingBox())!;
    expect([box.width, box.height]).toEqual([180, 100]);

    // It loops: past its 1.5 s while the splash still shows (about 3.1 s).
    await expect
      .poll(async () => (await splashAnimations(page)).iteration, { timeout: 4_000 })
      .toBeGreaterThanOrEqual(1);
    expect((await splashAnimations(page)).running).toBe(true);

    await page.locator('.home .home-grid').waitFor();
    // The home draws its canoe and loading rings from the build's SVGs too: no player is fetched
    // before the home, nor while it settles (the player's own wait would have ended by then).
    await expect(
      page.locator('.home [data-animation="assets/canoa_anim.json"] svg path').first(),
    ).toBeAttached();
    await page.waitForTimeout(2_000);
    const { player, loadJsonAsked, homeJsonAsked } = await page.evaluate(() => {
      const resources = performance.getEntriesByType('resource');
      return {
        player: resources.filter((r) => /lottie/.test(r.name)).map((r) => r.name),
        loadJsonAsked: resources.some((r) => r.name.endsWith('/assets/load.json')),
        homeJsonAsked: resources.some((r) => /\/assets\/(canoa_anim|loading)\.json$/.test(r.name)),
      };
    });
    expect(player).toEqual([]);
    expect(loadJsonAsked).toBe(false);
    expect(homeJsonAsked).toBe(false);
  });

  test('the app draws the same animation when the document drew no splash', async ({ page, app }) => {
    await page.route('**/assets/.env', async (route) => {
      await page.evaluate(() => document.querySelector('[data-document-splash]')?.remove());
      await route.continue();
    });
    await page.goto(app.url);
    // The app's own drawing, once the document's is gone.
    await expect
      .poll(async () => {
        const { document, count } = await splashAnimations(page);
        return !document && count;
      })
      .toBe(6);
    const drawn = await splashAnimations(page);
    expect(drawn).toMatchObject({ document: false, running: true, layers: true });
    expect(drawn.starts).toHaveLength(1);
  });

  test('reduced motion: the first frame, still, from the document and from the app', async ({
    page,
    app,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    let fromDocument: Drawn[] = [];
    let documentAnimations = -1;
    await page.route('**/assets/.env', async (route) => {
      fromDocument = await drawnPaths(page, '[data-document-splash] .splash-load');
      documentAnimations = (await splashAnimations(page)).count;
      await route.continue();
    });
    await page.goto(app.url);
    await expect.poll(async () => (await splashAnimations(page)).document).toBe(false);
    expect((await splashAnimations(page)).count).toBe(0);
    const first = await drawnPaths(page, '.splash .splash-load');
    await page.waitForTimeout(400);
    expect(await drawnPaths(page, '.splash .splash-load')).toEqual(first);
    expect(documentAnimations).toBe(0);
    expect(fromDocument).toEqual(first);
    // The first frame: the three dots resting at 62 (radius 13) over full-size shadows at 80 (24 × 7).
    const fills = first.filter((p) => p.kind === 'fill');
    expect(fills.map((p) => [p.x + p.width / 2, p.y + p.height / 2, p.width, p.height])).toEqual([
      [45, 62, 26, 26],
      [45, 80, 24, 7],
      [90, 62, 26, 26],
      [90, 80, 24, 7],
      [135, 62, 26, 26],
      [135, 80, 24, 7],
    ]);
  });
});
