/*
 * Checks the rules that sort a build's files by address: which belong to the shell, which count as
 * code, and the order of fetching the rest. The first two are tables of address and expected
 * answer; the last runs one mixed list through restInOrder, which relies on isCodeFile.
 */
import { describe, expect, it } from 'vitest';
import { isCodeFile, isShellFile, restInOrder } from './sw_shell';

// A leading slash and a query are cut off before matching, so the revision parameter changes
// nothing. The nested row fails because no slash may follow "index-" or precede it beyond
// "static/".
describe('isShellFile', () => {
  it.each([
    ['index.html', true],
    ['/index.html', true],
    ['manifest.webmanifest', true],
    ['static/index-DS3xP4Zz.js', true],
    ['static/index-DR8NlsvA.css', true],
    ['static/index-DS3xP4Zz.js?__WB_REVISION__=1', true],
    ['static/index-react-Bo_5oAOy.js', true],
    ['static/index-runtime-Dl_DZoUm.js', true],
    ['static/results_list-CeJmoHXU.js', false],
    ['static/lottie_light-Dxus2SGP.js', false],
    ['static/main_collapsing_toolbar-CeMsio9R.js', false],
    ['static/pacifico-latin-400-normal-7HIToT7q.woff2', false],
    ['assets/images/splash1.jpg', false],
    ['assets/load.json', false],
    ['static/nested/index-abc.js', false],
    ['favicon.png', false],
  ])('%s: %s', (url, shell) => expect(isShellFile(url)).toBe(shell));
});

// Full addresses work here because isCodeFile parses out the pathname. A shell script counts as
// code too: the two checks overlap.
describe('the files after the shell', () => {
  it.each([
    ['http://127.0.0.1:4000/static/results_list-CeJmoHXU.js', true],
    ['/static/results_list-D1.css', true],
    ['static/index-DS3xP4Zz.js?__WB_REVISION__=1', true],
    ['http://127.0.0.1:4000/static/open-sans-latin-400-normal-Bk63H6sG.woff2', false],
    ['http://127.0.0.1:4000/assets/load.json', false],
    ['http://127.0.0.1:4000/assets/images/splash1.jpg?__WB_REVISION__=3', false],
    ['http://127.0.0.1:4000/static/nested/x.js', false],
    ['http://127.0.0.1:4000/sw.js', false],
  ])('%s is code: %s', (url, code) => expect(isCodeFile(url)).toBe(code));

  // The code names are deliberately unsorted: sorting by name would put add_location first and
  // fail.
  it('come code first, each group in its own order', () => {
    const o = 'http://127.0.0.1:4000/';
    expect(
      restInOrder([
        `${o}assets/images/splash1.jpg`,
        `${o}static/town_map-1.js`,
        `${o}static/pacifico-latin-400-normal-7.woff2`,
        `${o}static/results_list-2.css`,
        `${o}assets/load.json`,
        `${o}static/add_location-3.js`,
      ]),
    ).toEqual([
      `${o}static/town_map-1.js`,
      `${o}static/results_list-2.css`,
      `${o}static/add_location-3.js`,
      `${o}assets/images/splash1.jpg`,
      `${o}static/pacifico-latin-400-normal-7.woff2`,
      `${o}assets/load.json`,
    ]);
  });
});
