// The web launcher: opens an address in a new browsing context, which on a
// phone hands tel:, whatsapp: and app links on to the matching application.
import type { Launcher } from './types';

// Schemes a browser tab can hand over: web pages, and the telephone, messaging
// and map-position schemes that phones pass on to their applications.
const WEB_SCHEMES = new Set(['http:', 'https:', 'tel:', 'whatsapp:', 'geo:']);

// The scheme is read from the text itself: telephone numbers as stored may hold
// blanks, which a URL parser refuses in a "tel://" address.
function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z\d+.-]*):/i.exec(url);
  return match ? `${match[1].toLowerCase()}:` : null;
}

function openInNewContext(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === null || !WEB_SCHEMES.has(scheme)) return false;
  // A new browsing context without access back to this page. On a phone the
  // browser passes tel:, whatsapp: and app links on to the matching application.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

export const webLauncher: Launcher = {
  async canLaunch(url) {
    const scheme = schemeOf(url);
    return scheme !== null && WEB_SCHEMES.has(scheme);
  },
  async launch(url) {
    return openInNewContext(url);
  },
  async launchPlain(url) {
    return openInNewContext(url);
  },
};
