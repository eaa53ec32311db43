/**
 * A long answer in the browser: past the size from which the request layer reads a body off the
 * page's thread, a goods list reaches the grid whole and in order, through the built worker (its
 * own script, allowed by the page's policy), with no dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, DEMO_UID, WAIT, screenshot, startApp, waitForPage, type App } from './support/harness';
import { LONG_BODY } from '../src/platform/http';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe('long answers', () => {
  it('a goods list of 1,000 entries and 1.4 MB is read by the worker and drawn whole, in order', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const home = await waitForPage(page, 'home');
    const own = (await (await page.request.get(`${app.url}${API}getGoods?search=`)).json()) as { data: { list: Record<string, unknown>[] } };
    const list = Array.from({ length: 1000 }, (_, i) => ({
      ...own.data.list[i % own.data.list.length],
      id: 500_000 + i,
      title: `长答案第 ${i} 件 ${'货'.repeat(400)}`,
    }));
    const body = JSON.stringify({ code: 1, data: { list } });
    expect(Buffer.byteLength(body)).toBeGreaterThan(LONG_BODY);

    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route(`**${API}getGoods?*`, (route) => route.fulfill({ contentType: 'application/json; charset=utf-8', body }));
    await home.getByRole('button', { name: '找货源' }).click();
    const goods = await waitForPage(page, 'goodslist');

    const cards = goods.locator('.goods-card');
    await expect.poll(() => cards.count(), WAIT).toBe(1000);
    const titles = await cards.evaluateAll((els) => els.map((el) => /长答案第 (\d+) 件/.exec(el.textContent ?? '')?.[1]));
    expect(titles).toEqual(list.map((_, i) => String(i)));
    expect(workers.filter((u) => /answer\.worker-[\w-]+\.js$/.test(new URL(u).pathname))).toHaveLength(1);
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await screenshot(page, 'long-answer-goodslist');
    await page.context().close();
  });
});
