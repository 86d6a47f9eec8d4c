import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console is served by the Mendora server under /console/ and calls its API at
// /api/console on the same origin. `npm run dev -w console` proxies that API to a local server
// (CONSOLE_API_TARGET, default http://127.0.0.1:8080).
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 400 },
  server: {
    proxy: { '/api': process.env.CONSOLE_API_TARGET ?? 'http://127.0.0.1:8080' },
  },
});
