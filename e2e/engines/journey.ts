/**
 * The main journeys of a new buyer, written once over the Driver interface and run in every
 * engine: each step finds what it taps by the texts and names a person sees.
 */
import { expect } from 'vitest';
import { join, resolve } from 'node:path';
import { startService, type RunningService } from '../../service/server';
import { locate, type Driver, type Query } from './driver';

const ROOT = resolve(import.meta.dirname, '../..');
const API = '/api/home/JiCaiTong/';
/** The seeded demo buyer. */
export const DEMO = { name: 'demo', password: 'demo123', uid: 10001 };
/** The goods item whose description is one 750 x 3000 picture. */
const LONG_GOODS = 1001;
const WAIT_MS = 10_000;

/** The test build (dist/, `vite build --mode e2e`) served by the local service on a loopback port. */
export function serveTestBuild(): Promise<RunningService> {
  return startService({ port: 0, host: '127.0.0.1', distDir: join(ROOT, 'dist'), staticDir: join(ROOT, 'service/static') });
}

/** An operation's answer's `data`, asked of the service directly. */
export async function ask<T>(base: string, op: string, fields: Record<string, string | number> = {}): Promise<T> {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const answer = (await (await fetch(`${base}${API}${op}?${query}`)).json()) as { data: T };
  return answer.data;
}

