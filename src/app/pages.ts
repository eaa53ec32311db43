/**
 * The page registry: the 26 pages in registry order (the first is the entry page). This is the one
 * file of app/ that knows the screens. The landing screens (entry gate, login, home) are in the entry
 * chunk; every other screen is its own chunk, fetched ahead when the browser is idle, and drawn by
 * LazyScreen, which gives it its title bar and "重试" when the chunk cannot be fetched.
 */
import { defineComponent, h, type Component, type PropType } from 'vue';
import type { PageTable } from '@/platform/navigator';
import { goBack, relaunch, type PageName } from '@/platform';
import LazyScreen, { keepLoaded, type LazyPage } from './LazyScreen.vue';
import autho from '@/pages/autho.vue';
import login from '@/pages/login.vue';
import home from '@/pages/home.vue';

export interface PageEntry {
  /** The registered path, `pages/<name>`. */
  path: string;
  /** A root page: the system back action leaves the app. */
  isQuit: boolean;
  /** Reached through the tab bar. */
  isTabBar: boolean;
}

export const PAGES = [
  { path: 'pages/autho', isQuit: true, isTabBar: false },
  { path: 'pages/invitationlog', isQuit: false, isTabBar: false },
  { path: 'pages/register', isQuit: false, isTabBar: false },
  { path: 'pages/home', isQuit: true, isTabBar: true },
  { path: 'pages/goodslist', isQuit: false, isTabBar: false },
  { path: 'pages/login', isQuit: false, isTabBar: false },
  { path: 'pages/load', isQuit: false, isTabBar: false },
  { path: 'pages/invitation', isQuit: false, isTabBar: false },
  { path: 'pages/changepwdconfirm', isQuit: false, isTabBar: false },
  { path: 'pages/changepwd', isQuit: false, isTabBar: false },
  { path: 'pages/changephoneresult', isQuit: false, isTabBar: false },
  { path: 'pages/changephone', isQuit: false, isTabBar: false },
  { path: 'pages/set', isQuit: false, isTabBar: false },
  { path: 'pages/payhistoryinfo', isQuit: false, isTabBar: false },
  { path: 'pages/payhistory', isQuit: false, isTabBar: false },
  { path: 'pages/message', isQuit: false, isTabBar: false },
  { path: 'pages/history', isQuit: false, isTabBar: false },
  { path: 'pages/collection', isQuit: false, isTabBar: false },
  { path: 'pages/follow', isQuit: false, isTabBar: false },
  { path: 'pages/my', isQuit: true, isTabBar: true },
  { path: 'pages/square_my', isQuit: true, isTabBar: true },
  { path: 'pages/square', isQuit: true, isTabBar: true },
  { path: 'pages/goodsinfo', isQuit: false, isTabBar: false },
  { path: 'pages/classification', isQuit: true, isTabBar: true },
  { path: 'pages/merchant', isQuit: false, isTabBar: false },
  { path: 'pages/index', isQuit: false, isTabBar: false },
] as const satisfies readonly PageEntry[];

type Registered = (typeof PAGES)[number];
/** A page's name: its path without `pages/`. */
type NameOf<Path> = Path extends `pages/${infer Name}` ? Name : never;

// The platform's navigation (openPage, relaunch, selectTab) takes the names listed above and no other.
declare module '@/platform' {
  interface PageRegistry {
    pageName: NameOf<Registered['path']>;
    tabName: NameOf<Extract<Registered, { isTabBar: true }>['path']>;
  }
}

/** The page that the app opens first. */
export const ENTRY_PAGE = 'autho' satisfies PageName;

const pageName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const byName = new Map(PAGES.map((p) => [pageName(p.path), p]));

const eager: Record<string, Component> = { autho, login, home };
const lazy = import.meta.glob<{ default: Component }>([
  '../pages/*.vue',
  '!../pages/autho.vue',
  '!../pages/login.vue',
  '!../pages/home.vue',
]);
const loaders = new Map<string, () => Promise<{ default: Component }>>(
  Object.entries(lazy).map(([file, load]) => [file.slice('../pages/'.length, -'.vue'.length), load]),
);
const components = new Map<string, Component>();

const APP_TITLE = '集采通';
/**
 * The titles that the lazily loaded screens' own bars show, for the bar of one whose chunk has not
 * come; the others show the registered title.
 */
