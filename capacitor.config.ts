import type { CapacitorConfig } from '@capacitor/cli';

// The Android app wraps the same production build as the web app (dist/).
const config: CapacitorConfig = {
  appId: 'cl.quelmora.guia',
  appName: 'Quelmora',
  webDir: 'dist',
  android: {
    // Map tile servers ask for an identifying user agent; the WebView appends ours.
    appendUserAgent: process.env.VITE_TILE_USER_AGENT ?? 'QuelmoraGuide/0.1 (+https://quelmora.example/guia)',
  },
};

export default config;
