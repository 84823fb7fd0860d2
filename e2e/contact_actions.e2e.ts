// The hand-over of a telephone number and a messaging number to the browser
// itself, not to a stand-in: window.open is watched (every call goes on to the
// real one, and whether it threw is noted). Chromium hands such schemes to the
// system's protocol handler without opening a tab, so the call's success is what
// can be seen. The demo numbers are stored with blanks, which a browser
// refuses in a "tel://" address.
import type { Page } from '@playwright/test';
import { demoPlace, openPlace, tapOnScreen } from './details-helpers';
import { expect, test } from './fixtures';

const PLACE = 'Restaurante La Trucha Dorada';

interface Opened {
  url: string;
  threw?: string;
}

async function watchWindowOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { url: string; threw?: string }[] = [];
    (window as unknown as { __opened: typeof seen }).__opened = seen;
    const real = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      const entry: { url: string; threw?: string } = { url: String(url) };
      seen.push(entry);
      try {
        return real(url, target, features);
      } catch (error) {
        entry.threw = String(error);
        throw error;
      }
    };
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: Opened[] }).__opened);

test('the call and messaging buttons hand the browser addresses it opens, for a number stored with blanks', async ({
  page,
  app,
  kit,
}) => {
  const place = await demoPlace(kit, PLACE);
  expect(place.phone).toMatch(/ /);
  await watchWindowOpen(page);
  const detail = await openPlace(page, app.url, kit, place);

  await tapOnScreen(page, detail.getByRole('button', { name: 'Llamar por teléfono' }));
  await expect.poll(() => opened(page)).toEqual([{ url: 'tel:+56900007071' }]);

  await tapOnScreen(page, detail.getByRole('button', { name: 'Escribir por WhatsApp' }));
  await expect
    .poll(() => opened(page))
    .toEqual([
      { url: 'tel:+56900007071' },
      { url: `whatsapp://send?phone=${encodeURIComponent(place.whatsapp!)}` },
    ]);

  // Nothing threw: no crash report was sent.
  await page.waitForTimeout(300);
  expect(app.crashReports).toEqual([]);
});
