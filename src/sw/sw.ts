/**
 * The service worker. It keeps the app shell of its build (index.html, the built scripts, styles and
 * pictures, the manifest and the icons, each with a revision from its contents) so that the app
 * starts on a weak network or none. It answers a navigation only at the app's own address, and a
 * file only when it is one of the shell's; operations, the service's pictures and pages, other
 * origins and every method but GET go to the network untouched.
 *
 * A new build installs beside the running one and waits (no skipWaiting): it takes over once every
 * window of the old one has closed, i.e. on the next launch, so that a page never mixes two builds.
 */
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute, Route } from 'workbox-routing';
import { appAddresses, mayAnswerFile } from './routes';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const shell = new PrecacheController();
// Filled in by the build: every shell file with its revision.
shell.precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const scopePath = new URL(self.registration.scope).pathname;
registerRoute(new NavigationRoute(shell.createHandlerBoundToURL('index.html'), { allowlist: appAddresses(scopePath) }));

// No clean-URL guessing: "/index" is not "/index.html".
const files = new PrecacheRoute(shell, { cleanURLs: false });
registerRoute(new Route((options) => mayAnswerFile(options.url.pathname, options.request.mode) && files.match(options), files.handler));

// The worker before this one kept the shell in caches of its own, which nothing reads any more.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('jct-shell-')).map((k) => caches.delete(k)))),
  );
});
