// On the web the app's own address is the link: the path it was loaded at. A link opened while the
// app runs loads the page anew, so there is nothing to listen to.
import type { Links } from './types';

export function createWebLinks(given?: Pick<Location, 'pathname' | 'origin'>): Links {
  // Outside a page (unit tests in Node) there is no address: a plain start.
  const location = given ?? (typeof window === 'undefined' ? { pathname: '/', origin: '' } : window.location);
  // Read once, at start-up: the detail screen changes the address as it comes and goes.
  const path = location.pathname;
  return {
    async launchPath() {
      return path === '/' || path === '' ? null : path;
    },
    listen: () => () => {},
    addressOf: (to) => location.origin + to,
  };
}
