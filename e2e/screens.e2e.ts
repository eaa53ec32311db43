/**
 * Every registered screen at 375 x 667 against the local service, as the demo buyer sees it: a
 * screenshot each for a person to review, and the faults a machine can see for itself (sideways
 * overflow, broken pictures, controls on top of each other, content under the tab bar).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_UID, SCREEN_QUERY, move, registeredPages, screenshot, shownPage, startApp, watchRequests, type App } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

interface Findings {
  wide: boolean;
  broken: string[];
  overlaps: string[];
  underTabBar: boolean;
}

/** What is wrong with the page shown now, as far as its boxes tell. */
function inspect(page: Page): Promise<Findings> {
  return shownPage(page).evaluate((root) => {
    const view = { w: window.innerWidth, h: window.innerHeight };
    const seen = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < view.h && r.right > 0 && r.left < view.w;
    const broken = [...root.querySelectorAll('img')]
      .filter((img) => seen(img.getBoundingClientRect()) && img.complete && img.naturalWidth === 0)
      .map((img) => img.getAttribute('src') ?? '');

    // Controls that share pixels without one holding the other (a dialog's hidden parts excepted).
    const controls = [...root.querySelectorAll<HTMLElement>('button, [role="button"], a[href], input, textarea')].filter(
      (el) => seen(el.getBoundingClientRect()) && getComputedStyle(el).visibility !== 'hidden',
    );
    const label = (el: Element) => (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName).trim().slice(0, 20);
    const overlaps: string[] = [];
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [controls[i], controls[j]];
        if (a.contains(b) || b.contains(a)) continue;
        const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 1 && h > 1) overlaps.push(`${label(a)} / ${label(b)}`);
      }
    }

    const bar = document.querySelector('nav.tabbar');
    const barShown = bar && getComputedStyle(bar).display !== 'none' ? bar.getBoundingClientRect() : null;
    return {
      wide: root.scrollWidth > root.clientWidth + 1,
      broken,
      overlaps,
      underTabBar: barShown !== null && root.getBoundingClientRect().bottom > barShown.top + 1,
    };
  });
}

const registry = registeredPages();

describe('every screen reviewed in Chromium', () => {
  it('knows all 26 pages', () => {
    expect(registry.length).toBe(26);
  });

  // The entry gate draws nothing and relaunches at once; it is seen through the screens it leads to.
  it.each(registry.filter((p) => p.name !== 'autho'))('$name', async ({ name, tab }) => {
    const page = await app.open({ uid: DEMO_UID });
    const requests = watchRequests(page);
    // Tab pages are seen as the tab bar shows them; the others through the mount page.
    if (tab) await move(page, 'relaunch', name);
    else await move(page, 'relaunch', 'e2e', { screen: name, ...SCREEN_QUERY[name] });
    // `index` opens the merchant page as soon as it is made: back to it, to see it as well.
    if (name === 'index') {
      await page.locator('section.page[data-page="merchant"]').waitFor();
      await page.goBack();
    }
    // Drawn, so its opening requests have gone out; then their answers and the pictures they name.
    await page.locator(`section.page[data-page="${tab ? name : 'e2e'}"]:not(.page--hidden)`).waitFor();
    await requests.settled();
    requests.stop();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `screen-${name}`);
    expect(await inspect(page)).toEqual({ wide: false, broken: [], overlaps: [], underTabBar: false });
    await page.context().close();
  });
});
