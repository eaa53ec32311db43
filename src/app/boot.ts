/**
 * Start of the application: install the platform over the browser, mount the app, open the entry
 * page (or bring back the stack that the history entry keeps: see entry.ts).
 * `src/main.ts` starts it with the page registry; the browser tests' own entry (e2e/app/main.ts)
 * starts it with a registry that has one more page.
 */
import { createApp, type Component } from 'vue';
import App from '@/app/App.vue';
import { ENTRY_PAGE, prefetchScreens } from '@/app/pages';
import { startApp } from '@/app/entry';
import { isSignedIn } from '@/app/session';
import { Navigator, type PageTable } from '@/platform/navigator';
import { browserHistory } from '@/platform/history';
import { browserPlatform } from '@/platform/browser';
import { installPlatform, log } from '@/platform';
import { loadWidgets, warmUp } from '@/platform/ui';
import { watchAppVisibility, whenIdle, closeLaunchPicture, registerServiceWorker } from '@/platform/app';
import { holdFirstView, onFirstViewComplete, watchFirstView } from '@/platform/firstview';
import { inNextTask } from '@/platform/tasks';

/** The pages the app can open, and the screen that draws each. */
export interface Screens {
  table: PageTable;
  screenOf: (name: string) => Component;
}

/**
 * Run `job` when the browser is idle after the page's load event and once the first view's pictures
 * have loaded, so that the fetches it starts do not compete with the first page's own script and
 * pictures.
 */
function afterLoad(job: () => void): void {
  onFirstViewComplete(() => {
    if (document.readyState === 'complete') whenIdle(job);
    else window.addEventListener('load', () => whenIdle(job), { once: true });
  });
}

export function boot(screens: Screens): void {
  const history = browserHistory();
  const nav = new Navigator(screens.table, history);
  installPlatform(browserPlatform(nav));

  log('App Launch');
  holdFirstView();
  watchAppVisibility(log);

  let launched = false;
  const app = createApp(App, {
    nav,
    screenOf: screens.screenOf,
    onDrawn(name: string) {
      // The entry gate draws nothing and moves on at once; the launch picture waits for a real page.
      if (launched || name === ENTRY_PAGE) return;
      launched = true;
      closeLaunchPicture();
      watchFirstView(document.getElementById('app') ?? document.body);
      // Idle work in short separate tasks, so that none holds up a first tap: fetch the toast and
      // dialog and draw each once, then the service worker, then the other screens a few at a time.
      afterLoad(() => {
        void loadWidgets()
          .catch(() => {})
          .then(() =>
            whenIdle(() => {
              void warmUp(whenIdle).then(() =>
                whenIdle(() => {
                  registerServiceWorker();
                  void prefetchScreens(whenIdle);
                }),
              );
            }),
          );
      });
    },
  });
  // The entry script's run, the app's frame and the first screen each in a task of its own: on a
  // slow phone the three together would block the page far longer than a tap may wait.
  inNextTask(() => {
    app.mount('#app');
    inNextTask(() => startApp(nav, history, screens.table, isSignedIn));
  });
}
