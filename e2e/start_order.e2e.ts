// The page asks for the app's code once its splash has been painted (scripts/start_after_paint.ts).
// Whatever order the paint, the code, the style sheet and the splash picture come in, the app
// starts, takes over the splash the document drew without changing it (the same picture, every
// part where it was) and keeps its schedule, the home about 3.1 s after the splash first showed.
import type { BrowserContext, Page } from '@playwright/test';
import { waitForHome } from './browsing-helpers';
import { expect, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };
interface Seen {
  /** The document's splash: its picture, when it showed, its parts' boxes once parsed. */
  document?: { picture: string; shownAt: number; boxes?: Box[] };
  /** The app's splash once it has taken over: its picture, when, its parts' boxes once its flag is drawn. */
  app?: { picture: string; at: number; boxes?: Box[] };
  /** When the app's code was first asked for, and the first contentful paint. */
  codeAt?: number;
  paintAt?: number;
  home?: number;
  /** The style sheet's font faces not yet loaded when the home was first put in the page. */
  homeFontsMissing?: string[];
}

const PARTS = ['.splash-picture', '.splash-load', '.splash-flag'];

/** Records what the page shows and when, from before its first line runs. */
async function watchStart(page: Page): Promise<void> {
  await page.addInitScript((parts) => {
    const seen: Seen = {};
    (window as unknown as { __seen: Seen }).__seen = seen;
    const boxes = (splash: Element) =>
      parts.map((sel) => {
        const r = splash.querySelector(sel)!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
    const look = () => {
      const drawn = document.querySelector<HTMLElement>('.splash[data-document-splash]');
      const picture = drawn?.querySelector('img.splash-picture')?.getAttribute('src');
      if (!seen.document && drawn?.dataset.shownAt && picture)
        seen.document = { picture, shownAt: Number(drawn.dataset.shownAt) };
      // The app's splash measured in the page as it takes over (on a slow CPU the home can replace
      // it before a step of the test's own could look).
      const app = document.querySelector('.splash:not([data-document-splash])');
      const appPicture = app?.querySelector('img.splash-picture');
      if (!seen.app && appPicture)
        seen.app = { picture: appPicture.getAttribute('src')!, at: performance.now() };
      const appFlag = app?.querySelector<HTMLImageElement>('.splash-flag');
      if (seen.app && !seen.app.boxes && appFlag?.complete && appFlag.naturalWidth > 0)
        seen.app.boxes = boxes(app!);
      if (seen.home === undefined && document.querySelector('.home')) {
        seen.home = performance.now();
        seen.homeFontsMissing = [...document.fonts]
          .filter((face) => face.status !== 'loaded')
          .map((face) => `${face.family} ${face.weight}`);
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
    // The document's splash as drawn once the document is parsed and its flag has loaded (the
    // flag's width is its picture's). The flag can load while the parser, held up on a slow CPU,
    // has not yet reached the gap after it, and without the gap the row sits 10 px further right.
    const measure = () => {
      if (document.readyState === 'loading') return;
      const drawn = document.querySelector('.splash[data-document-splash]');
      const flag = drawn?.querySelector<HTMLImageElement>('.splash-flag');
      if (seen.document && !seen.document.boxes && flag?.complete && flag.naturalWidth > 0)
        seen.document.boxes = boxes(drawn!);
    };
    document.addEventListener('load', measure, true);
    document.addEventListener('load', look, true);
    document.addEventListener('DOMContentLoaded', measure);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name === 'first-contentful-paint') seen.paintAt ??= e.startTime;
        if (/\/static\/index-[\w-]+\.js$/.test(e.name)) seen.codeAt ??= e.startTime;
      }
    }).observe({ entryTypes: ['paint', 'resource'] });
  }, PARTS);
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

interface Order {
  name: string;
  /** Set before the page opens. */
  arrange?: (page: Page, context: BrowserContext) => Promise<unknown>;
  /** The code may be asked for before the first contentful paint is presented, in this order. */
  codeFirst?: boolean;
  /** How late the home may come after the splash showed, ms. */
  latest?: number;
}

const ORDERS: Order[] = [
  { name: 'as it comes' },
  {
    name: 'the style sheet held back 1.5 s (the entry waits for it, the splash shows without it)',
    arrange: (page) =>
      page.route('**/static/index-*.css', async (route) => {
        await new Promise((done) => setTimeout(done, 1_500));
        await route.continue();
      }),
  },
  {
    name: 'the splash picture held back until the app has taken over',
    arrange: (page) =>
      page.route('**/assets/images/splash*.jpg', async (route) => {
        await page.waitForFunction(() => !document.querySelector('[data-document-splash]'));
        await route.continue();
      }),
  },
  {
    name: 'no paint timing in the browser (the code after the first frame)',
    codeFirst: true,
    arrange: (page) =>
      page.addInitScript(() => {
        delete (window as { PerformanceObserver?: unknown }).PerformanceObserver;
      }),
  },
  {
    name: 'a paint timing that never reports (the code after the fallback timer)',
    arrange: (page) =>
      page.addInitScript(() => {
        const Real = PerformanceObserver;
        // The loader's observer hears nothing; the test's own (made earlier) still works.
        window.PerformanceObserver = class extends Real {
          observe(options?: PerformanceObserverInit) {
            if (options?.type !== 'paint') super.observe(options);
          }
        };
      }),
  },
  {
    name: 'a page that reports itself hidden (the code before any paint)',
    codeFirst: true,
    arrange: (page) =>
      page.addInitScript(() => {
        Object.defineProperty(Document.prototype, 'visibilityState', { get: () => 'hidden' });
      }),
  },
  {
    name: 'a CPU 6× slower',
    latest: 6_000,
    arrange: async (page, context) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    },
  },
];

