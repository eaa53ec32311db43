import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { agreement } from './build/agreement';
import { fileURLToPath, URL } from 'node:url';
import { serviceWorker } from './build/service-worker';
import { startScript } from './build/start-script';
import { firstPaint } from './build/first-paint';

export default defineConfig({
  // Every component uses setup(): Vue's options API support would be dead weight in the entry script.
  plugins: [vue({ features: { optionsAPI: false } }), agreement(), serviceWorker(), startScript(), firstPaint()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    // The dev server hands every service call and the service's own pictures to the local service.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/pay': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    // Small SVG icons inline (they gzip well and show with their toast); pictures stay files, since
    // base64 in the entry script would cost first-load bytes that hardly compress.
    assetsInlineLimit: (file) => file.endsWith('.svg'),
  },
});