/** Polls `check` until it gives something truthy; fails naming `what` after WAIT_MS. */
export async function until<T>(d: Driver, what: string, check: () => Promise<T>, ms = WAIT_MS): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const got = await check();
    if (got) return got as NonNullable<T>;
    if (Date.now() > end) throw new Error(`${d.engine}: waited ${ms} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// Sent to the page as source: locate's own source inside.
const readSource = `function (q, what) {
  const el = (${locate.toString()})(q);
  if (!el) return null;
  return what === 'text' ? el.textContent.replace(/\\s+/g, ' ').trim() : el.getAttribute(what);
}`;
const read = new Function(`return ${readSource}`)() as (q: Query, what: string) => string | null;

/** The text (or an attribute) of what `q` finds now, null when nothing shows. */
export const textOf = (d: Driver, q: Query, what = 'text') => d.run(read, q, what);
export const shows = async (d: Driver, q: Query) => (await textOf(d, q)) !== null;
export const waitFor = (d: Driver, q: Query, ms?: number) => until(d, `${JSON.stringify(q)} to show`, () => shows(d, q), ms);
export const waitGone = (d: Driver, q: Query) => until(d, `${JSON.stringify(q)} to go`, async () => !(await shows(d, q)));

/** The name of the page shown now. */
export const shownPage = (d: Driver) =>
  d.run(() => [...document.querySelectorAll('section.page:not(.page--hidden)')].map((el) => el.getAttribute('data-page')).join(','));
export const waitForPage = (d: Driver, name: string) => until(d, `page ${name}`, async () => (await shownPage(d)) === name);
const stack = (d: Driver) => d.run(() => [...document.querySelectorAll('section.page')].map((el) => el.getAttribute('data-page')));

async function tab(d: Driver, name: string, page: string): Promise<void> {
  await d.tap({ in: '主导航', button: name });
  await waitForPage(d, page);
}

/** Scrolls the shown page down to its end, a screen at a time, as a thumb would. */
async function scrollToEnd(d: Driver): Promise<void> {
  await d.run(async () => {
    const el = document.querySelector('section.page:not(.page--hidden)')!;
    for (let i = 0; i < 200 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
      el.scrollTop += el.clientHeight;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)));
    }
  });
}

/** What the journeys learn from the service first: what the screens should show. */
interface Facts {
  banners: number;
  labels: string[];
  hot: { id: number; merchant_name: string }[];
  paying: string[];
  goods: { title: string };
}

export async function factsOf(base: string): Promise<Facts> {
  const list = <T>(op: string) => ask<{ list: T[] }>(base, op).then((d) => d.list);
  return {
    banners: (await list('getBanners')).length,
    labels: (await list<{ name: string }>('getHomeLable')).map((l) => l.name),
    hot: await list('list_merchant_hot'),
    paying: (await list<{ merchant_name: string }>('list_merchant_recharges')).map((m) => m.merchant_name),
    goods: await ask(base, 'getGoodsInfo', { id: LONG_GOODS, uid: DEMO.uid }),
  };
}

/** The carousel's track: where it rests (in slide widths) and whether it is between two slides. */
const carousel = (d: Driver) =>
  d.run(() => {
    const track = document.querySelector('section.page:not(.page--hidden) [role=region][aria-label="轮播图"]')!;
    const at = track.scrollLeft / track.clientWidth;
    return { at, resting: Math.abs(at - Math.round(at)) < 0.01, width: track.clientWidth };
  });

/** The entry gate hands a new buyer to login; the agreement and the sign-in bring home. */
export async function signIn(d: Driver, base: string): Promise<void> {
  await d.goto(base + '/');
  await waitForPage(d, 'login');
  expect(await stack(d)).toEqual(['login']);
  expect(await d.run(() => ({ width: innerWidth, height: innerHeight }))).toEqual(d.viewport);
  // The start script asks for the app's script at once, beside the snapshot's picture, without
  // waiting for a paint: within a second of its own arrival on this loopback service.
  const { asked, started } = await d.run(() => {
    const start = document.scripts[0]?.src;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const scripts = resources.filter((r) => /\/assets\/[^/]+\.js$/.test(r.name) && r.name !== start);
    const own = resources.find((r) => r.name === start);
    return { asked: Math.min(...scripts.map((r) => r.startTime)), started: own ? own.responseEnd : 0 };
  });
  expect(asked - started).toBeLessThan(1000);
  // The agreement must be accepted first.
  await d.type({ page: 'login', field: '输入账户' }, DEMO.name);
  await d.type({ page: 'login', field: '输入密码' }, DEMO.password);
  await d.tap({ page: 'login', button: '登录' });
  // Its toast blocks touches while it shows.
  await waitFor(d, { text: '请先阅读协议!' });
  await waitGone(d, { text: '请先阅读协议!' });
  await d.tap({ page: 'login', button: '阅读并同意用户协议和隐私政策' });
  const agreement = { in: '用户协议和隐私政策', button: '确定' };
  await waitFor(d, agreement);
  await d.tap(agreement);
  await waitGone(d, agreement);
  await d.tap({ page: 'login', button: '同意用户协议和隐私政策' });
  await until(d, 'the agreement accepted', async () => (await textOf(d, { page: 'login', button: '同意用户协议和隐私政策' }, 'aria-pressed')) === 'true');
  await d.tap({ page: 'login', button: '登录' });
  await waitForPage(d, 'home');
  expect(await stack(d)).toEqual(['home']);
}

/** Home's four blocks drawn from the service's answers, and the banners turning by themselves. */
export async function home(d: Driver, facts: Facts): Promise<void> {
  await until(d, 'the banners', () => d.run(() => document.querySelectorAll('[aria-label="轮播图"] img').length));
  for (const text of [...facts.labels.slice(0, 4), '实时榜单', facts.hot[0]!.merchant_name, ...facts.paying.slice(0, 2)]) {
    await waitFor(d, { page: 'home', text });
  }
  expect(facts.banners).toBeGreaterThan(2);
  const start = await carousel(d);
  expect(start.resting).toBe(true);
  await until(d, 'the carousel to turn to the next banner', async () => {
    const now = await carousel(d);
    return now.resting && Math.round(now.at) !== Math.round(start.at);
  }, 8000);

  // A swipe to between two other banners comes to rest on one of them, and the turning goes on. Where
  // the browser sends no `scrollend`, the quiet time after the last scroll event settles it.
  // Between two turns (a turn in flight ignores the scroll and takes the track where it goes).
  const still = await until(d, 'the carousel to stand still', async () => {
    const a = await carousel(d);
    await new Promise((r) => setTimeout(r, 300));
    const b = await carousel(d);
    return a.resting && b.resting && a.at === b.at ? b : null;
  });
  await d.run((x) => {
    document.querySelector('section.page:not(.page--hidden) [aria-label="轮播图"]')!.scrollTo({ left: x, behavior: 'instant' });
  }, Math.round((still.at >= 2 ? still.at - 1.4 : still.at + 1.4) * still.width));
  const rested = await until(d, 'the swiped carousel to come to rest', async () => {
    const now = await carousel(d);
    return now.resting ? now : null;
  });
  await until(d, 'the carousel to turn again after the swipe', async () => {
    const now = await carousel(d);
    return now.resting && Math.round(now.at) !== Math.round(rested.at);
  }, 8000);
}

/**
 * A goods address followed from another site: the goods over home. After the buyer's first tap on
 * the page the system back leads home (WebKit's back skips the history entries that a document
 * wrote before its first touch, so the app writes them again at it). The journey goes on from there.
 */
export async function linked(d: Driver, facts: Facts, base: string): Promise<void> {
  await d.goto('about:blank');
  await d.run((href) => {
    const link = document.createElement('a');
    link.href = href;
    link.textContent = '看看这件';
    document.body.append(link);
  }, `${base}/#/goodsinfo?id=${LONG_GOODS}`);
  await d.tap({ button: '看看这件' });
  await waitForPage(d, 'goodsinfo');
  await waitFor(d, { page: 'goodsinfo', text: facts.goods.title });
  expect(await stack(d)).toEqual(['home', 'goodsinfo']);
  // Whether the browser counts the link's tap as this document's (Chromium does), and the history
  // moves of the app from here on, as the app has handled each.
  const untouched = await d.run(() => {
    const seen: unknown[] = [];
    Object.assign(window, { seenMoves: seen });
    addEventListener('popstate', (e: PopStateEvent) => seen.push((e.state as { jctLevel?: unknown } | null)?.jctLevel));
    return !(navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive;
  });
  // The first tap, on the title (which does nothing itself). In a document not touched before, the
  // app steps onto home's entry and writes the goods' entry again over it.
  await d.tap({ page: 'goodsinfo', text: facts.goods.title });
  if (untouched) {
    await until(d, 'the entries written again', () =>
      d.run(() => (window as unknown as { seenMoves: unknown[] }).seenMoves.join() === '0' && (history.state as { jctLevel?: unknown } | null)?.jctLevel === 1),
    );
  }
  await d.back();
  await waitForPage(d, 'home');
  expect(await stack(d)).toEqual(['home']);
}

/**
 * Categories → the first category's first label → its goods → the long goods item: its picture at
 * the page's width, collect off and on, the picture viewer closed by the system back, and back.
 */
export async function catalogue(d: Driver, facts: Facts): Promise<void> {
  await tab(d, '分类', 'classification');
  await waitFor(d, { page: 'classification', text: '连衣裙' });
  await d.tap({ page: 'classification', text: '连衣裙' });
  await waitForPage(d, 'goodslist');
  await waitFor(d, { page: 'goodslist', text: facts.goods.title });
  await d.tap({ page: 'goodslist', text: facts.goods.title });
  await waitForPage(d, 'goodsinfo');
  await waitFor(d, { page: 'goodsinfo', text: facts.goods.title });

  const picture = { page: 'goodsinfo', button: '查看第1张详情图' };
  await waitFor(d, picture);
  await scrollToEnd(d);
  const drawn = await until(d, 'the 750 x 3000 picture', () =>
    d.run(() => {
      const section = document.querySelector('section.page:not(.page--hidden)')!;
      const img = [...section.querySelectorAll('img')].find((i) => i.complete && i.naturalWidth === 750 && i.naturalHeight === 3000);
      if (!img) return null;
      const r = img.getBoundingClientRect();
      return { width: r.width, height: r.height, page: section.clientWidth };
    }),
  );
  expect(drawn.width).toBeCloseTo(drawn.page, 0);
  expect(drawn.height / drawn.width).toBeCloseTo(4, 1);

  // The demo buyer collected this one: off, then on again, the counter following.
  const collect: Query = { page: 'goodsinfo', button: '收藏', counted: true };
  const state = async () => ({ pressed: await textOf(d, collect, 'aria-pressed'), count: Number(await textOf(d, collect)) });
  const before = await state();
  expect(before.pressed).toBe('true');
  await d.tap(collect);
  await until(d, 'collect off', async () => (await textOf(d, collect, 'aria-pressed')) === 'false');
  expect((await state()).count).toBe(before.count - 1);
  await d.tap(collect);
  await until(d, 'collect on', async () => (await textOf(d, collect, 'aria-pressed')) === 'true');
  expect((await state()).count).toBe(before.count);

  await d.tap(picture);
  const viewer = { in: '图片', button: '关闭' };
  await waitFor(d, viewer);
  await d.back();
  await waitGone(d, viewer);
  expect(await shownPage(d)).toBe('goodsinfo');

  await d.back();
  await waitForPage(d, 'goodslist');
  await d.back();
  await waitForPage(d, 'classification');
}

/**
 * Opens the demo payment page of the contact flow, pays there and answers "成功". Where the browser
 * drops a tap's right to open a window after the awaited answer (WebKit), the app offers "前往支付",
 * whose own tap opens it; elsewhere it opens at the tap on "联系方式".
 */
export async function payForContact(d: Driver, offered: boolean): Promise<void> {
  const main = (await d.windows())[0]!;
  const before = (await d.windows()).length;
  const opened = () => until(d, 'the payment page to open', async () => (await d.windows()).length > before);
  await d.tap({ page: 'merchant', button: '联系方式' });
  if (offered) {
    await waitFor(d, { in: '前往支付', button: '前往支付' });
    expect((await d.windows()).length).toBe(before);
    await d.tap({ in: '前往支付', button: '前往支付' });
    await opened();
  } else {
    await opened();
    expect(await shows(d, { in: '前往支付', button: '前往支付' })).toBe(false);
  }
  const pay = (await d.windows()).find((w) => w !== main)!;
  await d.switchTo(pay);
  await waitFor(d, { button: '确认支付', counted: true });
  await d.tap({ button: '确认支付', counted: true });
  await waitFor(d, { css: '[role=status]' });
  await d.closeWindow();
  await d.switchTo(main);
  await waitFor(d, { in: '支付结果？', button: '成功' });
  await d.tap({ in: '支付结果？', button: '成功' });
}

/** Home → a hot merchant → "联系方式" → payment → the contact dialog → a copy, then back home. */
export async function merchant(d: Driver, facts: Facts, base: string, which = 0): Promise<void> {
  const hot = facts.hot[which]!;
  const detail = await ask<{ weixin: string; phone: string }>(base, 'getMerchantInfo', { m_id: hot.id, c_id: DEMO.uid });
  await tab(d, '首页', 'home');
  await d.tap({ page: 'home', text: hot.merchant_name });
  await waitForPage(d, 'merchant');
  await waitFor(d, { page: 'merchant', text: hot.merchant_name });

  await payForContact(d, d.engine === 'webkit');
  const contact = { page: 'merchant', in: '联系下单' };
  await waitFor(d, { ...contact, button: '复制微信号' });
  expect(await shows(d, { ...contact, text: detail.weixin })).toBe(true);
  expect(await shows(d, { ...contact, text: detail.phone })).toBe(true);
  await d.tap({ ...contact, button: '复制微信号' });
  await waitFor(d, { text: '复制成功' });
  if (d.engine !== 'webkit') expect(await d.run(() => navigator.clipboard.readText())).toBe(detail.weixin);
  await d.tap({ ...contact, button: '确认' });
  await waitGone(d, { ...contact, button: '复制微信号' });
  await d.back();
  await waitForPage(d, 'home');
}

/** Both square tabs, each feed scrolled to its last post. */
export async function square(d: Driver): Promise<void> {
  await tab(d, '广场', 'square');
  for (const [name, page] of [['关注', 'square_my'], ['最新', 'square']] as const) {
    await d.tap({ page: await shownPage(d), button: name });
    await waitForPage(d, page);
    await waitFor(d, { page, css: '[role=feed] [aria-posinset]' });
    await scrollToEnd(d);
    await until(d, `the last post of ${name}`, () =>
      d.run((p) => {
        const posts = [...document.querySelectorAll(`section.page[data-page="${p}"] [role=feed] [aria-posinset]`)];
        return posts.some((post) => post.getAttribute('aria-posinset') === post.getAttribute('aria-setsize') && post.getClientRects().length > 0);
      }, page),
    );
  }
}

/** My → settings → the change-password screen, then back through the stack to my. */
export async function account(d: Driver): Promise<void> {
  await tab(d, '我的', 'my');
  await d.tap({ page: 'my', button: '设置' });
  await waitForPage(d, 'set');
  await d.tap({ page: 'set', button: '更改密码' });
  await waitForPage(d, 'changepwd');
  await waitFor(d, { page: 'changepwd', field: '输入旧密码' });
  await d.back();
  await waitForPage(d, 'set');
  await d.back();
  await waitForPage(d, 'my');
}

/**
 * The shell after one visit: the service worker installed by the visit keeps the app, so with the
 * service gone the next launch still opens home, whose operations then fail for real.
 */
export async function offline(d: Driver, base: string, stopService: () => Promise<void>): Promise<void> {
  // The worker is registered once the app's idle work has run (where requestIdleCallback is
  // missing, after a timer).
  await until(d, 'the service worker', () => d.run(() => navigator.serviceWorker.getRegistration().then((r) => (r?.active ?? null) !== null)), 20_000);
  await stopService();
  // The next launch, at the app's plain address.
  await d.goto(base + '/');
  await waitForPage(d, 'home');
  await until(d, 'the failure dialog', () => d.run(() => [...document.querySelectorAll('[role=dialog]')].some((el) => el.getClientRects().length > 0)));
}

/** What the engine lacks that the app has a fallback for. */
export function lacks(d: Driver) {
  return d.run(() => ({
    requestIdleCallback: !('requestIdleCallback' in window),
    scrollend: !('onscrollend' in window),
    largestContentfulPaint: !(PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint'),
  }));
}

/** Fails when the app has thrown, rejected unhandled or written a console error so far. */
export async function expectClean(d: Driver, part: string): Promise<void> {
  expect(await d.errors(), `the app's errors by the end of ${part} in ${d.engine}`).toEqual([]);
}

/** The whole journey, ending offline; the app's errors checked after each part. */
export async function journey(d: Driver, service: RunningService, stopService: () => Promise<void>): Promise<void> {
  const facts = await factsOf(service.url);
  const clean = (part: string) => expectClean(d, part);
  await signIn(d, service.url);
  await clean('sign-in');
  await home(d, facts);
  await clean('home');
  await linked(d, facts, service.url);
  await clean('a goods address from another site');
  await catalogue(d, facts);
  await clean('the catalogue');
  await merchant(d, facts, service.url);
  await clean('the merchant page');
  await square(d);
  await clean('the square');
  await account(d);
  await clean('my and settings');
  await offline(d, service.url, stopService);
  await clean('the offline shell');
}
