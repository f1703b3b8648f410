// Builds the kiosk page (app/) into dist/app, where the device host serves it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  root: 'app',
  plugins: [react()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    rollupOptions: {
      // The push service worker is served from the root under a fixed name, so the page can register it.
      input: { main: fileURLToPath(new URL('./app/index.html', import.meta.url)), push_sw: fileURLToPath(new URL('./app/src/platform/push/push_sw.ts', import.meta.url)) },
      output: { entryFileNames: (chunk) => (chunk.name === 'push_sw' ? 'push_sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  // The face detector's worker is a module worker.
  worker: { format: 'es' },
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
  },
});
