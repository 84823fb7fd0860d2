// The web launcher: opens an address in a new browsing context, which on a
// phone hands tel:, whatsapp: and app links on to the matching application.
//
// A telephone address arrives as "tel://" followed by the number as stored
// ("tel://+56 9 0000 7071"). Browsers refuse that form (window.open throws on the
// blanks) and diallers do not read "//" before the number, so the launcher opens
// "tel:" followed by the number's leading "+" and its digits, dropping blanks and
// the visual separators - . ( ) /. A number holding anything else (letters, a
// second "+", "?", "#") is not opened: guessing at it could dial someone else.
import { isHandedScheme, schemeOf } from './schemes';
import type { Launcher } from './types';

const TELEPHONE_NUMBER = /^\s*(\+?)([\d\s\-.()/]*)$/;

/** The telephone address a browser and a dialler accept, or null when the number is not one. */
export function telephoneAddress(url: string): string | null {
  const number = url.replace(/^tel:(\/\/)?/i, '');
  const match = TELEPHONE_NUMBER.exec(number);
  if (!match) return null;
  const digits = match[2].replace(/\D/g, '');
  return digits === '' ? null : `tel:${match[1]}${digits}`;
}

/** The address the browser is given for `url`, or null when it is not to be opened. */
export function browserAddress(url: string): string | null {
  if (!isHandedScheme(url)) return null;
  return schemeOf(url) === 'tel:' ? telephoneAddress(url) : url;
}

function openInNewContext(url: string): boolean {
  const address = browserAddress(url);
  if (address === null) return false;
  // A new browsing context without access back to this page. On a phone the
  // browser passes tel:, whatsapp: and app links on to the matching application.
  window.open(address, '_blank', 'noopener,noreferrer');
  return true;
}

export const webLauncher: Launcher = {
  async canLaunch(url) {
    return browserAddress(url) !== null;
  },
  async launch(url) {
    return openInNewContext(url);
  },
  async launchPlain(url) {
    return openInNewContext(url);
  },
};
