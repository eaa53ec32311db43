import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { DEMO_UID, API, WAIT, modal, screenshot, stackNames, startApp, waitForPage, type App } from './support/harness';

const FOUR = ['getBanners', 'getHomeLable', 'list_merchant_hot', 'list_merchant_recharges'];

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** Every request the page makes from now on, as its path and query (operations and pictures alike). */
function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    seen.push(url.pathname + url.search);
  });
  return seen;
}
const op = (path: string) => (path.startsWith(API) ? path.slice(API.length) : path);

/** Holds the operations the page sends until `release`. */
async function holdOperations(page: Page) {
  const held: Route[] = [];
  await page.route(`**${API}*`, (route) => void held.push(route));
  return {
    held,
    async release(how: (route: Route) => Promise<void> = (r) => r.continue()) {
      await Promise.all(held.map(how));
      await page.unroute(`**${API}*`);
    },
  };
}

/** A finger's drag down the screen at x from one height to another, through the browser's touch input. */
async function drag(page: Page, from: number, to: number, x = 187): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 12) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const indicator = (screen: Locator) => screen.getByRole('status', { name: '下拉刷新' });

describe('pull to refresh in Chromium', () => {
  it('a pull on home sends its four requests again, in order, and nothing else; the blocks stay while they are out', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const home = await waitForPage(page, 'home');
    for (const block of ['.home__banner img', '.home__label', '.home__hot-tile', '.home__pay-tile']) await home.locator(block).first().waitFor();
    await page.waitForLoadState('networkidle');
    const tiles = await home.locator('.home__hot-name').allInnerTexts();
    const sent = recordRequests(page);
    const ops = await holdOperations(page);

    await drag(page, 200, 420);
    await expect.poll(() => ops.held.length, WAIT).toBe(4);
    expect(ops.held.map((r) => op(new URL(r.request().url()).pathname))).toEqual(FOUR);
    await expect.poll(() => indicator(home).innerText(), WAIT).toContain('刷新中');
    expect(await home.locator('.home__hot-name').allInnerTexts()).toEqual(tiles);
    await screenshot(page, 'refresh-home');

    await ops.release();
    await expect.poll(() => indicator(home).innerText(), WAIT).toBe('');
    expect(await home.locator('.home__hot-name').allInnerTexts()).toEqual(tiles);
    expect(sent.map(op)).toEqual(FOUR);
    await page.context().close();
  });

  it('a mouse drag from a picture pulls too (the picture is not dragged) and opens nothing', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const home = await waitForPage(page, 'home');
    await home.locator('.home__label').first().waitFor();
    await page.waitForLoadState('networkidle');
    const sent = recordRequests(page);
    const box = (await home.locator('.home__label-pic > img').first().boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 10, box.y + 310, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => sent.filter((p) => p.startsWith(API)).map(op), WAIT).toEqual(FOUR);
    await expect.poll(() => indicator(home).innerText(), WAIT).toBe('');
    // The click that ends the drag opened no label's goods.
    expect(await stackNames(page)).toEqual(['home']);
    expect(await home.evaluate((el) => el.scrollTop)).toBe(0);
    await page.context().close();
  });

  it('a pull on the square sends its feed request again; one that fails shows the failure modal once and keeps the feed', async () => {
    const page = await app.open({ uid: DEMO_UID });
    await waitForPage(page, 'home');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '广场' }).click();
    const square = await waitForPage(page, 'square');
    await square.locator('.square-item').first().waitFor();
    await page.waitForLoadState('networkidle');
    // The posts near the screen are drawn with the answer, all at once.
    const feed = () => square.locator('.square-item__title').allTextContents();
    const titles = await feed();
    expect(titles.length).toBeGreaterThan(1);
    // Pictures further down load as the feed scrolls: only the operations count here.
    const all = recordRequests(page);
    const sent = { get ops() { return all.filter((p) => p.startsWith(API)); } };

    // Scrolled down, the same drag scrolls the feed back (and asks for nothing: the one request
    // below is the pull's from the top).
    const scrollTop = () => square.evaluate((el) => el.scrollTop);
    await expect.poll(() => square.evaluate((el) => (el.scrollTo(0, 600), el.scrollTop)), WAIT).toBe(600);
    await drag(page, 200, 420);
    await expect.poll(scrollTop, WAIT).toBeLessThan(600);
    await expect.poll(() => square.evaluate((el) => (el.scrollTo(0, 0), el.scrollTop)), WAIT).toBe(0);

    const pulled = async () => {
      await drag(page, 200, 420);
      await expect.poll(() => indicator(square).innerText(), WAIT).toBe('');
    };
    await pulled();
    expect(sent.ops).toEqual([`${API}getGoods?type=0`]);
    await expect.poll(feed, WAIT).toEqual(titles);

    const ops = await holdOperations(page);
    await drag(page, 200, 420);
    await expect.poll(() => ops.held.length, WAIT).toBe(1);
    await ops.release((r) => r.abort('internetdisconnected'));
    await modal(page).waitFor(WAIT);
    expect(await modal(page).count()).toBe(1);
    await screenshot(page, 'refresh-square-failed');
    await modal(page).getByRole('button', { name: '确定' }).click();
    await modal(page).waitFor({ state: 'hidden' });
    expect(await feed()).toEqual(titles);
    // A second modal for the same failure would have opened by the time another pull is answered.
    await pulled();
    expect(await modal(page).count()).toBe(0);
    expect(sent.ops).toEqual(Array(3).fill(`${API}getGoods?type=0`));
    await page.context().close();
  });
});
