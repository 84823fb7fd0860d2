/*
 * Runs the contact actions against a recording launcher and checks the exact text of what they ask
 * it to open. A hook installs a new fake launcher before each test, and `calls` points at that
 * fake's log, where an entry reads as method, mode if there is one, then address. Comparing whole
 * logs also proves that nothing extra was opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPorts } from '../../platform';
import { fakeLauncher, testPorts } from '../../testing/ports';
import { _launchURL, _whatsApp, callPhone, openInNonBrowserApp, startWhatsApp } from './contact_actions';

let calls: string[];
const FACEBOOK = 'https://www.facebook.com/cafe.quelmora';

// The fake agrees to open one address only, so `_launchURL` with any other web address takes its
// refusal path.
beforeEach(() => {
  const fake = fakeLauncher({ canOpen: (url) => url === FACEBOOK });
  calls = fake.calls;
  installPorts(testPorts({ launcher: fake.launcher }));
});

describe('contact actions', () => {
  // Each `run` is a function because the table is built before the hook has installed the ports;
  // an action called directly here would run too early.
  it.each([
    {
      action: 'telephone',
      run: () => callPhone('+56 9 8765 4321'),
      expected: ['launchPlain tel://+56 9 8765 4321'],
    },
    {
      action: 'messaging',
      run: () => _whatsApp('+56 9 8765 4321'),
      expected: ['launch platformDefault whatsapp://send?phone=%2B56%209%208765%204321'],
    },
    {
      action: 'non-browser open',
      run: () => openInNonBrowserApp('https://instagram.com/cafe'),
      expected: ['launch externalNonBrowserApplication https://instagram.com/cafe'],
    },
    {
      action: '_launchURL, openable',
      run: () => _launchURL(FACEBOOK),
      expected: [`canLaunch ${FACEBOOK}`, `launch externalApplication ${FACEBOOK}`],
    },
  ])('$action hands the launcher the address as stored, in its mode', async ({ run, expected }) => {
    await run();
    expect(calls).toEqual(expected);
  });

  it('_launchURL raises the bare text "Could not launch " + url when the launcher refuses', async () => {
    const url = 'https://www.facebook.com/not-installed';
    // Both outcomes become a value: a launch that wrongly succeeds gives null and fails the next
    // check.
    const error = await _launchURL(url).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBe(`Could not launch ${url}`);
    expect(calls).toEqual([`canLaunch ${url}`]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan#Intent;end', 'cafe.cl', ''])(
    'page actions never open the non-web address %j',
    async (url) => {
      await expect(_launchURL(url)).rejects.toBe(`Could not launch ${url}`);
      expect(await openInNonBrowserApp(url)).toBe(false);
      // "canLaunch" does not start with "launch", so only real openings are counted, plain ones
      // included.
      expect(calls.filter((c) => c.startsWith('launch'))).toEqual([]);
    },
  );

  it('a stored messaging number is one parameter value: it cannot add parameters of its own', async () => {
    await _whatsApp('1&text=<script>alert(1)</script>#x');
    const address = calls[0].replace('launch platformDefault ', '');
    // Parsed as a receiver would: an unencoded "&" would show up here as a second key, `text`.
    const query = new URLSearchParams(address.slice(address.indexOf('?') + 1));
    expect([...query.keys()]).toEqual(['phone']);
    expect(query.get('phone')).toBe('1&text=<script>alert(1)</script>#x');
    expect(address).not.toContain('#');
  });

  it('the messaging button drops an unset number without opening anything', () => {
    expect(() => startWhatsApp(undefined)).not.toThrow();
    expect(calls).toEqual([]);
    // The launcher is called before `startWhatsApp` returns, so the log can be read without
    // waiting.
    startWhatsApp('123');
    expect(calls).toEqual(['launch platformDefault whatsapp://send?phone=123']);
  });
});
