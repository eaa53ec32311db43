import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, shownPage, stackNames, startApp, waitForPage, type App } from './support/harness';

const DEMO_UID = 10001;
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe('square in Chromium', () => {
  it('shows the newest feed from the tab, relaunches to the followed feed, and home is made anew', async () => {
    const page = await app.open({ uid: DEMO_UID });
    await waitForPage(page, 'home');
    // Marks the home screen of this stack, so that a re-created one can be told apart.
    await shownPage(page).evaluate((el) => el.setAttribute('data-e2e-old', '1'));
    const tabs = page.getByRole('navigation', { name: '主导航' });

    const newest = page.waitForRequest((r) => r.url().includes('/api/home/JiCaiTong/getGoods'));
    await tabs.getByRole('button', { name: '广场' }).click();
    const square = await waitForPage(page, 'square');
    expect(new URL((await newest).url()).searchParams.toString()).toBe('type=0');
    await square.locator('.square-item').first().waitFor();
    expect(await square.locator('.square__head [aria-current="page"]').innerText()).toBe('最新');
    // Its own text larger and bold, the other smaller and regular.
    const type = await square.locator('.square__tab').evaluateAll((tabs) =>
      tabs.map((t) => [t.textContent, parseFloat(getComputedStyle(t).fontSize), Number(getComputedStyle(t).fontWeight)]),
    );
    expect(type.map((t) => t[0])).toEqual(['关注', '最新']);
    expect(type[1][1]).toBeGreaterThan(type[0][1] as number);
    expect([type[0][2], type[1][2]]).toEqual([400, 700]);
    await screenshot(page, 'square-newest');

    // The header stays at the top while the feed scrolls under it.
    await expect.poll(() => square.evaluate((el) => (el.scrollTo(0, 1500), el.scrollTop))).toBeGreaterThan(1000);
    const head = await square.locator('.square__head').boundingBox();
    expect(head?.y).toBe(0);
    await square.evaluate((el) => el.scrollTo(0, 0));

    const followed = page.waitForRequest((r) => r.url().includes('/api/home/JiCaiTong/getGoods'));
    await square.getByRole('button', { name: '关注' }).click();
    const mine = await waitForPage(page, 'square_my');
    expect(new URL((await followed).url()).searchParams.toString()).toBe(`type=0&uid=${DEMO_UID}`);
    await mine.locator('.square-item').first().waitFor();
    expect(await mine.locator('.square__head [aria-current="page"]').innerText()).toBe('关注');
    expect(await stackNames(page)).toEqual(['square_my']);
    await screenshot(page, 'square-followed');

    const homeAgain = page.waitForRequest((r) => r.url().includes('/api/home/JiCaiTong/list_merchant_hot'));
    await tabs.getByRole('button', { name: '首页' }).click();
    const home = await waitForPage(page, 'home');
    await homeAgain;
    expect(await home.getAttribute('data-e2e-old')).toBeNull();
    expect((await stackNames(page)).sort()).toEqual(['home', 'square_my']);
    await page.context().close();
  });

  it('a mark sends its request and the same tap opens the goods detail', async () => {
    const page = await app.open({ uid: DEMO_UID });
    await waitForPage(page, 'home');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '广场' }).click();
    const square = await waitForPage(page, 'square');
    const first = square.locator('.square-item').first();
    const mark = page.waitForRequest((r) => r.url().includes('/api/home/JiCaiTong/setLooksGood'));
    await first.getByRole('button', { name: '点赞' }).click();
    const goodId = new URL((await mark).url()).searchParams.get('good_id');
    await waitForPage(page, 'goodsinfo');
    expect(await stackNames(page)).toContain('goodsinfo');
    expect(goodId).toMatch(/^\d+$/);
    await page.goBack();
    await waitForPage(page, 'square');
    await page.context().close();
  });
});
