import { describe, expect, it } from 'vitest';
import { isShellFile } from './sw_shell';

describe('isShellFile', () => {
  it.each([
    ['index.html', true],
    ['/index.html', true],
    ['manifest.webmanifest', true],
    ['static/index-DS3xP4Zz.js', true],
    ['static/index-DR8NlsvA.css', true],
    ['static/index-DS3xP4Zz.js?__WB_REVISION__=1', true],
    ['static/lottie_light-Dxus2SGP.js', false],
    ['static/main_collapsing_toolbar-CeMsio9R.js', false],
    ['static/pacifico-latin-400-normal-7HIToT7q.woff2', false],
    ['assets/images/splash1.jpg', false],
    ['assets/load.json', false],
    ['static/nested/index-abc.js', false],
    ['favicon.png', false],
  ])('%s: %s', (url, shell) => expect(isShellFile(url)).toBe(shell));
});
