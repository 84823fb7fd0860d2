import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is served from the root; assets under public/ keep their names
// ("assets/images/…", "assets/loading.json", "assets/.env").
export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  // Built files go to static/ so they never mix with the app's own assets/ folder.
  build: { target: 'es2022', sourcemap: true, assetsDir: 'static' },
});
