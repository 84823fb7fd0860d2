// The splash drawn by the document before the script runs, and the schedule the
// app keeps when it takes over.
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { documentSplash, splashSchedule } from './splash_screen';

const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');

/** The real index.html with its inline lines run, Math.random answering `random`. */
function loadDocument(random: number): Document {
  // The module script is cut out so that the app does not take part; the inline scripts left in
  // the page are what draws the splash.
  const dom = new JSDOM(html.replace(/<script type="module"[^>]*><\/script>/, ''), {
    runScripts: 'dangerously',
    // Math.random has to be replaced before parsing, because the inline scripts run while the
    // document is being parsed.
    beforeParse: (window) => {
      window.Math.random = () => random;
    },
  });
  return dom.window.document;
}

describe('the splash drawn by the document', () => {
  // The expected pictures follow floor(random × 8) as a zero-based index: 0.13 gives 1, the second
  // picture, and 0.999 gives 7, the last.
  it.each([
    [0, 'assets/images/splash1.jpg'],
    [0.13, 'assets/images/splash2.jpg'],
    [0.5, 'assets/images/splash5.jpg'],
    [0.999, 'assets/images/splash8.jpg'],
  ])('random %f shows %s, which the app keeps', (random, picture) => {
    const doc = loadDocument(random);
    // The document's address starts with a slash and the app's list has none; documentSplash
    // matches the two and returns the form without it.
    expect(doc.querySelector('img.splash-picture')?.getAttribute('src')).toBe(`/${picture}`);
    const drawn = documentSplash(doc);
    expect(drawn?.picture).toBe(picture);
    expect(drawn?.shownAt).toBeGreaterThanOrEqual(0);
  });

  it('names its pictures and its loading animation as the app does', () => {
    const doc = loadDocument(0);
    expect(doc.querySelector('.splash-flag')?.getAttribute('alt')).toBe('Bandera de Quelmora');
    expect(doc.querySelector('.splash-picture')?.getAttribute('alt')).toBe('Vista de Quelmora');
    expect(doc.querySelector('[role="status"] [role="img"]')?.getAttribute('aria-label')).toBe('Cargando');
  });

  it('is not taken over when it is gone or its picture is not one of the eight', () => {
    const doc = loadDocument(0);
    // The splash element is still there at this point, so the first null comes from the picture
    // matching no entry in the list.
    doc.querySelector('img.splash-picture')!.setAttribute('src', '/elsewhere.jpg');
    expect(documentSplash(doc)).toBeNull();
    doc.querySelector('.splash')!.remove();
    expect(documentSplash(doc)).toBeNull();
  });
});

describe('splashSchedule', () => {
  // Time past the 800 ms entry is taken from the hold: at 1800 ms, 1000 are used up and 1300
  // remain. Negative times count as 0, and neither part drops below 0.
  it.each([
    [0, 800, 2300],
    [-50, 800, 2300],
    [300, 500, 2300],
    [800, 0, 2300],
    [1800, 0, 1300],
    [3100, 0, 0],
    [9000, 0, 0],
  ])('%i ms after the splash showed: %i ms of entry, then %i ms', (elapsed, entryMs, holdMs) =>
    expect(splashSchedule(elapsed)).toEqual({ entryMs, holdMs }),
  );
});
