/**
 * The launch: the start script's snapshot of the first screen and home's early requests, against the
 * local service. Requests are watched in the browser with service workers blocked, so every request
 * the page makes is one that reaches the service.
 */
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { modal, move, screenshot, sentOperations, stackNames, startApp, toast, waitForPage, type App } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const HOME_OPS = ['getBanners', 'getHomeLable', 'list_merchant_hot', 'list_merchant_recharges'];

/** Holds the requests that `match` selects until `release()`; they then go on to the service. */
async function hold(ctx: BrowserContext, match: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await ctx.route(match, async (route: Route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** Share of pixels (of 255 per channel) differing by more than a trace between two screenshots. */
async function differing(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })));
  expect([x!.info.width, x!.info.height]).toEqual([y!.info.width, y!.info.height]);
  let off = 0;
  for (let i = 0; i < x!.data.length; i += 3) {
    if ([0, 1, 2].some((c) => Math.abs(x!.data[i + c]! - y!.data[i + c]!) > 8)) off++;
  }
  return off / (x!.data.length / 3);
}

/**
 * Waits until every picture under `within` (those that match `only`, if given) has loaded its own
 * picture: a held icon's transparent stand-in does not count.
 */
const picturesLoaded = (page: Page, within: string, only = '') =>
  page.waitForFunction(
    (sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].every((img) => img.complete && img.naturalWidth > 0 && !img.src.startsWith('data:image/gif')),
    `${within} img${only}`,
  );

/** One download of the entry script through the proxy below, let through piece by piece by the test. */
interface HeldEntry {
  /** Lets the entry through up to `share` (0 to 1) of its bytes; resolves once they have left. */
  upTo(share: number): Promise<void>;
  /** True once the page gave the download up before it was all through. */
  readonly aborted: boolean;
}

const ENTRY_FILE = /^\/assets\/index-[^/?]*\.js$/;

/**
 * A loopback proxy in front of the local service that passes everything through as it comes, but
 * holds every download of the entry script for the test to let through a piece at a time (a
 * trickling link without throttling the rest of the page), and answers the requests that `refuse`
 * matches with 503 while it is set (a chunk that the network does not bring). No request
 * interception, so the browser's caches work as they do for a buyer.
 */
async function serviceProxy(target: string, { holdEntry = true }: { holdEntry?: boolean } = {}) {
  const { hostname, port } = new URL(target);
  const downloads: HeldEntry[] = [];
  const waiting: ((d: HeldEntry) => void)[] = [];
  const refused: string[] = [];
  let refuse: RegExp | null = null;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    if (refuse?.test(path)) {
      refused.push(path);
      res.writeHead(503, { 'content-type': 'text/plain' }).end('unavailable');
      return;
    }
    const upstream = forward({ host: hostname, port, path, method: req.method, headers: req.headers }, (answer) => {
      if (!holdEntry || !ENTRY_FILE.test(path)) {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        const body = Buffer.concat(chunks);
        let sent = 0;
        let aborted = false;
        res.on('close', () => (aborted = !res.writableFinished));
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        const held: HeldEntry = {
          get aborted() {
            return aborted;
          },
          upTo: (share) =>
            new Promise<void>((done) => {
              const to = Math.min(body.length, Math.ceil(body.length * share));
              const piece = body.subarray(sent, to);
              sent = to;
              if (to === body.length) res.end(piece, done);
              else res.write(piece, () => done());
            }),
        };
        downloads.push(held);
        waiting.shift()?.(held);
      });
    });
    req.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    downloads,
    /** The entry download after the `n`th (0: the first), once the page has asked for it. */
    download: (n: number) => (downloads[n] ? Promise.resolve(downloads[n]!) : new Promise<HeldEntry>((r) => waiting.push(r))),
    /** Paths refused so far. */
    refused,
    /** Refuses the paths that `paths` matches from now on; null lets everything through again. */
    refuse: (paths: RegExp | null) => void (refuse = paths),
    close: () => new Promise<void>((done) => (server.closeAllConnections(), server.close(() => done()))),
  };
}

/** Gives `page` a clock that stands still until the test moves it (before it opens anything). */
async function stillClock(page: Page): Promise<void> {
  const at = Date.parse('2030-01-01T08:00:00Z');
  await page.clock.install({ time: at });
  await page.clock.pauseAt(at + 1000);
}

