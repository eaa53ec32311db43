/** Chromium as the bench drives it: launched from the system's binary, and a phone-sized page in it. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/harness';

export const CPU_SLOWDOWN = 4;
/** The slow 4G link of the slow part and of Lighthouse's applied throttling (its simulation's too). */
export const SLOW_4G = { latencyMs: 150, downKbps: 1600, upKbps: 750 };
// Chromium refuses to start its sandbox as root; as any other user it keeps it.
export const CHROME_ARGS = [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-dev-shm-usage'];

export const launchChromium = () => chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS });

/** A phone's screen: its size in CSS pixels and its pixel ratio. */
export interface Screen {
  width: number;
  height: number;
  dpr: number;
}
/** The reference phone (375 x 667 at 2x), and the larger one Lighthouse's mobile preset emulates (412 x 823 at 1.75x). */
export const SMALL_PHONE: Screen = { width: 375, height: 667, dpr: 2 };
export const LARGE_PHONE: Screen = { width: 412, height: 823, dpr: 1.75 };

/** A fresh phone-sized context with touch and no service worker, signed in as `uid` when one is given. */
export async function phoneContext(browser: Browser, uid?: number, screen: Screen = SMALL_PHONE): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.dpr,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  if (uid !== undefined) await context.addInitScript((id) => localStorage.setItem('uid', JSON.stringify(id)), uid);
  return context;
}

/**
 * Asked every 100 ms of a launched page: true once the idle work (warm-up, prefetch) has happened,
 * as it does before a person's first tap: the page loaded, and a second and a half without a new
 * fetch. A fixed wait is not enough: the idle work waits for the first view's pictures and the load
 * event, and its last fetches can come seconds after the launch picture has gone, in the middle of
 * what a part measures next.
 */
export const idleWorkDone = (): boolean => {
  const state = ((globalThis as unknown as { benchIdle?: { fetches: number; since: number } }).benchIdle ??= { fetches: -1, since: 0 });
  const fetches = performance.getEntriesByType('resource').length;
  if (document.readyState !== 'complete' || fetches !== state.fetches) Object.assign(state, { fetches, since: performance.now() });
  return performance.now() - state.since >= 1500;
};

/**
 * A fresh phone-sized context (no service worker) on the app, signed in as `uid` when one is given,
 * once the launch picture is gone and idle work has run; its CPU then slowed down.
 */
export async function phone(browser: Browser, url: string, uid?: number): Promise<Page> {
  const context = await phoneContext(browser, uid);
  const page = await context.newPage();
  await page.goto(url + '/');
  await page.locator('#launch').waitFor({ state: 'detached' });
  await page.waitForFunction(idleWorkDone, undefined, { timeout: 30_000, polling: 100 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** The page stack's page `name`, while it is the one shown. */
export const shown = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:not(.page--hidden)`);
