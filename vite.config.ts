import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { builtAnimations } from './scripts/built_animations.ts';
import { splashAnimation } from './scripts/splash_animation.ts';
import { startAfterPaintPlugin } from './scripts/start_after_paint.ts';

const REACT = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;
/**
 * The module that runs React's module code as its file is evaluated (src/react_first.ts), and the
 * one it runs first (src/react_stackless.ts).
 */
const REACT_FIRST = /[\\/]src[\\/]react_(first|stackless)\.ts$/;

/** What the entry imports statically, directly or not: the code that runs before the first frame. */
let startModules = new Set<string>();

/** Finds the start modules once the module graph is known, before it is cut into files. */
const findStartModules: Plugin = {
  name: 'quelmora-start-modules',
  apply: 'build',
  buildStart() {
    startModules = new Set();
  },
  buildEnd() {
    const stack = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (startModules.has(id)) continue;
      startModules.add(id);
      stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
    }
  },
};

/**
 * The start-up code in three files (and the bundler's helpers), which the browser compiles and runs
 * one apart from the other rather than in one long task: React (its module functions, defined but
 * not run), the one line that runs React's module code (src/react_first.ts, a file of its own so
 * that its top level is small: docs/architecture.md, "What loads before the home"), and what else
 * runs before the first frame (the entry, main, with it). Their names begin with "index", which
 * the service worker takes for the app shell (src/sw_shell.ts). Everything else is split as the
 * imports say (the screens loaded on first use).
 */
function startChunks(id: string): string | undefined {
  if (!startModules.has(id)) return undefined;
  if (REACT_FIRST.test(id)) return 'index-react-first';
  return REACT.test(id) ? 'index-react' : 'index-start';
}

// The app is served from the root; files under public/ keep their names
// ("assets/images/…", "assets/loading.json", "assets/.env").
export default defineConfig({
  plugins: [
    findStartModules,
    react(),
    // The splash's loading animation as SVG and CSS, in index.html and for the app.
    splashAnimation(),
    // The built page asks for its code and style sheet once its splash has been painted.
    startAfterPaintPlugin(),
    // The home's canoe and loading ring as SVG and CSS, for the app.
    builtAnimations(),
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
  build: {
    target: 'es2022',
    // Every browser of that target has modulepreload (Chromium since 66): the bundler's stand-in
    // for the ones without it would only add to the entry.
    modulePreload: { polyfill: false },
    sourcemap: 'hidden',
    assetsDir: 'static',
    rolldownOptions: {
      output: {
        manualChunks: startChunks,
        // The bundler's helpers, which the start-up files share, are of the shell too.
        chunkFileNames: (chunk) =>
          `static/${chunk.name === 'rolldown-runtime' ? 'index-runtime' : '[name]'}-[hash].js`,
        // React's file asks the browser to compile all its functions beside the download, off the
        // main thread (V8's compile hint, a comment at its start): most of them first run while the
        // splash takes over, where compiling each on its first call took a third of that task.
        postBanner: (chunk) => (chunk.name === 'index-react' ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
});
