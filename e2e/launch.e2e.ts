/**
 * The launch: the start script's snapshot of the first screen and its early getBanners, against the
 * local service. Requests are watched in the browser with service workers blocked, so every request
 * the page makes is one that reaches the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { modal, move, screenshot, stackNames, startApp, waitForPage, type App } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const HOME_OPS = ['getBanners', 'getHomeLable', 'list_merchant_hot', 'list_merchant_recharges'];
const opOf = (r: Request) => /\/api\/home\/JiCaiTong\/([A-Za-z_]+)/.exec(r.url())?.[1];

/** Every operation the context's pages send, in the order sent. */
function watchOps(ctx: BrowserContext): string[] {
  const ops: string[] = [];
  ctx.on('request', (r) => {
    const op = opOf(r);
    if (op) ops.push(op);
  });
  return ops;
}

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

const picturesLoaded = (page: Page, within: string) =>
  page.waitForFunction(
    (sel) => [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].every((img) => img.complete && img.naturalWidth > 0),
    within,
  );

describe('launch in Chromium', () => {
  it('with a stored user id, exactly one getBanners reaches the service per home creation, before the other three; signed out, none', async () => {
    const ctx = await app.context({ uid: 5 });
    const ops = watchOps(ctx);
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
    const sent = watchOps(fresh);
    const login = await fresh.newPage();
    await login.goto(app.url + '/');
    await waitForPage(login, 'login');
    await login.waitForLoadState('networkidle');
    expect(sent).toEqual([]);
    await fresh.close();
  });

  it('a failed early getBanners is one failure dialog, and nothing is sent again', async () => {
    const ctx = await app.context({ uid: 5 });
    const ops = watchOps(ctx);
    await ctx.route('**/api/home/JiCaiTong/getBanners', (route) => route.abort('connectionrefused'));
    const page = await ctx.newPage();
    await page.goto(app.url + '/');
    await waitForPage(page, 'home');
    await expect.poll(() => modal(page).count()).toBe(1);
    await page.waitForLoadState('networkidle');
    expect(await modal(page).count()).toBe(1);
    expect(ops.filter((op) => op === 'getBanners')).toHaveLength(1);
    await ctx.close();
  });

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
      await picturesLoaded(page, `#snapshot [data-for="${screen}"]`);
      const before = await page.screenshot();
      await screenshot(page, `launch-snapshot-${screen}`);

      // The page's clock stands still from here, so that the carousel does not turn before the live
      // screen is taken; it is let run in small steps until the screen is drawn and the snapshot gone.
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
    expect((await stackNames(page)).filter(Boolean)).toEqual(['home', 'goodslist']);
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

  for (const [failure, answer] of [
    ['answers 404', { status: 404, contentType: 'text/plain', body: 'not found' }],
    ['fails to parse', { status: 200, contentType: 'text/javascript', body: 'export const = ;' }],
  ] as const) {
    it(`an entry script that ${failure} gives "加载失败，请检查网络", and "重试" loads the page again`, async () => {
      const ctx = await app.context();
      let broken = true;
      await ctx.route(ENTRY, (route) => (broken ? route.fulfill(answer) : route.continue()));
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
    const ops = watchOps(ctx);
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
});
