import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { WAIT, modal, screenshot, startApp, waitForPage, type App, newAccount } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const NOTICE = /^离线：显示的是 \d{1,2}月\d{1,2}日 \d\d:\d\d 的内容$/;

/** The keys of the answers kept in the page's store (none while the store has not been made). */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'jct-kept-answers')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('jct-kept-answers');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    if (!db.objectStoreNames.contains('answers')) return (db.close(), []);
    const keys = await new Promise<string[]>((resolve) => {
      const req = db.transaction('answers').objectStore('answers').getAll();
      req.onsuccess = () => resolve((req.result as { key: string }[]).map((e) => e.key));
    });
    db.close();
    return keys;
  });
}

/**
 * Answers every failure dialog shown (each failed request has its own, one after another in the same
 * dialog box), until none is left.
 */
async function dismiss(page: Page): Promise<void> {
  const moving = () => page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'));
  for (let i = 0; i < 20; i++) {
    await moving();
    if ((await modal(page).count()) === 0) return;
    await modal(page).first().getByRole('button', { name: '确定' }).click();
  }
  throw new Error('failure dialogs kept coming');
}

/** Every operation fails as with no network; the app's own files still load. */
const networkGone = (ctx: BrowserContext) => ctx.route('**/api/home/JiCaiTong/**', (r) => r.abort('internetdisconnected'));
const networkBack = (ctx: BrowserContext) => ctx.unroute('**/api/home/JiCaiTong/**');
/**
 * A fresh launch at `address`, as from a link opened in a new tab. (A hash put in the running app's
 * address and reloaded at once raced the app's own history moves for that hash.)
 */
async function launchAt(page: Page, address: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(address);
}

describe('reading offline what was seen', () => {
  it('a goods detail and a merchant page come back under the failure dialog with the notice; collect changes nothing; back online, no notice', async () => {
    const buyer = await newAccount(app, 'pass1234');
    const ctx = await app.context({ uid: buyer.uid });
    const page = await ctx.newPage();
    await page.goto(`${app.url}/#/goodsinfo?id=1001`);
    const detail = await waitForPage(page, 'goodsinfo');
    await expect.poll(() => detail.locator('.info__title').innerText(), WAIT).not.toBe('');
    const title = await detail.locator('.info__title').innerText();
    const description = await detail.getByText(/批发价：¥/).first().innerText();
    await page.goto(`${app.url}/#/merchant?mid=201`);
    const nameShown = (await waitForPage(page, 'merchant')).locator('.merchant__name');
    await expect.poll(() => nameShown.innerText(), WAIT).not.toBe('');
    const merchantName = await nameShown.innerText();
    await expect.poll(() => keptKeys(page), WAIT).toEqual(expect.arrayContaining([expect.stringMatching(/^getGoodsInfo\?id=1001&/), expect.stringMatching(/^getMerchantInfo\?m_id=201&/)]));

    await networkGone(ctx);
    await launchAt(page, `${app.url}/#/goodsinfo?id=1001`);
    const offline = await waitForPage(page, 'goodsinfo');
    await modal(page).first().waitFor(WAIT);
    await expect.poll(() => offline.locator('.info__title').innerText(), WAIT).toBe(title);
    expect(await offline.getByText(/批发价：¥/).first().innerText()).toBe(description);
    expect(await offline.getByRole('status').innerText()).toMatch(NOTICE);
    await screenshot(page, 'offline-goodsinfo');
    // Collecting needs the service: its failure shows, and neither the service nor what was kept changes
    // (the tapped mark keeps its state on the screen, as after any failed toggle).
    await dismiss(page);
    const collected = async () => (await (await fetch(`${app.url}/api/home/JiCaiTong/getGoodsInfo?id=1001&uid=${buyer.uid}`)).json()).data;
    const before = await collected();
    await offline.locator('button[aria-label^="收藏"]').click();
    await modal(page).first().waitFor(WAIT);
    await dismiss(page);
    const after = await collected();
    expect([after.is_collection, after.collection_num]).toEqual([before.is_collection, before.collection_num + 0]);
    await launchAt(page, `${app.url}/#/merchant?mid=201`);
    const merchant = await waitForPage(page, 'merchant');
    await expect.poll(() => merchant.locator('.merchant__name').innerText(), WAIT).toBe(merchantName);
    expect(await merchant.getByRole('status').innerText()).toMatch(NOTICE);

    await networkBack(ctx);
    await dismiss(page);
    await page.reload();
    const online = await waitForPage(page, 'merchant');
    await expect.poll(() => online.locator('.merchant__name').innerText(), WAIT).toBe(merchantName);
    expect(await page.getByText(NOTICE).count()).toBe(0);
    await ctx.close();
  });

  it('after a sign-out, another user on the same phone finds nothing of the first one offline', async () => {
    const first = await newAccount(app, 'pass1234');
    const second = await newAccount(app, 'pass1234');
    const ctx = await app.context({ uid: first.uid });
    const page = await ctx.newPage();
    await page.goto(`${app.url}/#/goodsinfo?id=1001`);
    await (await waitForPage(page, 'goodsinfo')).locator('.info__title').waitFor(WAIT);
    await expect.poll(async () => (await keptKeys(page)).length, WAIT).toBeGreaterThan(0);

    await launchAt(page, `${app.url}/#/my`);
    const my = await waitForPage(page, 'my');
    await my.getByRole('button', { name: '设置' }).click();
    await (await waitForPage(page, 'set')).getByRole('button', { name: '退出登录' }).click();
    const login = await waitForPage(page, 'login');
    await expect.poll(() => keptKeys(page), WAIT).toEqual([]);
    await login.getByPlaceholder('输入账户').fill(second.name);
    await login.getByPlaceholder('输入密码').fill('pass1234');
    await login.getByRole('button', { name: '同意用户协议和隐私政策', exact: true }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await waitForPage(page, 'home');

    await networkGone(ctx);
    await launchAt(page, `${app.url}/#/goodsinfo?id=1001`);
    const detail = await waitForPage(page, 'goodsinfo');
    await modal(page).first().waitFor(WAIT);
    expect(await detail.locator('.info__title').count()).toBe(0);
    // Home under it may read the second user's own answers offline; the detail has none of the first's.
    expect(await detail.getByText(NOTICE).count()).toBe(0);
    await ctx.close();
  });
});
