import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { move, screenshot, shownPage, stackNames, startApp, waitForPage, type App } from './support/harness';

const DEMO_UID = 10001;
const API = '/api/home/JiCaiTong/';
const WAIT = { timeout: 10_000 };
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** The operations that the page has sent so far, with their query fields. */
function recordRequests(page: Page): { op: string; fields: URLSearchParams }[] {
  const seen: { op: string; fields: URLSearchParams }[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith(API)) seen.push({ op: url.pathname.slice(API.length), fields: url.searchParams });
  });
  return seen;
}

describe('catalogue in Chromium', () => {
  it('home draws its four blocks; a label leads to goods, a card to its detail, collecting there shows in the collection', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const sent = recordRequests(page);
    const home = await waitForPage(page, 'home');
    await home.locator('.home__banner img').first().waitFor();
    await home.locator('.home__label').first().waitFor();
    await home.locator('.home__hot-tile').first().waitFor();
    await home.locator('.home__pay-tile').first().waitFor();
    expect(await home.locator('.home__hot-frame').count()).toBeGreaterThan(0);
    expect(await home.locator('.home__pay-badge').count()).toBeGreaterThan(0);
    await screenshot(page, 'catalogue-home');

    // A label tile searches by the label's id.
    await home.locator('.home__label').first().click();
    const list = await waitForPage(page, 'goodslist');
    await list.locator('.goods-card').first().waitFor();
    const search = sent.filter((r) => r.op === 'getGoods').map((r) => r.fields.get('search'));
    expect(search).toHaveLength(1);
    expect(search[0]).toMatch(/^\d+$/);
    expect(await list.locator('input').inputValue()).toBe(search[0]);
    await screenshot(page, 'catalogue-goodslist');

    // Pick a card the demo user has not collected yet.
    const cards = list.locator('.goods-card');
    const total = await cards.count();
    let chosen = -1;
    let title = '';
    await list.locator('.goods-list__tab').nth(1).click();
    for (let i = 0; i < total && chosen < 0; i++) {
      title = await cards.nth(i).locator('.goods-card__title').innerText();
      await cards.nth(i).scrollIntoViewIfNeeded();
      await cards.nth(i).click();
      const info = await waitForPage(page, 'goodsinfo');
      await info.locator('.info__title').waitFor();
      expect(await info.locator('.info__title').innerText()).toBe(title);
      if ((await info.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')) === 'false') chosen = i;
      else {
        await page.goBack();
        await waitForPage(page, 'goodslist');
      }
    }
    expect(chosen).toBeGreaterThanOrEqual(0);
    const info = shownPage(page);
    const collect = info.getByRole('button', { name: '收藏' });
    const before = Number(await collect.innerText());
    const stored = page.waitForResponse((res) => res.url().includes(`${API}setGoodsCollection`));
    await collect.click();
    expect(await collect.getAttribute('aria-pressed')).toBe('true');
    expect(Number(await collect.innerText())).toBe(before + 1);
    await stored;
    await screenshot(page, 'catalogue-goodsinfo');

    // The browser's back shows the grid as it was, with its tab, and asks for nothing.
    const listPage = page.locator('section.page[data-page="goodslist"]');
    const scrolled = await listPage.evaluate((el) => el.scrollTop);
    const asked = sent.filter((r) => r.op === 'getGoods').length;
    await page.goBack();
    await waitForPage(page, 'goodslist');
    expect(await stackNames(page)).toEqual(['home', 'goodslist']);
    expect(await list.locator('.goods-card').nth(chosen).locator('.goods-card__title').innerText()).toBe(title);
    expect(await list.locator('.goods-list__tab').nth(1).getAttribute('aria-pressed')).toBe('true');
    expect(await listPage.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(sent.filter((r) => r.op === 'getGoods')).toHaveLength(asked);

    // The collection opened later holds the goods.
    await page.goBack();
    await waitForPage(page, 'home');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    const my = await waitForPage(page, 'my');
    await my.getByRole('button', { name: '收藏' }).click();
    const collection = await waitForPage(page, 'collection');
    await expect.poll(() => collection.getByText(title, { exact: true }).count(), WAIT).toBeGreaterThan(0);
    await screenshot(page, 'catalogue-collection');
    await page.context().close();
  });

  it('categories choose the first category; a tap on another changes its labels, and a label opens its goods', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const sent = recordRequests(page);
    const home = await waitForPage(page, 'home');
    await home.locator('.home__label').first().waitFor();
    const tabs = page.getByRole('navigation', { name: '主导航' });
    await tabs.getByRole('button', { name: '分类' }).click();
    const classes = await waitForPage(page, 'classification');
    const entries = classes.locator('.classes__entry');
    await entries.nth(1).waitFor();
    await expect.poll(() => entries.first().getAttribute('aria-current'), WAIT).toBe('true');
    await classes.locator('.classes__label').first().waitFor();
    const firstLabels = await classes.locator('.classes__label-name').allInnerTexts();
    await screenshot(page, 'catalogue-classification');

    await entries.nth(1).click();
    await expect.poll(() => entries.nth(1).getAttribute('aria-current'), WAIT).toBe('true');
    await expect.poll(() => classes.locator('.classes__label-name').allInnerTexts(), WAIT).not.toEqual(firstLabels);
    await classes.locator('.classes__label').first().click();
    const list = await waitForPage(page, 'goodslist');
    await list.locator('.goods-card').first().waitFor();

    // Back on the home tab, nothing is asked again.
    await page.goBack();
    await waitForPage(page, 'classification');
    await tabs.getByRole('button', { name: '首页' }).click();
    await waitForPage(page, 'home');
    expect(sent.filter((r) => r.op === 'getBanners' || r.op === 'getHomeClass').map((r) => r.op)).toEqual(['getHomeClass']);
    await page.context().close();
  });

  it('home opened while signed out hands over to login', async () => {
    const page = await app.open();
    await waitForPage(page, 'login');
    await move(page, 'relaunch', 'home');
    await waitForPage(page, 'login');
    expect(await stackNames(page)).toEqual(['login']);
    await page.context().close();
  });
});
