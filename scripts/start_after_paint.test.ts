// The built page's loader, run in a made-up document whose events the tests fire in every order
// a phone can meet them: the paint, the fallback timer, the style sheet, a hidden page, a browser
// without paint timing.
import { describe, expect, it } from 'vitest';
import { loaderSource, START_FALLBACK_MS, startAfterPaint, startScripts } from './start_after_paint';

const built = (entries: string[], preloads: string[], styles = ['/static/index-a.css']) => `<!doctype html>
<html>
  <head>
${entries.map((e) => `    <script type="module" crossorigin src="${e}"></script>\n`).join('')}${preloads
  .map((p) => `    <link rel="modulepreload" crossorigin href="${p}">\n`)
  .join(
    '',
  )}${styles.map((s) => `    <link rel="stylesheet" crossorigin href="${s}">\n`).join('')}    <link rel="manifest" href="/manifest.webmanifest">
  </head>
  <body><div id="root"></div></body>
</html>`;

const PAGE = startAfterPaint(built(['/static/index-e.js'], ['/static/index-r.js', '/static/index-h.js']));

interface Element {
  tag: string;
  [key: string]: unknown;
}

/** The loader of `html` running in a small fake document; the test drives its events. */
function runPage(html: string, { hidden = false, paintTiming = true } = {}) {
  const added: Element[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const frames: (() => void)[] = [];
  const observers: { callback: (list: unknown) => void; observing: boolean }[] = [];
  const painted: string[] = [];
  class FakeObserver {
    static supportedEntryTypes = ['paint', 'resource'];
    private entry;
    constructor(callback: (list: unknown) => void) {
      this.entry = { callback, observing: false };
      observers.push(this.entry);
    }
    observe(options: { type: string; buffered: boolean }) {
      expect(options).toEqual({ type: 'paint', buffered: true });
      this.entry.observing = true;
      // Paints that happened before the loader ran are handed over at once.
      if (painted.length) deliver(this.entry, painted);
    }
    disconnect() {
      this.entry.observing = false;
    }
  }
  const deliver = (o: (typeof observers)[number], names: string[]) =>
    o.callback({ getEntriesByName: (n: string) => names.filter((name) => name === n).map(() => ({})) });
  const document = {
    visibilityState: hidden ? 'hidden' : 'visible',
    createElement: (tag: string): Element => ({ tag }),
    head: { appendChild: (e: Element) => added.push(e) },
  };
  const window = {
    setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }),
    requestAnimationFrame: (run: () => void) => frames.push(run),
    PerformanceObserver: paintTiming ? FakeObserver : undefined,
  };
  const start = () => new Function('document', 'window', loaderSource(html))(document, window);
  const sheets = () => added.filter((e) => e.rel === 'stylesheet');
  return {
    start,
    /** A paint entry of `name` (first-paint, first-contentful-paint) is reported. */
    paint(name: string) {
      painted.push(name);
      for (const o of observers) if (o.observing) deliver(o, [name]);
    },
    /** The timers and frames due by now run (a frame's timers after it). */
    frame: () => frames.splice(0).forEach((f) => f()),
    timers: (upTo: number) =>
      timers
        .splice(0)
        .filter((t) => (t.ms <= upTo ? true : (timers.push(t), false)))
        .forEach((t) => t.run()),
    sheet: (outcome: 'onload' | 'onerror', index = 0) => (sheets()[index][outcome] as () => void)(),
    /** The module script of `src` has run (its load event) or failed to load. */
    script: (outcome: 'onload' | 'onerror', src: string) =>
      (added.find((e) => e.tag === 'script' && e.src === src)![outcome] as () => void)(),
    tags: () =>
      added.map((e) =>
        e.tag === 'script'
          ? `script ${String(e.type)} ${String(e.src)}`
          : `link ${String(e.rel)} ${String(e.href)}`,
      ),
  };
}

/** Asked for at the start: the sheet, every module by its preload link, the first import run. */
const ASKED = [
  'link stylesheet /static/index-a.css',
  'link modulepreload /static/index-r.js',
  'link modulepreload /static/index-h.js',
  'link modulepreload /static/index-e.js',
  'script module /static/index-r.js',
];
/** The entry's imports, run one after the other. */
const IMPORTS_RUN = [...ASKED, 'script module /static/index-h.js'];
const STARTED = [...IMPORTS_RUN, 'script module /static/index-e.js'];
/** The entry's imports have run, in order. */
const runImports = (page: { script: (o: 'onload', src: string) => void }) => {
  page.script('onload', '/static/index-r.js');
  page.script('onload', '/static/index-h.js');
};

