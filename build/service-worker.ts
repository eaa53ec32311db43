/**
 * A Vite plugin that writes `sw.js` next to the built client: a service worker that keeps the app
 * shell (index.html and every built file) in a cache named after this build, so the app opens at once
 * on a second visit and on a weak network. It never handles a service operation ("/api/"), nor any
 * picture the service serves: those always go to the network. A new build installs beside the old one
 * and takes over once every window of the old one has closed, i.e. on the next launch.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export function serviceWorker(): Plugin {
  return {
    name: 'jct-service-worker',
    apply: 'build',
    generateBundle(_, bundle) {
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map') && !f.startsWith('.vite/'));
      const shell = ['./', './manifest.webmanifest', ...files.filter((f) => f !== 'index.html').map((f) => './' + f)];
      const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerSource(version, shell) });
    },
  };
}

function workerSource(version: string, shell: string[]): string {
  return `'use strict';
const CACHE = 'jct-shell-${version}';
const SHELL = ${JSON.stringify(shell)};
// Paths that belong to the service, never to the shell: left to the network untouched.
const SERVICE = ['/api/', '/static/', '/media/', '/uploads/', '/pay/'];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('jct-shell-') && k !== CACHE).map((k) => caches.delete(k)))),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const scope = new URL(self.registration.scope).pathname;
  const path = '/' + url.pathname.slice(scope.length);
  if (SERVICE.some((p) => path.startsWith(p))) return;
  if (request.mode === 'navigate') {
    // Every address of the app starts it again at its entry page: the cached shell serves them all.
    event.respondWith(caches.match('./', { cacheName: CACHE }).then((hit) => hit || fetch(request)));
    return;
  }
  event.respondWith(caches.match(request, { cacheName: CACHE }).then((hit) => hit || fetch(request)));
});
`;
}
