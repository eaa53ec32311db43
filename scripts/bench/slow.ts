/**
 * The bench's `slow` part: the launch on a slow link, this build against the same build without the
 * launch snapshot (JCT_SNAPSHOT=off), interleaved sample by sample, medians.
 *
 * The network is throttled by the DevTools protocol (1.6 Mbps down, 750 kbps up, 150 ms round trip)
 * and the CPU slowed 4x, in a fresh phone-sized context (empty cache, service worker blocked). All
 * times are from the start of the navigation, read in the page:
 * - home's first banner painted: the first largest-contentful-paint entry of a banner picture (the
 *   snapshot's or the live carousel's), found by its address: the snapshot's picture has often left the
 *   page, its entry's element null, by the time the observer hears of it;
 * - all four blocks drawn: the first frame in which the live home shows banners, label tiles, hot
 *   merchants and paying merchants;
 * - the first view complete: the end of the last response among the first banner and every other
 *   picture of the live home in the 375 x 667 window, once the page has settled (the carousel's later
 *   banners come into the window only when it turns, after the first view);
 * - a first tap answered: "找货源" on home, the agreement mark on login, tapped as soon as it shows
 *   (on the snapshot, where there is one); the time the goods list is drawn, or the live mark is
 *   pressed. Beside it, how long after the app went live (the launch picture removed) that was.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phoneContext } from './browser';
import { ROOT, serve } from './builds';
import { notMeasured, report, RUNS } from './report';

const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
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
      // By address: the snapshot's picture may have left the page (element null) before this runs.
      if (e.url) lcp.push({ url: e.url, at: e.renderTime || e.startTime });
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

async function phone(browser: Browser, url: string, uid?: number): Promise<Page> {
  const context = await phoneContext(browser, uid);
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

interface HomeSample {
  banner: number;
  blocks: number;
  view: number;
}

export async function homeSample(browser: Browser, url: string): Promise<HomeSample> {
  const page = await phone(browser, url, 1);
  try {
    await seenAt(page, 'blocks');
    // Settled: every picture in the live view has loaded or failed, and the network has gone quiet.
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
    return await page.evaluate(() => {
        const slow = (window as unknown as { __slow: { lcp: { url: string; at: number }[]; seen: Record<string, number> } }).__slow;
        // The first banner is the first of the service's banner pictures to paint (the carousel starts on it).
        const first = slow.lcp.find((e) => /\/media\/banners\//.test(new URL(e.url, location.href).pathname));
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
  } finally {
    await page.context().close();
  }
}

interface TapSample {
  answered: number;
  afterLive: number;
}

async function tapSample(browser: Browser, url: string, screen: 'home' | 'login'): Promise<TapSample> {
  const page = await phone(browser, url, screen === 'home' ? 1 : undefined);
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

/** `work`: a temporary folder for the two builds. */
export async function slow(work: string): Promise<void> {
  const names = {
    banner: 'slow: home first banner painted (with / without snapshot)',
    blocks: 'slow: home all four blocks drawn (with / without)',
    view: 'slow: home first view complete (with / without)',
    homeTap: 'slow: tap on "找货源" answered (with / without)',
    homeTapLive: 'slow: tap on "找货源" answered after the app is live (with)',
    loginTap: 'slow: tap on the agreement mark answered (with / without)',
    loginTapLive: 'slow: tap on the agreement mark after the app is live (with)',
  };
  const withDir = join(work, 'slow-with');
  const withoutDir = join(work, 'slow-without');
  console.log('building the client with and without the launch snapshot for the slow network ...');
  build(withDir, true);
  build(withoutDir, false);
  const services = await Promise.all([withDir, withoutDir].map(serve));
  const browser = await launchChromium();
  try {
    const samples = [0, 1].map(() => ({ home: [] as HomeSample[], homeTap: [] as TapSample[], loginTap: [] as TapSample[] }));
    console.log(`slow network (1.6 Mbps / 750 kbps / 150 ms, CPU ${CPU_SLOWDOWN}x), ${RUNS} samples each, interleaved ...`);
    for (let i = 0; i < RUNS; i++) {
      for (const [b, service] of services.entries()) {
        samples[b]!.home.push(await homeSample(browser, service.url));
        samples[b]!.homeTap.push(await tapSample(browser, service.url, 'home'));
        samples[b]!.loginTap.push(await tapSample(browser, service.url, 'login'));
      }
    }
    const [w, wo] = samples as [(typeof samples)[0], (typeof samples)[0]];
    const pair = (xs: number[], ys: number[]) => [median(xs), median(ys)] as const;
    const line = (name: string, [a, b]: readonly [number, number], budget: string, within: boolean | null, unit = sec) =>
      report(name, `${unit(a)} / ${unit(b)}`, budget, Number.isFinite(a) ? within : null);

    const banner = pair(w.home.map((s) => s.banner), wo.home.map((s) => s.banner));
    line(names.banner, banner, '0.9 s', banner[0] <= 900);
    const blocks = pair(w.home.map((s) => s.blocks), wo.home.map((s) => s.blocks));
    line(names.blocks, blocks, 'no later than without', blocks[0] <= blocks[1]);
    const view = pair(w.home.map((s) => s.view), wo.home.map((s) => s.view));
    line(names.view, view, '4.5 s', view[0] <= 4500);
    line(names.homeTap, pair(w.homeTap.map((s) => s.answered), wo.homeTap.map((s) => s.answered)), 'none set', null);
    const homeLive = median(w.homeTap.map((s) => s.afterLive));
    report(names.homeTapLive, msec(homeLive), '100 ms', homeLive <= 100);
    line(names.loginTap, pair(w.loginTap.map((s) => s.answered), wo.loginTap.map((s) => s.answered)), 'none set', null);
    const loginLive = median(w.loginTap.map((s) => s.afterLive));
    report(names.loginTapLive, msec(loginLive), '100 ms', loginLive <= 100);
  } catch (e) {
    const why = (e as Error).message.split('\n')[0]!;
    for (const name of Object.values(names)) notMeasured(name, '', why);
  } finally {
    await browser.close();
    await Promise.all(services.map((s) => s.close()));
  }
}
