/**
 * The bench's `slow` part: the launch on a slow link, this build against the same build without the
 * launch snapshot (JCT_SNAPSHOT=off), interleaved sample by sample, medians; on the reference phone
 * (375 x 667) and on the larger one of Lighthouse's mobile preset (412 x 823 at 1.75x).
 *
 * The network is throttled by the DevTools protocol (slow 4G: 150 ms round trip, 1.6 Mbps down,
 * 750 kbps up) and the CPU slowed 4x, in a fresh phone-sized context (empty cache, service worker
 * blocked). All times are from the start of the navigation, read in the page:
 * - home's first banner painted: the first largest-contentful-paint entry of a banner picture (the
 *   snapshot's or the live carousel's), found by its address: the snapshot's picture has often left the
 *   page, its entry's element null, by the time the observer hears of it;
 * - Chromium's own LCP, on home and on login: the last largest-contentful-paint entry once the page
 *   has settled (no input comes before it);
 * - all four blocks drawn: the first frame in which the live home shows banners, label tiles, hot
 *   merchants and paying merchants;
 * - the first view complete: the end of the last response among the first banner and every other
 *   picture of the live home in the window, once the page has settled (the carousel's later banners
 *   come into the window only when it turns, after the first view);
 * - a first tap answered: "找货源" on home, the agreement mark on login, tapped as soon as it shows
 *   (on the snapshot, where there is one); the time the goods list is drawn, or the live mark is
 *   pressed. Beside it, how long after the app went live (the launch picture removed) that was.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { CPU_SLOWDOWN, LARGE_PHONE, launchChromium, phoneContext, SLOW_4G, SMALL_PHONE, type Screen } from './browser';
import { ROOT, serve } from './builds';
import { notMeasured, report, RUNS } from './report';

const NETWORK = { offline: false, latency: SLOW_4G.latencyMs, downloadThroughput: (SLOW_4G.downKbps * 1000) / 8, uploadThroughput: (SLOW_4G.upKbps * 1000) / 8 };
const SCREENS: [string, Screen][] = [
  ['375 x 667', SMALL_PHONE],
  ['412 x 823', LARGE_PHONE],
];
/** How long a sample waits for what it measures. */
const SAMPLE_MAX = 30_000;