test.describe('the start, in any order', () => {
  // Requests are routed in the page, so no service worker may answer them first.
  test.use({ serviceWorkers: 'block' });

  for (const order of ORDERS) {
    test(order.name, async ({ page, context, app }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await watchStart(page);
      // Start-up waits for the environment file: held until the document's splash is measured.
      await page.route('**/assets/.env', async (route) => {
        await page.waitForFunction(() => (window as unknown as { __seen: Seen }).__seen.document?.boxes);
        await route.continue();
      });
      await order.arrange?.(page, context);
      await page.goto(app.url, { waitUntil: 'commit' });
      await expect.poll(async () => (await seen(page)).app?.boxes).toBeTruthy();
      const taken = await seen(page);
      const boxes = taken.app!.boxes!;
      await waitForHome(page);
      const s = await seen(page);

      // The app took the document's picture and drew every part where the document had.
      expect(taken.document?.picture).toMatch(/^\/assets\/images\/splash[1-8]\.jpg$/);
      expect(taken.app?.picture).toBe(taken.document!.picture);
      expect(taken.document?.boxes).toEqual(boxes);
      expect(boxes[0]).toEqual({ x: 0, y: 0, width: 412, height: 915 });
      // Its schedule counts from the document's first showing: about 3.1 s after it, or, where the
      // app took over later than that (a slow CPU on a busy machine), soon after the takeover —
      // never a whole splash again from the takeover.
      const shown = s.home! - s.document!.shownAt;
      const tookOver = s.app!.at - s.document!.shownAt;
      expect(shown).toBeGreaterThan(2_500);
      expect(shown).toBeLessThan(Math.max(order.latest ?? 4_000, tookOver + 2_500));
      // Its text is drawn in its own fonts from the first frame: they came while the splash showed.
      expect(s.homeFontsMissing).toEqual([]);
      // Where the paint is reported, the code came after it.
      expect(s.codeAt).toBeDefined();
      if (!order.codeFirst && s.paintAt !== undefined) expect(s.codeAt!).toBeGreaterThanOrEqual(s.paintAt);
      expect(errors).toEqual([]);
    });
  }
});

test('under the service worker, from its cache: the same start', async ({ page, app }) => {
  await watchStart(page);
  await page.goto(app.url);
  await waitForHome(page);
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  await page.reload({ waitUntil: 'commit' });
  await waitForHome(page);
  const s = await seen(page);
  expect(s.app?.picture).toBe(s.document?.picture);
  const shown = s.home! - s.document!.shownAt;
  expect(shown).toBeGreaterThan(2_500);
  expect(shown).toBeLessThan(4_000);
  const served = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((r) => /\/static\/index-[\w-]+\.(js|css)$/.test(r.name))
      .map((r) => (r as PerformanceResourceTiming).workerStart > 0),
  );
  // Entry, React, the file that runs React's module code, helpers and the style sheet, each through
  // the worker.
  expect(served).toEqual([true, true, true, true, true]);
});

test('the background download’s code is asked for once the home has shown, not by the start', async ({
  page,
  app,
}) => {
  await watchStart(page);
  await page.goto(app.url);
  await waitForHome(page);
  const asked = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((r) => /\/static\/catalogue_download-[\w-]+\.js$/.test(r.name))
        .map((r) => r.startTime),
    );
  await expect.poll(asked).toHaveLength(1);
  const [at] = await asked();
  expect(at).toBeGreaterThanOrEqual((await seen(page)).home!);
  // And the download it runs completes: the home's line says so.
  await expect(page.locator('.home-offline-line')).toHaveText(/^Guía disponible sin conexión/, {
    timeout: 30_000,
  });
});

test('once started, errors record their stacks as the browser does by default', async ({ page, app }) => {
  await page.goto(app.url);
  await waitForHome(page);
  // React's module code ran with no stacks recorded; everything after it, crash reports included,
  // has them: the page's limit is the browser's own, and a stack names the code that made it.
  const fresh = await page.context().newPage();
  await fresh.goto('about:blank');
  const browserLimit = await fresh.evaluate(() => (Error as { stackTraceLimit?: unknown }).stackTraceLimit);
  await fresh.close();
  const made = await page.evaluate(() => {
    function makeOne() {
      return new Error('hecho después del inicio');
    }
    return { limit: (Error as { stackTraceLimit?: unknown }).stackTraceLimit, stack: makeOne().stack };
  });
  expect(typeof browserLimit).toBe('number');
  expect(made.limit).toBe(browserLimit);
  expect(made.stack).toContain('hecho después del inicio');
  expect(made.stack).toContain('makeOne');
});