describe('startAfterPaint', () => {
  it('leaves no start tag in the head, keeps the others, and puts the loader after the content', () => {
    expect(PAGE).not.toMatch(/<script type="module"|<link rel="modulepreload"|<link rel="stylesheet"/);
    expect(PAGE).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(PAGE.indexOf('<script data-start-scripts>')).toBeGreaterThan(PAGE.indexOf('<div id="root">'));
    expect(startScripts(PAGE)).toEqual({
      entry: '/static/index-e.js',
      preloads: ['/static/index-r.js', '/static/index-h.js'],
      styles: ['/static/index-a.css'],
    });
  });

  it.each([
    ['no entry', [] as string[]],
    ['two entries', ['/static/a.js', '/static/b.js']],
  ])('refuses a page with %s', (_, entries) => {
    expect(() => startAfterPaint(built(entries, []))).toThrow(/one entry module/);
  });

  it('finds no addresses in a page without its loader', () => {
    expect(() => startScripts(built(['/static/index-e.js'], []))).toThrow(/no start loader/);
  });
});

describe('the loader', () => {
  type Page = ReturnType<typeof runPage>;
  const none = () => {};
  const fcp = (p: Page) => p.paint('first-contentful-paint');
  /** What happens before the loader runs, and after. */
  const orders: [string, Parameters<typeof runPage>[1], (p: Page) => void, (p: Page) => void][] = [
    ['the contentful paint first, then the timer', {}, none, (p) => (fcp(p), p.timers(1e9))],
    ['the timer first (a paint that comes late), then the paint', {}, none, (p) => (p.timers(1e9), fcp(p))],
    ['a paint before the loader ran (reported as buffered)', {}, fcp, none],
    ['a hidden page, which draws no frame', { hidden: true }, none, none],
    ['no paint timing: after the first frame', { paintTiming: false }, none, (p) => (p.frame(), p.timers(0))],
  ];

  it.each(orders)('starts once with %s, the entry after the style sheet', (_, options, before, after) => {
    const page = runPage(PAGE, options);
    before(page);
    page.start();
    after(page);
    page.timers(1e9);
    page.frame();
    page.paint('first-contentful-paint');
    // Everything asked for once, the entry not yet: its rules have not arrived.
    expect(page.tags()).toEqual(ASKED);
    page.sheet('onload');
    // Nor while its imports have not all run.
    expect(page.tags()).toEqual(ASKED);
    runImports(page);
    expect(page.tags()).toEqual(STARTED);
    // A second event of the sheet or of a script, a late paint or timer add nothing.
    page.sheet('onerror');
    page.script('onerror', '/static/index-r.js');
    page.paint('first-contentful-paint');
    page.timers(1e9);
    expect(page.tags()).toEqual(STARTED);
  });

  it('waits for a contentful paint, or the fallback timer, before asking for anything', () => {
    const page = runPage(PAGE);
    page.start();
    page.paint('first-paint');
    page.frame();
    page.timers(START_FALLBACK_MS - 1);
    expect(page.tags()).toEqual([]);
    page.timers(START_FALLBACK_MS);
    expect(page.tags()).toEqual(ASKED);
  });

  it('starts the app when the style sheet fails too', () => {
    const page = runPage(PAGE);
    page.start();
    page.paint('first-contentful-paint');
    page.sheet('onerror');
    runImports(page);
    expect(page.tags()).toEqual(STARTED);
  });

  it.each([
    ['the imports run before the sheet comes', 'onload', true],
    ['the sheet comes between the two imports', 'onload', false],
    ['the first import fails to load (the next goes on)', 'onerror', true],
  ] as const)(
    'runs the imports one after the other, the entry after both and the sheet: %s',
    (_, first, sheetLast) => {
      const page = runPage(PAGE);
      page.start();
      page.paint('first-contentful-paint');
      page.script(first, '/static/index-r.js');
      expect(page.tags()).toEqual(IMPORTS_RUN);
      if (!sheetLast) page.sheet('onload');
      expect(page.tags()).toEqual(IMPORTS_RUN);
      page.script('onload', '/static/index-h.js');
      if (sheetLast) {
        expect(page.tags()).toEqual(IMPORTS_RUN);
        page.sheet('onload');
      }
      expect(page.tags()).toEqual(STARTED);
    },
  );

  it('waits for every style sheet, and starts at once when there is none', () => {
    const two = runPage(
      startAfterPaint(built(['/static/index-e.js'], [], ['/static/index-a.css', '/static/index-b.css'])),
    );
    two.start();
    two.paint('first-contentful-paint');
    two.sheet('onload', 1);
    expect(two.tags().filter((t) => t.startsWith('script'))).toEqual([]);
    two.sheet('onload', 1);
    expect(two.tags().filter((t) => t.startsWith('script'))).toEqual([]);
    two.sheet('onerror', 0);
    expect(two.tags().filter((t) => t.startsWith('script'))).toEqual(['script module /static/index-e.js']);

    const none = runPage(startAfterPaint(built(['/static/index-e.js'], [], [])));
    none.start();
    none.paint('first-contentful-paint');
    expect(none.tags()).toEqual([
      'link modulepreload /static/index-e.js',
      'script module /static/index-e.js',
    ]);
  });
});