/** In every page of `ctx`: whether the failed start's message has ever shown, and the slow notice. */
async function watchLaunchMessages(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const seen = { failed: false, slow: false };
    Object.assign(window, { __launchSeen: seen });
    new MutationObserver(() => {
      seen.failed ||= document.getElementById('launch-failed')?.hidden === false;
      seen.slow ||= document.getElementById('launch-slow')?.hidden === false;
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  });
}
const launchSeen = (page: Page) => page.evaluate(() => (window as unknown as { __launchSeen: { failed: boolean; slow: boolean } }).__launchSeen);

describe('launch in Chromium', () => {
  it('with a stored user id, exactly one getBanners reaches the service per home creation, before the other three; signed out, none', async () => {
    const ctx = await app.context({ uid: 5 });
    const ops = sentOperations(ctx);
    const page = await ctx.newPage();
    const homeOps = () => ops.filter((op) => HOME_OPS.includes(op));
    /** Each home creation's four requests, in the order sent, once all of them have gone out. */
    const creations = async (n: number) => {
      await expect.poll(() => homeOps().length).toBe(4 * n);
      const all = homeOps();
      return Array.from({ length: n }, (_, i) => all.slice(4 * i, 4 * i + 4));
    };

    // A first launch (the start script sends getBanners), a relaunch to home inside the app (home
    // sends it itself), and a reload (a new launch).
    await page.goto(app.url + '/');
    await waitForPage(page, 'home');
    await creations(1);
    await move(page, 'relaunch', 'home');
    await creations(2);
    await page.reload();
    await waitForPage(page, 'home');
    for (const batch of await creations(3)) {
      expect(batch[0]).toBe('getBanners');
      expect([...batch].sort()).toEqual([...HOME_OPS].sort());
    }
    await page.waitForLoadState('networkidle');
    expect(ops.filter((op) => op === 'getBanners')).toHaveLength(3);
    await ctx.close();

    const fresh = await app.context();
    const sent = sentOperations(fresh);
    const login = await fresh.newPage();
    await login.goto(app.url + '/');
    await waitForPage(login, 'login');
    await login.waitForLoadState('networkidle');
    expect(sent).toEqual([]);
    await fresh.close();
  });

  it("signed in, getBanners goes out before the entry script arrives and home's other three as it comes in; the app sends none of them again", async () => {
    const ctx = await app.context({ uid: 5 });
    const ops = sentOperations(ctx);
    const releaseApp = await hold(ctx, /\/assets\/index-[^/]*\.js$/);
    const page = await ctx.newPage();
    await page.goto(app.url + '/', { waitUntil: 'commit' });
    await expect.poll(() => ops).toEqual(['getBanners']);
    releaseApp();
    await waitForPage(page, 'home');
    await page.locator('#app .home__label').first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(ops).toEqual(HOME_OPS);
    await ctx.close();
  });

  for (const failing of ['getBanners', 'getHomeLable']) {
    it(`a failed early ${failing} is one failure dialog, and nothing is sent again`, async () => {
      const ctx = await app.context({ uid: 5 });
      const ops = sentOperations(ctx);
      await ctx.route(`**/api/home/JiCaiTong/${failing}`, (route) => route.abort('connectionrefused'));
      const page = await ctx.newPage();
      await page.goto(app.url + '/');
      await waitForPage(page, 'home');
      await expect.poll(() => modal(page).count()).toBe(1);
      await page.waitForLoadState('networkidle');
      expect(await modal(page).count()).toBe(1);
      expect([...ops].sort()).toEqual([...HOME_OPS].sort());
      await ctx.close();
    });
  }

  for (const [screen, uid] of [['home', 5], ['login', undefined]] as const) {
    it(`shows ${screen}'s snapshot before the app runs, hidden from screen readers and the keyboard, and the live screen replaces it with the same pixels`, async () => {
      const ctx = await app.context({ uid });
      // The entry script waits, so the snapshot is all there is; home's other answers wait too, so
      // the live screen shows what the snapshot shows when they are compared.
      const releaseApp = await hold(ctx, /\/assets\/index-[^/]*\.js$/);
      const releaseAnswers = await hold(ctx, /\/api\/home\/JiCaiTong\/(getHomeLable|list_merchant_hot|list_merchant_recharges)/);
      const page = await ctx.newPage();
      await page.clock.install();
      await page.addInitScript(() => {
        // Every page the app ever mounts, to show that a signed-in user never gets login's.
        const seen: string[] = [];
        Object.assign(window, { __pagesSeen: seen });
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('section.page[data-page]')) {
            const name = el.getAttribute('data-page')!;
            if (!seen.includes(name)) seen.push(name);
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(app.url + '/', { waitUntil: 'commit' });
      const snapshot = page.locator('#snapshot');
      await expect.poll(() => snapshot.getAttribute('data-screen')).toBe(screen);
      expect(await snapshot.getAttribute('aria-hidden')).toBe('true');
      // It takes taps and typing (kept for the live screen), but no keyboard focus.
      expect(await snapshot.evaluate((el) => (el as HTMLElement).inert)).toBe(false);
      expect(await snapshot.locator('button, input, [tabindex]:not([tabindex="-1"])').evaluateAll((els) => els.filter((e) => (e as HTMLElement).tabIndex >= 0).length)).toBe(0);
      // While it shows, a screen reader hears the launch picture's status, nothing of the snapshot.
      expect(await page.getByRole('status').getAttribute('aria-label')).toBe('集采通 正在启动');
      expect(await page.getByRole('button').count()).toBe(0);
      if (screen === 'home') await page.locator('#snapshot [data-for="home"] [data-launch="banners"] img').waitFor({ state: 'attached' });
      // Its main picture comes at once; its icons wait for the entry script (home's, until it has run).
      await picturesLoaded(page, `#snapshot [data-for="${screen}"]`, '[fetchpriority="high"]');
      // (meanwhile each shows a transparent picture of its own, never an image without an address).
      const icons = page.locator(`#snapshot [data-for="${screen}"] img:not([fetchpriority="high"])`);
      expect(await icons.evaluateAll((els) => els.filter((e) => !e.getAttribute('src')?.startsWith('data:image/gif')).length)).toBe(0);

      // The page's clock stands still from here, so that the app, once its script has run, draws
      // nothing until the test lets it, and the carousel does not turn before the live screen is
      // taken; it is let run in small steps until the screen is drawn and the snapshot gone.
      // The page's time goes on between reading it and pausing: a pause that lands in the past is
      // taken again from a fresh reading.
      for (let tries = 1; ; tries++) {
        try {
          await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 20);
          break;
        } catch (e) {
          if (tries >= 5 || !/to the past/.test(String(e))) throw e;
        }
      }
      releaseApp();
      await picturesLoaded(page, `#snapshot [data-for="${screen}"]`);
      expect(await snapshot.getAttribute('data-screen')).toBe(screen);
      const before = await page.screenshot();
      await screenshot(page, `launch-snapshot-${screen}`);

      const live = page.locator(`section.page[data-page="${screen}"]`);
      await expect
        .poll(async () => {
          await page.clock.runFor(10);
          return live.count();
        })
        .toBe(1);
      await page.clock.runFor(100);
      await snapshot.waitFor({ state: 'detached' });
      const after = await page.screenshot();
      await screenshot(page, `launch-live-${screen}`);
      expect(await differing(before, after)).toBeLessThan(0.002);
      // The entry gate draws nothing; after it, only the screen the snapshot showed.
      expect(await page.evaluate(() => (window as unknown as { __pagesSeen: string[] }).__pagesSeen)).toEqual(['autho', screen]);
      releaseAnswers();
      await ctx.close();
    });
  }

  it('shows no snapshot on any other page: a relaunch away from home, and the test mount page', async () => {
    const page = await app.open({ uid: 5 });
    await waitForPage(page, 'home');
    await move(page, 'relaunch', 'e2e', { screen: 'goodslist', s: '鞋' });
    await waitForPage(page, 'e2e');
    expect(await page.locator('#snapshot').count()).toBe(0);
    await move(page, 'relaunch', 'classification');
    await waitForPage(page, 'classification');
    expect(await page.locator('#snapshot, #launch').count()).toBe(0);
    await page.context().close();
  });

  const ENTRY = /\/assets\/index-[^/]*\.js$/;

  it('a tap on "找货源" in the snapshot before the app runs opens the goods list once the app is live, once', async () => {
    const ctx = await app.context({ uid: 5 });
    const releaseApp = await hold(ctx, ENTRY);
    const page = await ctx.newPage();
    await page.goto(app.url + '/', { waitUntil: 'commit' });
    const go = page.locator('#snapshot [data-for="home"] .catalogue-search__go');
    await go.tap();
    await go.tap();
    // Nothing live yet: the tap waits.
    await page.waitForTimeout(300);
    expect(await page.locator('section.page[data-page]').count()).toBe(0);
    releaseApp();
    await waitForPage(page, 'goodslist');
    await page.waitForTimeout(500);
    // The second tap was made on a control the goods list had covered by then: not made.
    expect(await stackNames(page)).toEqual(['home', 'goodslist']);
    expect(await page.locator('#snapshot').count()).toBe(0);
    await ctx.close();
  });

  it('text typed into login\'s snapshot stays in the live inputs, and a tap on the agreement mark is made once', async () => {
    const ctx = await app.context();
    const releaseApp = await hold(ctx, ENTRY);
    const page = await ctx.newPage();
    await page.goto(app.url + '/', { waitUntil: 'commit' });
    const snap = page.locator('#snapshot [data-for="login"]');
    await snap.locator('input[type="text"]').tap();
    await page.keyboard.type('demo');
    await snap.locator('.login__mark').tap();
    await snap.locator('input[type="password"]').tap();
    await page.keyboard.type('demo1');
    releaseApp();
    const login = await waitForPage(page, 'login');
    await page.locator('#snapshot').waitFor({ state: 'detached' });
    // Typed on after the take-over: the live input has the focus, at the end of the text.
    await page.keyboard.type('23');
    expect(await login.getByLabel('账户').inputValue()).toBe('demo');
    expect(await login.getByLabel('密码').inputValue()).toBe('demo123');
    await expect.poll(() => login.getByRole('button', { name: '同意用户协议和隐私政策', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // And the screen's own state has the text: signing in works.
    await login.getByRole('button', { name: '登录' }).tap();
    await waitForPage(page, 'home');
    await ctx.close();
  });

  for (const [failure, fail] of [
    ['answers 404', (route: Route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' })],
    ['answers 503', (route: Route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'unavailable' })],
    ['is refused', (route: Route) => route.abort('connectionrefused')],
    ['fails to parse', (route: Route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: 'export const = ;' })],
  ] as const) {
    it(`an entry script that ${failure} gives "加载失败，请检查网络" at once, and "重试" loads the page again`, async () => {
      const ctx = await app.context();
      let broken = true;
      await ctx.route(ENTRY, (route) => (broken ? fail(route) : route.continue()));
      const page = await ctx.newPage();
      await page.goto(app.url + '/');
      const alert = page.getByRole('alert');
      await expect.poll(() => alert.textContent()).toContain('加载失败，请检查网络');
      expect(await page.locator('#snapshot').isVisible()).toBe(false);
      broken = false;
      await alert.getByRole('button', { name: '重试' }).tap();
      await waitForPage(page, 'login');
      expect(await page.locator('#launch-failed').isVisible()).toBe(false);
      await ctx.close();
    });
  }

  it('signed in at an address naming another page: no home snapshot and no early getBanners', async () => {
    const ctx = await app.context({ uid: 5 });
    const ops = sentOperations(ctx);
    const releaseApp = await hold(ctx, ENTRY);
    const page = await ctx.newPage();
    await page.goto(app.url + '/#/goodsinfo?id=1001', { waitUntil: 'commit' });
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.waitForTimeout(300);
    expect(await page.locator('#snapshot').getAttribute('data-screen')).toBeNull();
    expect(await page.locator('#launch').isVisible()).toBe(true);
    expect(ops).toEqual([]);
    releaseApp();
    await ctx.close();
  });
  it('an entry held back 14 s while it trickles in is never called a failure: after 10 s it says the link is slow, and the app comes up, from one download', async () => {
    const proxy = await serviceProxy(app.url);
    const ctx = await app.context();
    await watchLaunchMessages(ctx);
    const page = await ctx.newPage();
    try {
      // The page's clock is the test's and stands still: the seconds pass as the test lets the
      // pieces through, whatever the machine's speed.
      await stillClock(page);
      await page.goto(proxy.url + '/', { waitUntil: 'commit' });
      const entry = await proxy.download(0);
      const slow = page.getByRole('status').filter({ hasText: '网络较慢，正在加载…' });
      for (let second = 1; second <= 14; second++) {
        await entry.upTo(second / 15);
        await page.clock.fastForward(1000);
        if (second === 9) expect(await slow.isVisible()).toBe(false);
      }
      expect(await slow.isVisible()).toBe(true);
      expect(await page.locator('#snapshot').getAttribute('data-screen')).toBe('login');
      await screenshot(page, 'launch-slow');
      await entry.upTo(1);
      await page.clock.resume();
      await waitForPage(page, 'login');
      expect(await slow.isVisible()).toBe(false);
      expect(await launchSeen(page)).toEqual({ failed: false, slow: true });
      // Run from the browser's cache: the start script's download was the only one.
      expect(proxy.downloads).toHaveLength(1);
    } finally {
      await ctx.close();
      await proxy.close();
    }
  });

  it('an entry of which nothing arrives for 30 s fails the launch; "重试" keeps that download and loads the app from a fresh one', async () => {
    const proxy = await serviceProxy(app.url);
    const ctx = await app.context();
    const page = await ctx.newPage();
    try {
      await stillClock(page);
      await page.goto(proxy.url + '/', { waitUntil: 'commit' });
      const quiet = await proxy.download(0);
      await quiet.upTo(0.3);
      const alert = page.getByRole('alert');
      // Whenever the page took the bytes in, before or just after the clock moved: 29 s of silence
      // is not yet a failure, 30 s is (the exact bound is the start script's unit test's).
      await page.clock.fastForward(29_000);
      expect(await alert.isVisible()).toBe(false);
      await page.clock.fastForward(31_000);
      await expect.poll(() => alert.isVisible()).toBe(true);
      expect(await alert.textContent()).toContain('加载失败，请检查网络');
      await alert.getByRole('button', { name: '重试' }).tap();
      const fresh = await proxy.download(1);
      // Not thrown away: the quiet download is still open beside the fresh one.
      expect(quiet.aborted).toBe(false);
      await fresh.upTo(1);
      await page.clock.resume();
      await waitForPage(page, 'login');
      expect(await alert.isVisible()).toBe(false);
      expect(proxy.downloads).toHaveLength(2);
    } finally {
      await ctx.close();
      await proxy.close();
    }
  });

  for (const [taps, checked] of [
    [1, true],
    [2, false],
  ] as const) {
    it(`with the entry held back, ${taps} tap(s) on the snapshot's agreement mark draw it ${checked ? 'checked' : 'unchecked'} at once, the live mark stays so, and "登录" acts on it`, async () => {
      const ctx = await app.context();
      const ops = sentOperations(ctx);
      const releaseApp = await hold(ctx, ENTRY);
      const page = await ctx.newPage();
      await page.goto(app.url + '/', { waitUntil: 'commit' });
      const snap = page.locator('#snapshot [data-for="login"]');
      await snap.locator('input[type="text"]').tap();
      await page.keyboard.type('demo');
      await snap.locator('input[type="password"]').tap();
      await page.keyboard.type('demo123');
      const mark = snap.locator('.login__mark');
      for (let i = 0; i < taps; i++) await mark.tap();
      // Drawn at the tap, as the live mark draws it.
      expect(await mark.getAttribute('aria-pressed')).toBe(String(checked));
      expect(await mark.locator('.login__dot').evaluate((dot) => getComputedStyle(dot).backgroundColor)).toBe(checked ? 'rgb(255, 214, 50)' : 'rgb(255, 255, 255)');
      await screenshot(page, `launch-snapshot-mark-${taps}`);
      releaseApp();
      const login = await waitForPage(page, 'login');
      await page.locator('#snapshot').waitFor({ state: 'detached' });
      const live = login.getByRole('button', { name: '同意用户协议和隐私政策', exact: true });
      await expect.poll(() => live.getAttribute('aria-pressed')).toBe(String(checked));
      await login.getByRole('button', { name: '登录' }).tap();
      if (checked) {
        await waitForPage(page, 'home');
      } else {
        await expect.poll(() => toast(page).textContent()).toContain('请先阅读协议!');
        expect(await live.getAttribute('aria-pressed')).toBe('false');
      }
      await page.waitForLoadState('networkidle');
      expect(ops.filter((op) => op === 'goUserLogin')).toHaveLength(checked ? 1 : 0);
      await ctx.close();
    });
  }
});

describe('a screen whose chunk cannot be fetched, in Chromium', () => {
  /**
   * A page signed in on home through a proxy that answers the chunks `chunks` matches with 503
   * until `allow()`: the idle prefetch of them fails too, as on a flaky first visit, and the browser
   * keeps those failures as it does for a buyer (no request interception).
   */
  async function flaky(chunks: RegExp) {
    const proxy = await serviceProxy(app.url, { holdEntry: false });
    proxy.refuse(chunks);
    const ctx = await app.context({ uid: 5 });
    const page = await ctx.newPage();
    await page.goto(proxy.url + '/');
    await waitForPage(page, 'home');
    // Gone if the page loads again: what is drawn after "重试" is drawn in place.
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }));
    const sameDocument = () => page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);
    const close = async () => {
      await ctx.close();
      await proxy.close();
    };
    return { proxy, page, allow: () => proxy.refuse(null), sameDocument, close };
  }
  const failed = (shown: Locator) => shown.getByRole('alert').filter({ hasText: '加载失败，请检查网络' });
  const GOODS_LIST = /^\/assets\/goodslist-[^/]*\.js/;

  it('a page opened while its chunk fails shows its bar with the back control and the message; "重试" once the network is back fetches it again and draws it in place', async () => {
    const { proxy, page, allow, sameDocument, close } = await flaky(GOODS_LIST);
    try {
      // The idle prefetch has met the failure before the page is opened.
      await expect.poll(() => proxy.refused.length).toBeGreaterThan(0);
      await move(page, 'openPage', 'goodslist', { s: '鞋' });
      const shown = page.locator('section.page[data-page="goodslist"]:not(.page--hidden)');
      await failed(shown).waitFor();
      expect(await shown.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
      expect(await shown.getByRole('heading', { name: '集采通' }).isVisible()).toBe(true);
      await screenshot(page, 'chunk-failed-goodslist');
      // Still down: asked again, and the message again.
      const refusedBefore = proxy.refused.length;
      await shown.getByRole('button', { name: '重试' }).tap();
      await expect.poll(() => proxy.refused.length).toBeGreaterThan(refusedBefore);
      await failed(shown).waitFor();
      allow();
      await shown.getByRole('button', { name: '重试' }).tap();
      await shown.locator('.goods-list').waitFor();
      expect(await failed(shown).count()).toBe(0);
      expect(await sameDocument()).toBe(true);
      expect(await stackNames(page)).toEqual(['home', 'goodslist']);
      await shown.getByRole('button', { name: '返回' }).first().tap();
      await waitForPage(page, 'home');
    } finally {
      await close();
    }
  });

  it('a tab page whose chunk failed shows the message under the tab bar, and selecting its tab again once the network is back draws it', async () => {
    const { page, allow, sameDocument, close } = await flaky(/^\/assets\/classification-[^/]*\.js/);
    try {
      const tabs = page.getByRole('navigation', { name: '主导航' });
      await tabs.getByRole('button', { name: '分类' }).tap();
      const shown = page.locator('section.page[data-page="classification"]:not(.page--hidden)');
      await failed(shown).waitFor();
      expect(await shown.getByRole('button', { name: '返回' }).count()).toBe(0);
      expect(await tabs.isVisible()).toBe(true);
      await screenshot(page, 'chunk-failed-classification');
      allow();
      await tabs.getByRole('button', { name: '首页' }).tap();
      await waitForPage(page, 'home');
      await tabs.getByRole('button', { name: '分类' }).tap();
      await shown.locator('.classes').waitFor();
      expect(await failed(shown).count()).toBe(0);
      expect(await sameDocument()).toBe(true);
    } finally {
      await close();
    }
  });

  it('when only a script that the page imports failed, "重试" once the network is back draws the page in place too', async () => {
    // The goods list's chunk comes, the goods grid it imports does not. (Chromium asks again for a
    // module whose fetch failed; Firefox keeps the failure, which the screen's own tests cover.)
    const { proxy, page, allow, sameDocument, close } = await flaky(/^\/assets\/GoodsGrid-[^/]*\.js/);
    try {
      await move(page, 'openPage', 'goodslist', { s: '鞋' });
      const shown = page.locator('section.page[data-page="goodslist"]:not(.page--hidden)');
      await failed(shown).waitFor();
      expect(proxy.refused.length).toBeGreaterThan(0);
      allow();
      await shown.getByRole('button', { name: '重试' }).tap();
      await shown.locator('.goods-list').waitFor();
      expect(await sameDocument()).toBe(true);
      expect(await stackNames(page)).toEqual(['home', 'goodslist']);
    } finally {
      await close();
    }
  });
});
