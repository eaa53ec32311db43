import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { agreement } from './build/agreement.ts';
import { clientBase } from './build/base.ts';
import { fileURLToPath, URL } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { SERVICE_PREFIXES } from './src/app/servicePaths.ts';
import { networkQrCodes } from './build/network-qr.ts';
import { startScript } from './build/start-script.ts';
import { firstPaint } from './build/first-paint.ts';
import { testEntry } from './build/test-entry.ts';
import { compileHints } from './build/compile-hints.ts';
import { vantStyles } from './build/vant-styles.ts';

// Every component uses setup(): Vue's options API support would be dead weight in the entry script.
const screens = () => [vue({ features: { optionsAPI: false } }), agreement(), vantStyles()];

/**
 * The entry chunks of the build being written. The start script loads the entry chunk itself with a
 * dynamic import, so Vite's preload helper, finding no <script> of it, would add a modulepreload link
 * for it whenever a lazy chunk depends on it: a second fetch of a module already running, which
 * Firefox reports as an error. The links are left out for entry chunks only; every other chunk's
 * preload stays.
 */
const entryChunks = new Set<string>();
function recordEntryChunks(): Plugin {
  return {
    name: 'jct-entry-chunks',
    apply: 'build',
    generateBundle: {
      // Before Vite's own preload analysis, which asks `resolveDependencies` below.
      order: 'pre',
      handler(_, bundle) {
        entryChunks.clear();
        for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) entryChunks.add(file.fileName);
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  // VITE_BASE, from the environment or a .env file: the path the app is served under.
  base: clientBase(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_BASE').VITE_BASE),
  plugins: [
    ...screens(),
    startScript(),
    // JCT_SNAPSHOT=off builds without the launch snapshot (the bench's comparison build).
    firstPaint({ plugins: screens, snapshot: process.env.JCT_SNAPSHOT !== 'off' }),
    testEntry(),
    recordEntryChunks(),
    // The start script is left as it is: it runs before the entry and calls few of its functions twice.
    compileHints(['src/platform/ui-vant.ts'], ['start']),
    networkQrCodes(),
    // The service worker (src/sw/sw.ts) with the shell's files and their content revisions. The app
    // registers it itself (src/platform/app.ts), and the manifest is public/manifest.webmanifest.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // A classic script: registered without `type: 'module'`, it runs in every browser with workers.
        rollupFormat: 'iife',
        // The shell and nothing else (not sw.js itself, not the build's .vite/ records).
        globPatterns: ['index.html', 'manifest.webmanifest', 'icons/*', 'assets/**/*'],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    // The dev server hands every service call and the service's own pictures to the local service,
    // on the port it listens on (PORT, as for `npm run service`).
    proxy: Object.fromEntries(SERVICE_PREFIXES.map((prefix) => [prefix, `http://127.0.0.1:${process.env.PORT?.trim() || 8080}`])),
  },
  build: {
    target: 'es2020',
    // Small SVG icons inline (they gzip well and show with their toast); pictures stay files, since
    // base64 in the entry script would cost first-load bytes that hardly compress.
    assetsInlineLimit: (file) => file.endsWith('.svg'),
    modulePreload: { resolveDependencies: (_, deps) => deps.filter((dep) => !entryChunks.has(dep)) },
  },
}));
