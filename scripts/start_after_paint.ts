// The built page asks for the app's code once it has shown its splash, not while it is still
// being parsed. Vite's index.html names the entry module, the modules it preloads (React, the
// bundler's helpers) and the style sheet in its head; requested from there they share the first
// round trips with the document, and the style sheet holds the first paint back. Here those tags
// give way to a few inline lines at the end of the body that add them once the first contentful
// paint has been presented (the browser's paint timing says when), or at once in a page that is
// hidden (it draws no frame), or after START_FALLBACK_MS at the latest. The splash needs none of
// them: its rules are in the document's own head.
//
// Whatever comes first (the paint, the timer, the splash picture, the code from a cache or the
// service worker), the loader adds each tag once, and the entry only after the style sheet has
// loaded or failed, so the app never draws a screen before its rules arrive, as with the sheet in
// the head.
//
// The modules the entry imports (React, the bundler's helpers) are also run as scripts of their
// own, one after the other, before the entry is added: a module graph is evaluated in one task,
// so React's top-level code and the entry's, run together, made one long task on a slow phone;
// this way each runs in a task of its own, and the entry's evaluation finds them done. They are
// fetched once, by their preload links; a module that fails to load lets the next one go on (the
// entry then fails as it would have).
import type { Plugin } from 'vite';

const ENTRY = /[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>\n?/g;
const PRELOAD = /[ \t]*<link rel="modulepreload" crossorigin href="([^"]+)">\n?/g;
const STYLESHEET = /[ \t]*<link rel="stylesheet" crossorigin href="([^"]+)">\n?/g;

/** The longest the start waits for the first paint, in ms. */
export const START_FALLBACK_MS = 1000;

/** What the built page starts: its entry module, the modules preloaded with it, its style sheets. */
export interface StartScripts {
  entry: string;
  preloads: string[];
  styles: string[];
}

const MARK = 'data-start-scripts';

/**
 * The loader, called with the page's StartScripts. Plain ES5: it runs before anything else and
 * in every browser the app opens in (a WebView without paint timing starts after the first frame).
 */
const LOADER = `function (a) {
  var d = document, w = window, started = false, observer;
  function add(tag, props) {
    var e = d.createElement(tag);
    for (var k in props) e[k] = props[k];
    d.head.appendChild(e);
    return e;
  }
  function start() {
    if (started) return;
    started = true;
    if (observer) observer.disconnect();
    var waiting = a.styles.length + 1;
    function run() {
      if (--waiting <= 0) add('script', { type: 'module', crossOrigin: '', src: a.entry });
    }
    a.styles.forEach(function (h) {
      var done = false;
      function settled() {
        if (done) return;
        done = true;
        run();
      }
      add('link', { rel: 'stylesheet', crossOrigin: '', onload: settled, onerror: settled, href: h });
    });
    a.preloads.concat(a.entry).forEach(function (h) {
      add('link', { rel: 'modulepreload', crossOrigin: '', href: h });
    });
    (function next(i) {
      if (i >= a.preloads.length) return run();
      var done = false;
      function settled() {
        if (done) return;
        done = true;
        next(i + 1);
      }
      add('script', { type: 'module', crossOrigin: '', onload: settled, onerror: settled, src: a.preloads[i] });
    })(0);
  }
  w.setTimeout(start, ${START_FALLBACK_MS});
  if (d.visibilityState === 'hidden') return start();
  var P = w.PerformanceObserver;
  if (P && P.supportedEntryTypes && P.supportedEntryTypes.indexOf('paint') >= 0) {
    observer = new P(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length) start();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    w.requestAnimationFrame(function () {
      w.setTimeout(start, 0);
    });
  }
}`;

/** The built index.html with its start tags replaced by the loader at the end of the body. */
export function startAfterPaint(html: string): string {
  const entries = [...html.matchAll(ENTRY)].map((m) => m[1]);
  if (entries.length !== 1)
    throw new Error(`index.html must load one entry module (found ${entries.length})`);
  const scripts: StartScripts = {
    entry: entries[0],
    preloads: [...html.matchAll(PRELOAD)].map((m) => m[1]),
    styles: [...html.matchAll(STYLESHEET)].map((m) => m[1]),
  };
  if (html.split('</body>').length !== 2) throw new Error('index.html must have one </body>');
  const compact = LOADER.replace(/\n\s*/g, ' ');
  const loader = `<script ${MARK}>(${compact})(${JSON.stringify(scripts)})</script>\n`;
  return html
    .replace(ENTRY, '')
    .replace(PRELOAD, '')
    .replace(STYLESHEET, '')
    .replace('</body>', () => loader + '</body>');
}

/** What a page made by startAfterPaint starts (its loader's addresses). */
export function startScripts(html: string): StartScripts {
  const found = new RegExp(`<script ${MARK}>[\\s\\S]*?\\)\\((\\{"entry"[^<]*\\})\\)</script>`).exec(html);
  if (!found) throw new Error('the page has no start loader');
  return JSON.parse(found[1]) as StartScripts;
}

/** The loader's source, for the tests that run it in a made-up document. */
export function loaderSource(html: string): string {
  const found = new RegExp(`<script ${MARK}>([\\s\\S]*?)</script>`).exec(html);
  if (!found) throw new Error('the page has no start loader');
  return found[1];
}

export function startAfterPaintPlugin(): Plugin {
  return {
    name: 'quelmora-start-after-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => startAfterPaint(html) },
  };
}
