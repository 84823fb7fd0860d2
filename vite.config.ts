import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { splashAnimation } from './scripts/splash_animation.ts';

// The app is served from the root; files under public/ keep their names
// ("assets/images/…", "assets/loading.json", "assets/.env").
export default defineConfig({
  plugins: [
    react(),
    // The splash's loading animation as SVG and CSS, in index.html and for the app.
    splashAnimation(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: [],
      injectManifest: {
        // A classic script: built in library mode, without the deprecated
        // single-chunk option the module format would need.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,json,webmanifest}'],
        // The environment file is fetched fresh (the worker keeps the last copy).
        globIgnores: ['**/.env', '**/*.map'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
      manifest: {
        name: 'Quelmora',
        short_name: 'Quelmora',
        description: 'Guía turística de Quelmora',
        lang: 'es',
        start_url: '/',
        scope: '/',
        display: 'fullscreen',
        orientation: 'portrait',
        background_color: '#0d47a1',
        theme_color: '#0d47a1',
        icons: [
          { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/assets/images/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  // Built files go to static/ so they never mix with the app's own assets/ folder.
  // Source maps are written without a reference in the served files; the build
  // script moves them out of the served folder (scripts/build.ts).
  build: { target: 'es2022', sourcemap: 'hidden', assetsDir: 'static' },
});
