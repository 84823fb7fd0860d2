// Sharing on Android: the system share sheet through @capacitor/share. Closing the sheet without
// choosing an application rejects with "Share canceled": "cancelled".
import type { SharePlugin } from '@capacitor/share';
import type { Share } from './types';

export function createAndroidShare(plugin: Pick<SharePlugin, 'share'>): Share {
  return {
    async share({ title, url }) {
      try {
        await plugin.share({ title, text: title, url, dialogTitle: 'Compartir' });
        return 'shared';
      } catch (error) {
        if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
        throw error;
      }
    },
  };
}