const BAR_TITLES: Partial<Record<PageName, string>> = {
  invitationlog: '邀请',
  changepwdconfirm: '修改密码',
  changepwd: '修改密码',
  changephoneresult: '更换手机号',
  changephone: '更换手机号',
  set: '设置',
  payhistoryinfo: '详情',
  payhistory: '支付记录',
  message: '通知',
  history: '浏览记录',
  collection: '收藏',
  follow: '关注',
  goodsinfo: '商品详情',
};
/** Where the back control leads on the screens whose own back is not a plain back. */
const BACK_TO: Partial<Record<PageName, () => void>> = {
  register: () => relaunch('login'),
  merchant: () => relaunch('home'),
};

/** What LazyScreen needs of the lazily loaded page `name`: its loader, its bar's title and back. */
export function lazyPage(name: string, load: LazyPage['load']): LazyPage {
  const tab = byName.get(name)?.isTabBar ?? false;
  return {
    load,
    base: import.meta.url,
    title: BAR_TITLES[name as PageName] ?? APP_TITLE,
    back: tab ? undefined : (BACK_TO[name as PageName] ?? goBack),
  };
}

/** The lazily loaded screen of page `name`, as LazyScreen draws it. */
function lazyScreen(name: string, load: LazyPage['load']): Component {
  const page = lazyPage(name, load);
  return defineComponent({
    name: `Lazy_${name}`,
    props: { query: { type: Object as PropType<Record<string, string>>, required: true } },
    setup: (props) => () => h(LazyScreen, { page, query: props.query }),
  });
}

/** The screen component of a registered page. */
export function screenOf(name: string): Component {
  let c = components.get(name) ?? eager[name];
  if (c) return c;
  const load = loaders.get(name);
  if (!load) throw new Error(`page "${name}" has no screen`);
  c = lazyScreen(name, load);
  components.set(name, c);
  return c;
}

/**
 * The pages that an address (a link shared or pasted from outside) may open: the goods detail, the
 * merchant page, the goods list and the tab pages. Any other name (sign-in, registration, the
 * password and phone changes, a name that does not exist) opens home instead.
 */
const LINKABLE: ReadonlySet<string> = new Set(['goodsinfo', 'merchant', 'goodslist'] satisfies PageName[]);

/**
 * The pages that need no sign-in. A reload brings them back signed out too, and they are the only
 * pages that stand on the stack without the tab set under them (a relaunch opens them alone).
 */
const SIGNED_OUT: ReadonlySet<string> = new Set(['login', 'register'] satisfies PageName[]);

/**
 * The pages that the buyer reaches from the my tab, which a reload brings back over the tab set
 * as it does the linkable ones. The entry gate, the launch layout, the placeholder and the pages
 * that no page opens are never brought back: a history entry that names them was not written here.
 */
const INNER: ReadonlySet<string> = new Set([
  'set',
  'changepwd',
  'changephone',
  'collection',
  'follow',
  'history',
  'message',
  'payhistory',
  'invitation',
  'invitationlog',
] satisfies PageName[]);

const isTab = (name: string) => byName.get(name)?.isTabBar ?? false;
const linkable = (name: string) => LINKABLE.has(name) || isTab(name);

export const pageTable: PageTable = {
  has: (name) => byName.has(name),
  isTab,
  linkable,
  opensSignedOut: (name) => SIGNED_OUT.has(name),
  restorable: (name) => SIGNED_OUT.has(name) || linkable(name) || INNER.has(name),
};

/** Screens a buyer is likely to open first from home or login: fetched ahead before the rest. */
const LIKELY_FIRST = ['goodslist', 'classification', 'square', 'my', 'merchant', 'goodsinfo', 'register'];

/**
 * Fetch every lazily loaded screen ahead, so that opening one later never waits on the network.
 * `perTask` imports start in each idle period, through `whenIdle`: starting all of them in one
 * task (each adds its preload links) held a slow phone's main thread too long (docs/bench.md).
 * Resolves once every import has settled.
 */
export function prefetchScreens(whenIdle: (job: () => void) => void, perTask = 3): Promise<void> {
  const rank = (name: string) => (LIKELY_FIRST.includes(name) ? LIKELY_FIRST.indexOf(name) : LIKELY_FIRST.length);
  const waiting = [...loaders].sort(([a], [b]) => rank(a) - rank(b)).map(([, load]) => load);
  const started: Promise<unknown>[] = [];
  return new Promise((done) => {
    const next = () => {
      for (const load of waiting.splice(0, Math.max(1, perTask))) started.push(load().then((module) => keepLoaded(load, module.default)));
      if (waiting.length) whenIdle(next);
      else void Promise.allSettled(started).then(() => done());
    };
    whenIdle(next);
  });
}
