import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, realpathSync } from 'node:fs';

// The Android app wraps the same production build as the web app (dist/). dist/ is
// a link to the newest build folder (scripts/build.ts); the copy takes the folder
// itself, since a copied link would point outside the Android project.
const config: CapacitorConfig = {
  appId: 'cl.quelmora.guia',
  appName: 'Quelmora',
  webDir: existsSync('dist') ? realpathSync('dist') : 'dist',
  android: {
    // Map tile servers ask for an identifying user agent; the WebView appends ours.
    appendUserAgent: process.env.VITE_TILE_USER_AGENT ?? 'QuelmoraGuide/0.1 (+https://quelmora.example/guia)',
  },
};

export default config;
