/** Chromium as the bench drives it: launched from the system's binary, and a phone-sized page in it. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/harness';

export const CPU_SLOWDOWN = 4;
// Chromium refuses to start its sandbox as root; as any other user it keeps it.
export const CHROME_ARGS = [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-dev-shm-usage'];

export const launchChromium = () => chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS });

/** A fresh phone-sized context with touch and no service worker, signed in as `uid` when one is given. */
export async function phoneContext(browser: Browser, uid?: number): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  if (uid !== undefined) await context.addInitScript((id) => localStorage.setItem('uid', JSON.stringify(id)), uid);
  return context;
}

/**
 * A fresh phone-sized context (no service worker) on the app, signed in as `uid` when one is given,
 * once the launch picture is gone and idle work has run; its CPU then slowed down.
 */
export async function phone(browser: Browser, url: string, uid?: number): Promise<Page> {
  const context = await phoneContext(browser, uid);
  const page = await context.newPage();
  await page.goto(url + '/');
  await page.locator('#launch').waitFor({ state: 'detached' });
  // Let idle work (warm-up, prefetch) happen first, as it does before a person's first tap.
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** The page stack's page `name`, while it is the one shown. */
export const shown = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:not(.page--hidden)`);
