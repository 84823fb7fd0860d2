// On the web the app's own address is the link: the path it was loaded at. A link opened while the
// app runs loads the page anew, so there is nothing to listen to.
import type { Links } from './types';

export function createWebLinks(location: Pick<Location, 'pathname' | 'origin'> = window.location): Links {
  // Read once, at start-up: the navigator changes the address as pages come and go.
  const path = location.pathname;
  return {
    async launchPath() {
      return path === '/' || path === '' ? null : path;
    },
    listen: () => () => {},
    addressOf: (to) => location.origin + to,
  };
}
