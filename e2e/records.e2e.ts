import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { move, screenshot, stackNames, startApp, toast, waitForPage, type App } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

type Json = Record<string, unknown>;

/** One operation of the service, called as the client calls it. */
async function call(op: string, fields: Record<string, string | number>): Promise<Json> {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${app.url}/api/home/JiCaiTong/${op}?${query}`);
  return (await res.json()) as Json;
}

/** A fresh account, so that its lists hold exactly what the test put there. */
async function newUser(): Promise<number> {
  const answer = await call('addUser', { u_name: `rec${Date.now()}${Math.floor(Math.random() * 1e4)}`, pwd: 'secret12', share_code: '' });
  expect(typeof answer.data).toBe('number');
  return answer.data as number;
}

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

async function openFromMy(page: Page, label: string, name: string): Promise<Locator> {
  const my = await waitForPage(page, 'my');
  await my.getByRole('button', { name: label, exact: true }).tap();
  return waitForPage(page, name);
}

/** Every picture in the area has loaded a real image. */
async function allLoaded(area: Locator, selector: string): Promise<void> {
  await expect
    .poll(() => area.locator(selector).evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

describe('personal records in Chromium', () => {
  it('finds a goods item collected, its merchant followed and the item opened, from the my screen', async () => {
    const uid = await newUser();
    // Two more collected beforehand, so that the collection holds an odd count.
    for (const id of [1002, 1006]) await call('setGoodsCollection', { good_id: id, uid, type: 1 });
    const page = await app.open({ uid });
    await waitForPage(page, 'home');

    // Open a goods item, collect it and follow its merchant.
    await move(page, 'openPage', 'goodsinfo', { id: '1004' });
    const info = await waitForPage(page, 'goodsinfo');
    await info.locator('.goods-merchant__follow').waitFor();
    const sent = (op: string) => page.waitForResponse((r) => r.url().includes(`/JiCaiTong/${op}?`));
    await Promise.all([sent('setGoodsCollection'), info.getByRole('button', { name: '收藏' }).tap()]);
    await Promise.all([sent('setGoodsFollow'), info.locator('.goods-merchant__follow').tap()]);
    const detail = (await call('getGoodsInfo', { id: 1004, uid: '' })).data as Json;
    const merchant = detail.m_info as Json;
    const titles = await Promise.all([1002, 1004, 1006].map(async (id) => ((await call('getGoodsInfo', { id, uid: '' })).data as Json).title));
    await info.getByRole('button', { name: '返回' }).tap();
    await waitForPage(page, 'home');
    await toast(page).waitFor({ state: 'hidden' });
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap();

    // Browse history: the opened goods, its pictures three to a row.
    const history = await openFromMy(page, '记录', 'history');
    await expect.poll(() => history.locator('.entry').count()).toBe(1);
    expect(await history.locator('.entry__title').innerText()).toBe(detail.title);
    expect(await history.locator('.entry__name').innerText()).toBe(merchant.merchant_name);
    const pics = history.locator('.entry__pic');
    const picCount = ((detail.img_list as unknown[]) ?? []).length;
    expect(picCount).toBeGreaterThanOrEqual(4);
    expect(await pics.count()).toBe(picCount);
    const [p0, p2, p3] = [await box(pics.nth(0)), await box(pics.nth(2)), await box(pics.nth(3))];
    expect(p2.y).toBe(p0.y);
    expect(p3.x).toBe(p0.x);
    expect(p3.y).toBeGreaterThan(p0.y);
    expect(p0.width).toBeCloseTo(p0.height, 0);
    await allLoaded(history, 'img');
    await screenshot(page, 'records-history');
    await history.getByRole('button', { name: '返回' }).tap();

    // Followed merchants: the one merchant, its tags as its marks call for.
    const follow = await openFromMy(page, '关注', 'follow');
    const rows = follow.locator('.mrow');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.locator('.mrow__name').innerText()).toBe(merchant.merchant_name);
    expect(await rows.locator('.mrow__end').innerText()).toBe('已关注');
    const followed = ((await call('getGoodsFollow', { uid })).data as Json[])[0];
    const expectedTags = [
      followed.slot3 === 3 && '实力商家',
      followed.slot2 === 2 && '源头厂家',
      followed.slot1 === 1 && '认证',
    ].filter(Boolean);
    expect(await rows.locator('.mrow__tag').evaluateAll((els) => els.map((e) => e.getAttribute('alt')))).toEqual(expectedTags);
    await allLoaded(follow, 'img');
    await screenshot(page, 'records-follow');
    // The system back action leaves it like the back control.
    await page.goBack();

    // Collection: three tiles, two to a row, the odd one at the left of the second row.
    const collection = await openFromMy(page, '收藏', 'collection');
    const tiles = collection.locator('.tile');
    await expect.poll(() => tiles.count()).toBe(3);
    expect((await collection.locator('.tile__title').allInnerTexts()).sort()).toEqual([...titles].sort());
    const [a, b, c] = [await box(tiles.nth(0)), await box(tiles.nth(1)), await box(tiles.nth(2))];
    expect(b.y).toBe(a.y);
    expect(b.x).toBeGreaterThan(a.x + a.width);
    expect(c.x).toBe(a.x);
    expect(c.y).toBeGreaterThan(a.y + a.height);
    expect(a.x + b.x + b.width).toBeCloseTo(375, 0);
    await allLoaded(collection, '.tile__pic img');
    await screenshot(page, 'records-collection');
    const first = await tiles.first().locator('.tile__title').innerText();
    await tiles.first().tap();
    const opened = await waitForPage(page, 'goodsinfo');
    await expect.poll(() => opened.getByText(first).count()).toBeGreaterThan(0);
    await page.goBack();
    await waitForPage(page, 'collection');
    expect(await stackNames(page)).toEqual(['home', 'my', 'collection']);
    await page.context().close();
  });

  it('the invitation poster goes back from its top strip only; the log lists the follows', async () => {
    const uid = await newUser();
    await call('setGoodsFollow', { m_id: 201, uid, type: 1 });
    await call('setGoodsFollow', { m_id: 208, uid, type: 1 });
    const page = await app.open({ uid });
    await waitForPage(page, 'home');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap();

    const poster = await openFromMy(page, '邀请好友', 'invitation');
    const img = poster.locator('.poster__img');
    await allLoaded(poster, '.poster__img');
    const shown = await box(img);
    expect(shown.width).toBeCloseTo(375, 0);
    expect(shown.height).toBeCloseTo((375 * 2824) / 750, 0);
    await screenshot(page, 'records-invitation');
    // What a tap would hit, over the whole width: the back control on every point of the drawn strip
    // (128 of 750 units, 64 px here), never below it.
    const hits = await page.evaluate(() => {
      const at = (x: number, y: number) => !!document.elementFromPoint(x, y)?.closest('.poster__back');
      const xs = [1, 20, 120, 187, 300, 374];
      return {
        strip: xs.flatMap((x) => [1, 32, 63].map((y) => at(x, y))),
        below: xs.flatMap((x) => [66, 300, 660].map((y) => at(x, y))),
      };
    });
    expect(hits.strip.every(Boolean)).toBe(true);
    expect(hits.below.some(Boolean)).toBe(false);
    // Below the strip nothing happens; anywhere on the strip, far from the arrow too, goes back.
    await page.touchscreen.tap(200, 300);
    await page.touchscreen.tap(30, 80);
    expect(await stackNames(page)).toContain('invitation');
    await page.touchscreen.tap(330, 40);
    await waitForPage(page, 'my');

    const log = await openFromMy(page, '成功邀请记录', 'invitationlog');
    await expect.poll(() => log.locator('.mrow').count()).toBe(2);
    expect(await log.locator('.mrow__end').allInnerTexts()).toEqual(['', '']);
    await screenshot(page, 'records-invitationlog');
    await page.goBack();

    const notices = await openFromMy(page, '通知', 'message');
    await notices.getByText('暂无消息').waitFor();
    await screenshot(page, 'records-message');
    await notices.locator('.topbar__text').tap();
    await waitForPage(page, 'my');

    const pay = await openFromMy(page, '支付记录', 'payhistory');
    await pay.getByText('详情').tap();
    expect(await stackNames(page)).toContain('payhistory');
    await screenshot(page, 'records-payhistory');
    await page.context().close();
  });
});
