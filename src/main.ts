/** Start of the application: read the configuration, install the platform, open the entry page. */
import { createApp } from 'vue';
import '@/styles/base.css';
import App from '@/app/App.vue';
import { ENTRY_PAGE, pageTable, prefetchScreens } from '@/app/pages';
import { Navigator } from '@/platform/navigator';
import { browserHistory } from '@/platform/history';
import { browserPlatform } from '@/platform/browser';
import { goBack, installPlatform, log, openPage, relaunch, selectTab } from '@/platform';
import { loadWidgets, warmUp } from '@/platform/ui';
import { watchAppVisibility, whenIdle, closeLaunchPicture, registerServiceWorker } from '@/platform/app';

const history = browserHistory();
const nav = new Navigator(pageTable, history);
installPlatform(browserPlatform(nav));

log('App Launch');
watchAppVisibility(log);

/**
 * Run `job` when the browser is idle after the page's load event, so that the fetches it starts do
 * not compete with the first page's own script and pictures.
 */
function afterLoad(job: () => void): void {
  if (document.readyState === 'complete') whenIdle(job);
  else window.addEventListener('load', () => whenIdle(job), { once: true });
}

let launched = false;
const app = createApp(App, {
  nav,
  onDrawn(name: string) {
    // The entry gate draws nothing and moves on at once; the launch picture waits for a real page.
    if (launched || name === ENTRY_PAGE) return;
    launched = true;
    closeLaunchPicture();
    // Idle work in short separate tasks, so that none holds up a first tap: fetch the toast and
    // dialog and draw them once, then the service worker, then the other screens a few at a time.
    afterLoad(() => {
      void loadWidgets()
        .catch(() => {})
        .then(() =>
          whenIdle(() => {
            void warmUp();
            whenIdle(() => {
              registerServiceWorker();
              void prefetchScreens(whenIdle);
            });
          }),
        );
    });
  },
});
app.mount('#app');
if (import.meta.env.MODE === 'e2e') {
  // Browser tests drive the stack directly; production builds drop this.
  Object.assign(globalThis, { __e2e: { openPage, relaunch, goBack, selectTab } });
}
// The first screen is drawn in a task of its own, after the one that ran the entry script: two
// shorter tasks keep the page responsive where one long one would block it.
setTimeout(() => relaunch(ENTRY_PAGE));
