// The app's scripts are asked for once the document has drawn its splash, not while it is
// still being parsed. The built index.html names the entry module and the modules it preloads
// (React, the bundler's helpers); on a slow connection those ~90 KB would otherwise share the
// first round trips with the stylesheet and the splash picture. A few inline lines add the same
// tags after the first frame (or after 100 ms at most, for a page opened in the background,
// where frames do not run). The stylesheet stays in the head: the app's pages need it.
import type { Plugin } from 'vite';

const ENTRY = /[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>\n?/g;
const PRELOAD = /[ \t]*<link rel="modulepreload" crossorigin href="([^"]+)">\n?/g;

/** index.html with its module tags replaced by a loader that adds them after the first frame. */
export function startAfterPaint(html: string): string {
  const entries = [...html.matchAll(ENTRY)].map((m) => m[1]);
  if (entries.length !== 1)
    throw new Error(`index.html must load one entry module (found ${entries.length})`);
  const preloads = [...html.matchAll(PRELOAD)].map((m) => m[1]);
  const addresses = JSON.stringify({ entry: entries[0], preloads });
  if (!html.includes('</body>')) throw new Error('index.html has no </body>');
  const loader =
    `<script>(function(a){var d=document,started=0;function start(){if(started)return;started=1;` +
    `a.preloads.forEach(function(h){var l=d.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;d.head.appendChild(l)});` +
    `var s=d.createElement('script');s.type='module';s.crossOrigin='';s.src=a.entry;d.head.appendChild(s)}` +
    `requestAnimationFrame(function(){setTimeout(start,0)});setTimeout(start,100)})(${addresses})</script>\n`;
  return html
    .replace(ENTRY, '')
    .replace(PRELOAD, '')
    .replace('</body>', () => loader + '</body>');
}

export function startAfterPaintPlugin(): Plugin {
  return {
    name: 'start-after-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => startAfterPaint(html) },
  };
}