function build(outDir: string, snapshot: boolean): void {
  const vite = join(ROOT, 'node_modules/.bin/vite');
  const env = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', JCT_SNAPSHOT: snapshot ? 'on' : 'off' };
  execFileSync(vite, ['build', '--outDir', outDir, '--emptyOutDir'], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * In every page, before its own scripts: what the samples read back. A text, not a function: the
 * TypeScript runner would add its own helpers to a function's named inner functions.
 */
const WATCH = `(() => {
  const seen = {};
  const lcp = [];
  window.__slow = { seen, lcp };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // By address too: the snapshot's picture may have left the page (element null) before this runs.
      const el = e.element;
      const what = e.url || (el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') : 'an element that has left the page');
      lcp.push({ url: e.url, what, size: e.size, at: e.renderTime || e.loadTime || e.startTime });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  function mark(name, test) {
    if (!(name in seen) && test()) seen[name] = performance.now();
  }
  function frame() {
    const app = document.querySelector('#app');
    mark('live', () => document.readyState !== 'loading' && !document.getElementById('launch'));
    mark('blocks', () => !!app && ['.home__banner img', '.home__label', '.home__hot-tile', '.home__paying'].every((s) => app.querySelector(s)));
    mark('goodslist', () => !!app && !!app.querySelector('section.page[data-page="goodslist"]'));
    mark('agreed', () => !!app && app.querySelector('.login__mark')?.getAttribute('aria-pressed') === 'true');
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})()`;

async function phone(browser: Browser, url: string, screen: Screen, uid?: number): Promise<Page> {
  const context = await phoneContext(browser, uid, screen);
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url + '/', { waitUntil: 'commit' });
  return page;
}

const seenAt = (page: Page, name: string) =>
  page
    .waitForFunction((n) => (window as unknown as { __slow: { seen: Record<string, number> } }).__slow.seen[n], name, { timeout: SAMPLE_MAX, polling: 50 })
    .then((h) => h.jsonValue() as Promise<number>);

interface Lcp {
  url: string;
  what: string;
  size: number;
  at: number;
}
type Watched = { __slow: { lcp: Lcp[]; seen: Record<string, number> } };

/** Settled: every picture in the live view has loaded or failed, and a second has gone by. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('#app img')].every((img) => {
        const r = img.getBoundingClientRect();
        return img.complete || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth;
      }),
    undefined,
    { timeout: SAMPLE_MAX, polling: 100 },
  );
  await page.waitForTimeout(1000);
}

/** Chromium's own LCP so far: its last largest-contentful-paint entry. */
const lastLcp = (page: Page) => page.evaluate(() => (window as unknown as Watched).__slow.lcp.at(-1) ?? null);

interface HomeSample {
  banner: number;
  blocks: number;
  view: number;
  lcp: Lcp | null;
}

export async function homeSample(browser: Browser, url: string, screen: Screen): Promise<HomeSample> {
  const page = await phone(browser, url, screen, 1);
  try {
    await seenAt(page, 'blocks');
    await settled(page);
    const lcp = await lastLcp(page);
    const figures = await page.evaluate(() => {
      const slow = (window as unknown as Watched).__slow;
      // The first banner is the first of the service's banner pictures to paint (the carousel starts on it).
      const first = slow.lcp.find((e) => e.url && /\/media\/banners\//.test(new URL(e.url, location.href).pathname));
      const painted = first?.at ?? Number.NaN;
      const ends = new Map<string, number>();
      for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (!ends.has(r.name)) ends.set(r.name, r.responseEnd);
      }
      // The carousel's later banners come into the window only once it turns, which it does once the
      // first view is complete: the slide showing now is not necessarily the first view's.
      const inView = [...document.querySelectorAll<HTMLImageElement>('#app img')].filter((img) => {
        const r = img.getBoundingClientRect();
        return img.currentSrc && !img.closest('.carousel') && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && img.checkVisibility({ visibilityProperty: true });
      });
      const view = Math.max(...[first?.url ?? '', ...inView.map((img) => img.currentSrc)].map((src) => ends.get(src) ?? Number.NaN));
      return { banner: painted, blocks: slow.seen.blocks!, view };
    });
    return { ...figures, lcp };
  } finally {
    await page.context().close();
  }
}

/** Login launched signed out, until it has settled: Chromium's own LCP. */
async function loginSample(browser: Browser, url: string, screen: Screen): Promise<Lcp | null> {
  const page = await phone(browser, url, screen);
  try {
    await page.locator('#app .login__mark').waitFor({ timeout: SAMPLE_MAX });
    await settled(page);
    return await lastLcp(page);
  } finally {
    await page.context().close();
  }
}

interface TapSample {
  answered: number;
  afterLive: number;
}

async function tapSample(browser: Browser, url: string, phoneScreen: Screen, screen: 'home' | 'login'): Promise<TapSample> {
  const page = await phone(browser, url, phoneScreen, screen === 'home' ? 1 : undefined);
  try {
    const control = screen === 'home' ? '.catalogue-search__go' : '.login__mark';
    // The control wherever it first shows: the snapshot's, or the live screen's.
    const target = page.locator(`#snapshot[data-screen="${screen}"] [data-for="${screen}"] ${control}, #app ${control}`).first();
    await target.waitFor({ state: 'visible', timeout: SAMPLE_MAX });
    const box = await target.boundingBox();
    if (!box) throw new Error(`no ${control} on the screen`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const answered = await seenAt(page, screen === 'home' ? 'goodslist' : 'agreed');
    const live = await seenAt(page, 'live');
    return { answered, afterLive: answered - live };
  } finally {
    await page.context().close();
  }
}

const median = (xs: number[]) => {
  const ok = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return ok.length ? ok[Math.floor(ok.length / 2)]! : Number.NaN;
};
const sec = (x: number) => (Number.isFinite(x) ? `${(x / 1000).toFixed(2)} s` : 'none');
const msec = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : 'none');

/** Where the median LCP sample's entry was: its picture's address, or its element. */
const lcpWhat = (xs: (Lcp | null)[]) => {
  const ok = xs.filter((x): x is Lcp => !!x).sort((a, b) => a.at - b.at);
  const mid = ok[Math.floor(ok.length / 2)];
  if (!mid) return 'none';
  const where = mid.url ? new URL(mid.url).pathname : mid.what;
  const others = new Set(ok.map((x) => (x.url ? new URL(x.url).pathname : x.what)));
  return `${where}, ${mid.size} px${others.size > 1 ? `; other samples' LCP: ${[...others].filter((o) => o !== where).join(', ')}` : ''}`;
};

interface Samples {
  home: HomeSample[];
  login: (Lcp | null)[];
  homeTap: TapSample[];
  loginTap: TapSample[];
}

/** `work`: a temporary folder for the two builds. */
export async function slow(work: string): Promise<void> {
  const names = (size: string) => ({
    banner: `slow ${size}: home first banner painted (with / without snapshot)`,
    homeLcp: `slow ${size}: home LCP, Chromium's own (with / without)`,
    blocks: `slow ${size}: home all four blocks drawn (with / without)`,
    view: `slow ${size}: home first view complete (with / without)`,
    loginLcp: `slow ${size}: login LCP, Chromium's own (with / without)`,
    homeTap: `slow ${size}: tap on "找货源" answered (with / without)`,
    homeTapLive: `slow ${size}: tap on "找货源" answered after the app is live (with)`,
    loginTap: `slow ${size}: tap on the agreement mark answered (with / without)`,
    loginTapLive: `slow ${size}: tap on the agreement mark after the app is live (with)`,
  });
  const withDir = join(work, 'slow-with');
  const withoutDir = join(work, 'slow-without');
  console.log('building the client with and without the launch snapshot for the slow network ...');
  build(withDir, true);
  build(withoutDir, false);
  const services = await Promise.all([withDir, withoutDir].map(serve));
  const browser = await launchChromium();
  try {
    const fresh = (): Samples => ({ home: [], login: [], homeTap: [], loginTap: [] });
    // samples[screen][build]
    const samples = SCREENS.map(() => [fresh(), fresh()] as const);
    console.log(`slow network (1.6 Mbps / 750 kbps / 150 ms, CPU ${CPU_SLOWDOWN}x), ${RUNS} samples each, interleaved, at ${SCREENS.map(([n]) => n).join(' and ')} ...`);
    for (let i = 0; i < RUNS; i++) {
      for (const [s, [, screen]] of SCREENS.entries()) {
        for (const [b, service] of services.entries()) {
          const into = samples[s]![b]!;
          into.home.push(await homeSample(browser, service.url, screen));
          into.login.push(await loginSample(browser, service.url, screen));
          into.homeTap.push(await tapSample(browser, service.url, screen, 'home'));
          into.loginTap.push(await tapSample(browser, service.url, screen, 'login'));
        }
      }
    }
    for (const [s, [size]] of SCREENS.entries()) {
      const name = names(size);
      const [w, wo] = samples[s]!;
      const pair = (of: (x: Samples) => number[]) => [median(of(w)), median(of(wo))] as const;
      const line = (label: string, [a, b]: readonly [number, number], budget: string, within: boolean | null, unit = sec) =>
        report(label, `${unit(a)} / ${unit(b)}`, budget, Number.isFinite(a) ? within : null);
      const at = (x: Lcp | null) => x?.at ?? Number.NaN;

      const banner = pair((x) => x.home.map((h) => h.banner));
      line(name.banner, banner, '0.9 s', banner[0] <= 900);
      const homeLcp = pair((x) => x.home.map((h) => at(h.lcp)));
      line(name.homeLcp, homeLcp, '1.0 s', homeLcp[0] <= 1000);
      console.log(`     (the median sample's LCP with the snapshot: ${lcpWhat(w.home.map((h) => h.lcp))}; without: ${lcpWhat(wo.home.map((h) => h.lcp))})`);
      const blocks = pair((x) => x.home.map((h) => h.blocks));
      line(name.blocks, blocks, 'no later than without', blocks[0] <= blocks[1]);
      const view = pair((x) => x.home.map((h) => h.view));
      line(name.view, view, '4.2 s', view[0] <= 4200);
      console.log(`     (samples ${w.home.map((h) => sec(h.view)).join(', ')}; without the snapshot ${wo.home.map((h) => sec(h.view)).join(', ')})`);
      const loginLcp = pair((x) => x.login.map(at));
      line(name.loginLcp, loginLcp, '1.0 s', loginLcp[0] <= 1000);
      console.log(`     (the median sample's LCP with the snapshot: ${lcpWhat(w.login)}; without: ${lcpWhat(wo.login)})`);
      line(name.homeTap, pair((x) => x.homeTap.map((t) => t.answered)), 'none set', null);
      const homeLive = median(w.homeTap.map((t) => t.afterLive));
      report(name.homeTapLive, msec(homeLive), '100 ms', homeLive <= 100);
      line(name.loginTap, pair((x) => x.loginTap.map((t) => t.answered)), 'none set', null);
      const loginLive = median(w.loginTap.map((t) => t.afterLive));
      report(name.loginTapLive, msec(loginLive), '100 ms', loginLive <= 100);
    }
  } catch (e) {
    const why = (e as Error).message.split('\n')[0]!;
    for (const [size] of SCREENS) for (const label of Object.values(names(size))) notMeasured(label, '', why);
  } finally {
    await browser.close();
    await Promise.all(services.map((s) => s.close()));
  }
}
