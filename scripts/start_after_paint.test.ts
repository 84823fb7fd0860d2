import { describe, expect, it } from 'vitest';
import { startAfterPaint } from './start_after_paint';

const built = (entries: string[], preloads: string[]) => `<!doctype html>
<html>
  <head>
${entries.map((e) => `    <script type="module" crossorigin src="${e}"></script>\n`).join('')}${preloads
  .map((p) => `    <link rel="modulepreload" crossorigin href="${p}">\n`)
  .join('')}    <link rel="stylesheet" crossorigin href="/static/index-a.css">
  </head>
  <body><div id="root"></div></body>
</html>`;

/** Runs the page's loader in a small fake document; returns the tags it added, in order. */
function runLoader(html: string, frames: boolean): string[] {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
  const added: string[] = [];
  const timers: (() => void)[] = [];
  const document = {
    createElement: (tag: string) => ({ tag }) as Record<string, string>,
    head: {
      appendChild: (el: Record<string, string>) =>
        added.push(el.tag === 'script' ? `script ${el.type} ${el.src}` : `link ${el.rel} ${el.href}`),
    },
  };
  const requestAnimationFrame = (f: () => void) => frames && timers.push(f);
  const setTimeout = (f: () => void) => timers.push(f);
  new Function('document', 'requestAnimationFrame', 'setTimeout', script)(
    document,
    requestAnimationFrame,
    setTimeout,
  );
  while (timers.length) timers.shift()!();
  return added;
}

describe('startAfterPaint', () => {
  it.each([
    ['with frames', true],
    ['in a background page, without frames', false],
  ])('leaves no module tag in the page and adds them once, %s', (_, frames) => {
    const html = startAfterPaint(built(['/static/index-e.js'], ['/static/index-r.js', '/static/index-h.js']));
    expect(html).not.toMatch(/<script type="module"|<link rel="modulepreload"/);
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/static/index-a.css">');
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('<div id="root">'));
    expect(runLoader(html, frames)).toEqual([
      'link modulepreload /static/index-r.js',
      'link modulepreload /static/index-h.js',
      'script module /static/index-e.js',
    ]);
  });

  it.each([
    ['no entry', [] as string[]],
    ['two entries', ['/static/a.js', '/static/b.js']],
  ])('refuses a page with %s', (_, entries) => {
    expect(() => startAfterPaint(built(entries, []))).toThrow(/one entry module/);
  });
});
