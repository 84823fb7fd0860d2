// The Android back button (and back gesture), through the app plugin. The navigator pops its top
// entry, the top dialog first; when only the first page is left it answers false and the app is
// left, as the system's own back would.
import type { AppPlugin } from '@capacitor/app';
import type { SystemBack } from './types';

export function createAndroidSystemBack(app: Pick<AppPlugin, 'addListener' | 'exitApp'>): SystemBack {
  return {
    install(onBack) {
      let removed = false;
      let remove: (() => Promise<void>) | undefined;
      // Registering a listener replaces the WebView's own back handling, which would move
      // through the history without the navigator knowing the app is to be left.
      void app
        .addListener('backButton', () => {
          if (!onBack()) void app.exitApp();
        })
        .then((handle) => {
          remove = handle.remove;
          if (removed) void remove();
        });
      return () => {
        removed = true;
        void remove?.();
      };
    },
  };
}
