// The share port on both platforms, and the links port on Android, over faked plugins and browser
// objects that record what they were handed.
import { describe, expect, it, vi } from 'vitest';
import { createAndroidLinks } from '../links/android';
import { pathOf } from '../links/types';
import { createWebLinks } from '../links/web';
import { createAndroidShare } from './android';
import { createWebShare } from './web';

const PLACE = { title: 'Café del Muelle', url: 'https://guia.test/lugar/abc123' };

describe('Android share', () => {
  it('hands the name and the address to the share sheet', async () => {
    const plugin = { share: vi.fn(async () => ({ activityType: 'com.whatsapp' })) };
    expect(await createAndroidShare(plugin).share(PLACE)).toBe('shared');
    expect(plugin.share).toHaveBeenCalledWith({
      title: 'Café del Muelle',
      text: 'Café del Muelle',
      url: 'https://guia.test/lugar/abc123',
      dialogTitle: 'Compartir',
    });
  });

  // The outcome hangs on the error's message: "Share canceled" matches /cancel/i, "No Activity
  // found" does not. A null outcome means the very same error object must come back out, hence
  // toBe.
  it.each([
    ['the sheet closed without a choice', new Error('Share canceled'), 'cancelled'],
    ['a failure', new Error('No Activity found'), null],
  ])('%s', async (_, error, outcome) => {
    const share = createAndroidShare({ share: () => Promise.reject(error) });
    if (outcome) expect(await share.share(PLACE)).toBe(outcome);
    else await expect(share.share(PLACE)).rejects.toBe(error);
  });
});

describe('web share', () => {
  const clipboard = () => {
    const written: string[] = [];
    // `void` turns the new length that push returns into undefined, as writeText promises no
    // value.
    return { written, clipboard: { writeText: async (t: string) => void written.push(t) } as Clipboard };
  };

  it('uses the Web Share API where there is one, with the name and the address', async () => {
    const { written, clipboard: cb } = clipboard();
    const share = vi.fn(async () => {});
    expect(await createWebShare({ share, canShare: () => true, clipboard: cb }).share(PLACE)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: PLACE.title, text: PLACE.title, url: PLACE.url });
    // The clipboard is a fallback, not an addition: a successful share must leave it untouched.
    expect(written).toEqual([]);
  });

  // The last two rows differ only in the DOMException's name. NotAllowedError falls through to the
  // clipboard, while AbortError ends the share with nothing copied. Neither gives a canShare, so
  // its absence has to count as permission to try.
  it.each([
    ['no Web Share API', {}, 'copied', [PLACE.url]],
    [
      'a browser that cannot share this',
      { share: async () => {}, canShare: () => false },
      'copied',
      [PLACE.url],
    ],
    [
      'a share refused by the browser',
      { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      'copied',
      [PLACE.url],
    ],
    [
      'a share dismissed by the visitor',
      { share: () => Promise.reject(new DOMException('no', 'AbortError')) },
      'cancelled',
      [],
    ],
  ])('%s', async (_, api, outcome, copies) => {
    const { written, clipboard: cb } = clipboard();
    expect(await createWebShare({ ...api, clipboard: cb }).share(PLACE)).toBe(outcome);
    expect(written).toEqual(copies);
  });
});

describe('links', () => {
  // The query and the fragment are dropped, and both an address of another scheme and text that is
  // no address give null instead of throwing.
  it.each([
    ['https://guia.quelmora.cl/lugar/abc123', '/lugar/abc123'],
    ['https://guia.quelmora.cl/lugar/abc123?utm=chat#x', '/lugar/abc123'],
    ['cl.quelmora.guia://x', null],
    ['no es una dirección', null],
  ])('the path of %s', (address, path) => {
    expect(pathOf(address)).toBe(path);
  });

  it('web: the start path, read once, and addresses on the page origin', async () => {
    const location = { pathname: '/lugar/abc123', origin: 'http://127.0.0.1:4173' };
    const links = createWebLinks(location);
    // Moving the location after the port is built shows that the start path was taken at creation:
    // a later read would see "/" here.
    location.pathname = '/';
    expect(await links.launchPath()).toBe('/lugar/abc123');
    expect(links.addressOf('/lugar/x')).toBe('http://127.0.0.1:4173/lugar/x');
    // The root path counts as no launch path, so the answer is null.
    expect(await createWebLinks({ pathname: '/', origin: 'x' }).launchPath()).toBeNull();
  });

  it('Android: the launch link once, later links as they come, addresses on the web host', async () => {
    let listener: ((event: { url: string }) => void) | undefined;
    const remove = vi.fn(async () => {});
    const app = {
      getLaunchUrl: async () => ({ url: 'https://guia.quelmora.cl/lugar/first' }),
      addListener: vi.fn(async (_: string, l: (event: { url: string }) => void) => {
        // Keeps the callback the port registers, so the test can deliver links by hand.
        listener = l;
        return { remove };
      }),
    };
    const links = createAndroidLinks(app as never, 'https://guia.quelmora.cl/');
    expect(await links.launchPath()).toBe('/lugar/first');
    const opened: string[] = [];
    const stop = links.listen((path) => opened.push(path));
    // The fake's addListener answers through a promise, while listen returns its stop function at
    // once. This turn of the microtask queue lets pending callbacks run first.
    await Promise.resolve();
    expect(app.addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
    listener!({ url: 'https://guia.quelmora.cl/lugar/first' }); // the launch again: already opened
    listener!({ url: 'https://guia.quelmora.cl/lugar/second' });
    listener!({ url: 'https://guia.quelmora.cl/lugar/first' }); // tapped again later: opened
    // Three events, two openings: the launch address is swallowed the first time and passed on the
    // second. A port that ignored it for good would fail here.
    expect(opened).toEqual(['/lugar/second', '/lugar/first']);
    // The host was given with a trailing slash and the path starts with one, yet the address must
    // hold a single slash between them.
    expect(links.addressOf('/lugar/x')).toBe('https://guia.quelmora.cl/lugar/x');
    stop();
    // Removal may go through a promise as well, so the check waits one turn after stop().
    await Promise.resolve();
    expect(remove).toHaveBeenCalled();
  });

  it('Android: a plain start has no path', async () => {
    // The plugin's answer is undefined when no link started the app, and launchPath must turn that
    // into null.
    const app = { getLaunchUrl: async () => undefined, addListener: vi.fn() };
    expect(await createAndroidLinks(app as never, 'https://x').launchPath()).toBeNull();
  });
});
