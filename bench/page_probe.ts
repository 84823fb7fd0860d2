// What the browser benchmark puts in and asks of its pages, as text evaluated in them (the bench
// runner's transform would add helpers the page lacks): the probe installed before the app's
// scripts, a tap on a category of the home, the longest task the probe saw in a window. Shared by
// the Playwright pages (browser.bench.ts) and those driven through the bare protocol (firstopen.ts).
import type { BenchCategory } from './content';

/** The user-timing mark the probe sets when the home grid appears: the trace's "before the home" ends there. */
export const HOME_MARK = 'bench:home';

/**
 * Records in the page: when the home grid appeared, when a card was added after `armed` and when
 * the main thread had done the frame that draws it, long tasks.
 */
export const PAGE_PROBE = `
  let homeShown;
  window.__bench = { home: undefined, card: undefined, cardFrame: undefined, armed: false, homeShown: new Promise((r) => (homeShown = r)) };
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((records) => {
    const b = window.__bench;
    if (b.home === undefined && document.querySelector('.home .home-grid')) {
      b.home = performance.now();
      performance.mark('${HOME_MARK}');
      homeShown();
    }
    if (!b.armed || b.card !== undefined) return;
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeType === 1 && (n.matches('.place-card') || n.querySelector('.place-card'))) {
          b.card = performance.now();
          // The frame that draws it: a message posted from its animation-frame callbacks is taken
          // once the frame's style, layout and paint on the main thread are done.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (b.cardFrame = performance.now());
            channel.port2.postMessage(0);
          });
          return;
        }
  }).observe(document, { childList: true, subtree: true });
`;

/** The user-timing mark of a tap (tapExpression), where a trace's tap is. */
export const TAP_MARK = 'bench:tap';

/**
 * Arms the probe and taps `category` on the home; gives the page's time of the tap. The probe then
 * sets `window.__bench.card` when the first card is added and `cardFrame` once its frame is done.
 */
export function tapExpression(category: BenchCategory): string {
  return `(() => {
    const b = window.__bench;
    b.card = undefined;
    b.cardFrame = undefined;
    b.armed = true;
    const button = document.querySelector('.home-grid button[aria-label="${category.name}"]');
    if (!button) throw new Error('no category ${category.name} on the home');
    const at = performance.now();
    performance.mark('${TAP_MARK}');
    button.click();
    return at;
  })()`;
}

/**
 * The long tasks the probe's long-task observer saw running at some moment from `from` to `to`
 * (page times), as [start from `from`, duration]. The tap's own task, which started just before
 * `from` (the evaluation that clicks) and holds the app's handling of the click, is one of them.
 */
export function longTasksExpression(from: number, to: number): string {
  return `window.__long.filter(([s, d]) => s + d >= ${from} && s <= ${to}).map(([s, d]) => [s - ${from}, d])`;
}

/** The longest of longTasksExpression's tasks, 0 if none. */
export function longestTaskExpression(from: number, to: number): string {
  return `Math.max(0, ...${longTasksExpression(from, to)}.map(([, d]) => d))`;
}
