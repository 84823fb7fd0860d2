// Sharing on the web: the Web Share API where the browser has it (phones), else the address is
// written to the clipboard. A share the visitor dismisses rejects with AbortError: "cancelled".
import type { Share, ShareOutcome } from './types';

type WebShareNavigator = Pick<Navigator, 'clipboard'> & {
  share?: Navigator['share'];
  canShare?: Navigator['canShare'];
};

export function createWebShare(given?: WebShareNavigator): Share {
  return {
    async share({ title, url }): Promise<ShareOutcome> {
      const nav = given ?? navigator;
      const data: ShareData = { title, text: title, url };
      if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // NotAllowedError (no user activation, a permissions policy): the clipboard still works.
        }
      }
      await nav.clipboard.writeText(url);
      return 'copied';
    },
  };
}
