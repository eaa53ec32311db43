/**
 * The server-side entry of the launch snapshot (build/first-paint.ts builds it with Vite for Node and
 * calls `render`): the app's own root, page stack and screens, drawn by Vue's server renderer as the
 * browser would first draw them, with a platform that answers the service's operations from the
 * given lists at once and refuses everything else.
 */
import { createSSRApp, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '@/app/App.vue';
import login from '@/pages/login.vue';
import home from '@/pages/home.vue';
import { installPlatform, type Platform } from '@/platform';
import { emptyStack, relaunch } from '@/platform/stack';
import type { Navigator } from '@/platform/navigator';

export type SnapshotScreen = 'login' | 'home';

const SCREENS: Record<SnapshotScreen, { component: Component; tab: boolean; uid: number | '' }> = {
  login: { component: login, tab: false, uid: '' },
  home: { component: home, tab: true, uid: 1 },
};

/**
 * `screen` drawn alone in the app's page stack, as it is right after the launch; `lists` names the
 * `list` that each operation answers with (an operation not named answers an empty list).
 */
export async function render(screen: SnapshotScreen, lists: Record<string, unknown[]> = {}): Promise<string> {
  const { component, tab, uid } = SCREENS[screen];
  const refused = (what: string) => () => {
    throw new Error(`the ${screen} screen asked for ${what} while it was drawn`);
  };
  const platform: Platform = {
    http: (req) => {
      const op = req.url.slice(req.url.lastIndexOf('/') + 1).split('?')[0]!;
      return Promise.resolve({ status: 200, data: JSON.stringify({ code: 1, msg: '', data: { list: lists[op] ?? [] } }) });
    },
    takeEarly: () => undefined,
    storageGet: (key) => (key === 'uid' ? uid : ''),
    storageSet: refused('storage'),
    showModal: refused('a dialog'),
    showToast: refused('a toast'),
    hideToast: () => undefined,
    setClipboard: refused('the clipboard'),
    pickImage: refused('a picture'),
    reduceImage: refused('a picture'),
    readAsDataURL: refused('a picture'),
    openExternal: refused('another address'),
    share: refused('the share sheet'),
    appAddress: refused('an address'),
    pageMemo: () => undefined,
    setPageMemo: refused('a page memo'),
    log: () => undefined,
    // What the screens read is not kept anywhere while they are drawn for the snapshot.
    keptAnswers: () => Promise.resolve(null),
    open: refused('another page'),
    back: refused('the back action'),
    relaunch: refused('another page'),
    selectTab: refused('another tab'),
    holdBack: refused('the back action'),
  };
  installPlatform(platform);
  const state = relaunch(emptyStack, screen, {}, tab);
  // The root reads the stack from its navigator and subscribes to it; the stack never moves here.
  const nav = { state, subscribe: () => () => undefined } as unknown as Navigator;
  const app = createSSRApp(App, { nav, screenOf: (name: string) => (name === screen ? component : refused(`page ${name}`)()) });
  app.config.warnHandler = (msg) => {
    throw new Error(`the ${screen} screen drew with a warning: ${msg}`);
  };
  return renderToString(app);
}

export { MAX_DOTS } from '@/components/home/carouselDots';
