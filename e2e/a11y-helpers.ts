// Accessibility checks shared by the end-to-end journeys: axe-core on the page as
// it is shown, larger text and page zoom as a visitor sets them, and a layout
// check that no control leaves the screen and no text is cut.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Runs axe-core on what the page shows once its entry animations have ended, and fails with the list of every
 * serious or critical violation (rule, impact, the elements it found).
 * `exclude` leaves out parts drawn by code that is not ours (a map's tiles, an ad).
 */
export async function expectNoSeriousA11yViolations(page: Page, exclude: string[] = []): Promise<void> {
  // What the page shows once shown: a dialog or page still fading or sliding in has not its colours
  // yet (the animations that loop for ever are the page's own drawings, and are left running).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime))
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  let builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'wcag22aa',
    'best-practice',
  ]);
  for (const selector of exclude) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
    }));
  expect(serious, `serious or critical axe violations on ${page.url()}`).toEqual([]);
}

/**
 * Sets the browser's default text size to `percent` of 16, as a visitor's larger
 * text setting does (everything sized in rem follows it). Call before page.goto.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100) } });
}

/** The element's text focused, or a description of what is focused instead. */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '<body>';
    return (
      el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 80) ?? el.tagName.toLowerCase()
    );
  });
}

export interface LayoutFault {
  what: string;
  fault: string;
}

/**
 * Faults of the layout inside `scope`, as shown now: a visible control that is
 * not wholly on screen (nor inside a scrolling area that can bring it there), and
 * text cut off: wider than its box, or taller than its box where it is not a text
 * cut on purpose after whole lines (a line clamp or a max-height of whole lines).
 * `skip` leaves out what lies inside its selector (a map's markers may lie beyond
 * the screen until the map is panned to them).
 */
export async function layoutFaults(scope: Locator, skip?: string): Promise<LayoutFault[]> {
  return scope.evaluate((root, skip) => {
    const faults: { what: string; fault: string }[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      if (el.closest('[aria-hidden="true"], .visually-hidden')) return false;
      if (skip && el.closest(skip)) return false;
      return getComputedStyle(el).visibility !== 'hidden';
    };
    // Whether a scrolling ancestor can bring the element on screen.
    const scrollable = (el: Element, within?: Element) => {
      for (let p = el.parentElement; p && p !== within; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (/(auto|scroll)/.test(s.overflowY) && p.scrollHeight > p.clientHeight) return true;
      }
      return false;
    };
    const tolerance = 1;
    for (const el of root.querySelectorAll('button, a[href], input, select, textarea, [role="button"]')) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      const offX = r.left < -tolerance || r.right > vw + tolerance;
      const offY = r.top < -tolerance || r.bottom > vh + tolerance;
      if (offX || (offY && !scrollable(el)))
        faults.push({
          what: describe(el),
          fault: `control at x ${Math.round(r.left)}..${Math.round(r.right)}, y ${Math.round(r.top)}..${Math.round(r.bottom)} outside ${vw} × ${vh}`,
        });
      // Inside the card, section or dialog that holds it (or a scrolling part of it).
      const holder = el.parentElement?.closest('.place-card, .info-page, .nav-dialog, .nav-sheet');
      if (holder && !el.classList.contains('place-card-open') && !scrollable(el, holder)) {
        const h = holder.getBoundingClientRect();
        if (r.left < h.left - tolerance || r.right > h.right + tolerance || r.bottom > h.bottom + tolerance)
          faults.push({ what: describe(el), fault: `control outside its ${describe(holder)}` });
      }
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const checked = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || checked.has(el) || !(node.textContent ?? '').trim() || !shown(el)) continue;
      checked.add(el);
      const card = el.closest('.place-card');
      if (card && el.getBoundingClientRect().bottom > card.getBoundingClientRect().bottom + tolerance)
        faults.push({ what: describe(el), fault: 'text below the bottom of its card' });
      const s = getComputedStyle(el);
      if (
        s.overflowX !== 'visible' &&
        el.scrollWidth > el.clientWidth + tolerance &&
        s.textOverflow !== 'ellipsis'
      )
        faults.push({ what: describe(el), fault: `text ${el.scrollWidth} wide in ${el.clientWidth}` });
      if (s.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + tolerance) {
        const line = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.2;
        const lines = el.clientHeight / line;
        // A cut after whole lines is the design (line clamps, "at most 2 lines").
        if (Math.abs(lines - Math.round(lines)) > 0.1 || Math.round(lines) < 1)
          faults.push({
            what: describe(el),
            fault: `text cut ${el.clientHeight} high, ${lines.toFixed(2)} lines of ${line}`,
          });
      }
    }
    return faults;
  }, skip);
}
