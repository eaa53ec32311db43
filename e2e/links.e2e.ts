/**
 * Addresses in Chromium: every page's address in the hash, the stack brought back by a reload
 * (registration and sign-in signed out too, forged states refused), a shared address opened in a
 * fresh tab (signed in or not), addresses typed into the running app, hostile addresses, the payment
 * question after a reload, and the goods detail's share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../service/seed';
import { API, DEMO_UID, modal, move, stackNames, startApp, toast, waitForPage, type App } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

type Sent = { op: string; fields: URLSearchParams };

/** The operations the page sends from now on, with their fields (query or form body). */
function recordOps(page: Page): Sent[] {
  const seen: Sent[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith(API)) return;
    const fields = req.method() === 'POST' ? new URLSearchParams(req.postData() ?? '') : url.searchParams;
    seen.push({ op: url.pathname.slice(API.length), fields });
  });
  return seen;
}

const ops = (sent: Sent[]) => sent.map((s) => s.op);
/** The goods list's search, told apart from the merchant page's `getGoods` by its `search` field. */
const searches = (sent: Sent[]) => sent.filter((s) => s.op === 'getGoods' && s.fields.has('search'));

/** A new tab of `ctx` opened at the app's address with `hash`, waited for until its first screen shows. */
async function openAt(ctx: BrowserContext, hash: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(`${app.url}/${hash}`);
  await page.locator('#launch').waitFor({ state: 'detached' });
  return page;
}

async function ask(page: Page, op: string, fields: Record<string, string | number> = {}): Promise<Record<string, unknown>> {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await page.request.get(`${app.url}${API}${op}?${query}`);
  return (await res.json()) as Record<string, unknown>;
}

async function hotMerchant(page: Page): Promise<{ id: number; merchant_name: string }> {
  return ((await ask(page, 'list_merchant_hot')).data as { list: { id: number; merchant_name: string }[] }).list[0];
}

/** Dialogs of the browser's own (alert, confirm) that the page opened: a script run from an address would. */
function browserDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.dismiss();
  });
  return seen;
}

describe('addresses in Chromium', () => {
  it('a plain launch sends home\'s four requests and nothing more, and then names home in the address', async () => {
    const ctx = await app.context({ uid: DEMO_UID });
    const page = await ctx.newPage();
    const sent = recordOps(page);
    await page.goto(`${app.url}/`);
    const home = await waitForPage(page, 'home');
    await home.locator('.home__label').first().waitFor();
    await page.waitForTimeout(300);
    expect(ops(sent).sort()).toEqual(['getBanners', 'getHomeLable', 'list_merchant_hot', 'list_merchant_recharges']);
    expect(new URL(page.url()).hash).toBe('#/home');
    await ctx.close();
  });

  it('a reload three pages deep comes back on the top page; back then walks down, each page asking only when reached', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const home = await waitForPage(page, 'home');
    await home.locator('.home__label').first().click();
    const list = await waitForPage(page, 'goodslist');
    await list.locator('.goods-card').first().click();
    const info = await waitForPage(page, 'goodsinfo');
    await info.locator('.info__title').waitFor();
    const goodsHash = new URL(page.url()).hash;
    expect(goodsHash).toMatch(/^#\/goodsinfo\?id=\d+$/);
    const merchant = await hotMerchant(page);
    await move(page, 'openPage', 'merchant', { mid: String(merchant.id) });
    await waitForPage(page, 'merchant');
    expect(page.url()).toBe(`${app.url}/#/merchant?mid=${merchant.id}`);

    const sent = recordOps(page);
    await page.reload();
    const back = await waitForPage(page, 'merchant');
    await expect.poll(() => back.locator('h1').innerText()).toBe(merchant.merchant_name);
    expect(await stackNames(page)).toEqual(['merchant']);
    expect(ops(sent)).toContain('getMerchantInfo');
    expect(ops(sent)).not.toContain('getGoodsInfo');
    expect(searches(sent)).toHaveLength(0);
    expect(ops(sent)).not.toContain('getHomeLable');

    await page.goBack();
    const again = await waitForPage(page, 'goodsinfo');
    await again.locator('.info__title').waitFor();
    expect(await stackNames(page)).toEqual(['goodsinfo']);
    expect(new URL(page.url()).hash).toBe(goodsHash);
    const detail = sent.filter((s) => s.op === 'getGoodsInfo');
    expect(detail.map((s) => s.fields.get('id'))).toEqual([goodsHash.slice('#/goodsinfo?id='.length)]);
    expect(searches(sent)).toHaveLength(0);

    await page.goBack();
    const listAgain = await waitForPage(page, 'goodslist');
    await listAgain.locator('.goods-card').first().waitFor();
    expect(await stackNames(page)).toEqual(['goodslist']);
    expect(searches(sent)).toHaveLength(1);
    expect(ops(sent)).not.toContain('getHomeLable');
    const bannersBefore = ops(sent).filter((op) => op === 'getBanners').length;

    await page.goBack();
    const homeAgain = await waitForPage(page, 'home');
    await homeAgain.locator('.home__label').first().waitFor();
    expect(await stackNames(page)).toEqual(['home']);
    expect(ops(sent).filter((op) => op === 'getHomeLable')).toHaveLength(1);
    // Home asks for its banners itself when it is reached, not with an answer from the reload.
    expect(ops(sent).filter((op) => op === 'getBanners').length).toBe(bannersBefore + 1);
    expect(new URL(page.url()).hash).toBe('#/home');
    await page.context().close();
  });

  it('a goods address opened in a fresh tab while signed out leads through sign-in to that goods, over home', async () => {
    const setup = await app.open({ uid: DEMO_UID });
    const goods = ((await ask(setup, 'getGoods', { search: '' })).data as { list: { id: number; title: string }[] }).list[0];
    await setup.context().close();

    const ctx = await app.context();
    const page = await openAt(ctx, `#/goodsinfo?id=${goods.id}`);
    const login = await waitForPage(page, 'login');
    await login.getByPlaceholder('输入账户').fill(DEMO_ACCOUNT.name);
    await login.getByPlaceholder('输入密码').fill(DEMO_ACCOUNT.password);
    await login.getByRole('button', { name: '同意用户协议和隐私政策', exact: true }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const info = await waitForPage(page, 'goodsinfo');
    await expect.poll(() => info.locator('.info__title').innerText()).toBe(goods.title);
    expect(await stackNames(page)).toEqual(['home', 'goodsinfo']);
    expect(new URL(page.url()).hash).toBe(`#/goodsinfo?id=${goods.id}`);
    await page.goBack();
    await waitForPage(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);
    await ctx.close();
  });

  it('an address put in the address bar of the running app opens that goods over the page shown', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const home = await waitForPage(page, 'home');
    const goods = ((await ask(page, 'getGoods', { search: '' })).data as { list: { id: number; title: string }[] }).list[0];
    await home.locator('.home__label').first().click();
    await waitForPage(page, 'goodslist');
    // Only the hash changes: the same document, no reload.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await page.goto(`${app.url}/#/goodsinfo?id=${goods.id}`);
    const info = await waitForPage(page, 'goodsinfo');
    await expect.poll(() => info.locator('.info__title').innerText()).toBe(goods.title);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(await stackNames(page)).toEqual(['home', 'goodslist', 'goodsinfo']);
    await page.goBack();
    await waitForPage(page, 'goodslist');
    expect(await stackNames(page)).toEqual(['home', 'goodslist']);
    await page.context().close();
  });

  it('a tab address put in the address bar over the goods detail shows that tab, and the back then leaves', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const home = await waitForPage(page, 'home');
    await home.locator('.home__label').first().click();
    const list = await waitForPage(page, 'goodslist');
    await list.locator('.goods-card').first().click();
    await (await waitForPage(page, 'goodsinfo')).locator('.info__title').waitFor();
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await page.goto(`${app.url}/#/classification`);
    const shown = await waitForPage(page, 'classification');
    await shown.getByText('连衣裙', { exact: true }).first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(await stackNames(page)).toEqual(['home', 'classification']);
    expect(await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' }).getAttribute('aria-current')).toBe('page');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/classification');
    // On the tab set's own entry: the pages that were over it are gone from the back's way too.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.context().close();
  });

  it.each([
    ['login', '#/login', ['home'], null],
    ['a page that does not exist', '#/nowhere?id=1', ['home'], null],
    ['the test page', '#/e2e?screen=login', ['home'], null],
    ['markup as a goods id', '#/goodsinfo?id=<script>alert(1)</script>', ['home', 'goodsinfo'], ['getGoodsInfo', 'id', '<script>alert(1)</script>']],
    ['a link scheme as a merchant id', '#/merchant?mid=javascript:alert(1)', ['home', 'merchant'], ['getMerchantInfo', 'm_id', 'javascript:alert(1)']],
  ] as const)('an address naming %s opens home or that page with the text as its query, and runs nothing', async (_, hash, stack, request) => {
    const ctx = await app.context({ uid: DEMO_UID });
    const page = await ctx.newPage();
    const dialogs = browserDialogs(page);
    const sent = recordOps(page);
    await page.goto(`${app.url}/${hash}`);
    await waitForPage(page, stack[stack.length - 1]);
    await expect.poll(() => stackNames(page)).toEqual(stack);
    if (request) {
      const [op, field, value] = request;
      await expect.poll(() => sent.filter((s) => s.op === op).map((s) => s.fields.get(field))).toEqual([value]);
    }
    // Let anything the address could have started run, then look.
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
    expect(await modal(page).count()).toBe(0);
    expect(await page.locator('script:not([src]), [href^="javascript:" i], [src^="javascript:" i]').count()).toBe(0);
    await ctx.close();
  });

  it('a reload on registration signed out comes back on it; registered, a reload on sign-in keeps the back to registration', async () => {
    const page = await app.open();
    const login = await waitForPage(page, 'login');
    await login.getByRole('button', { name: '立即注册' }).click();
    await waitForPage(page, 'register');
    await page.reload();
    const register = await waitForPage(page, 'register');
    expect(await stackNames(page)).toEqual(['register']);

    await register.getByPlaceholder('请输入名称').fill(`回来${Date.now().toString(36)}`);
    await register.getByPlaceholder('请输入密码').fill('pass 1234');
    await register.getByRole('button', { name: '提交注册' }).click();
    await waitForPage(page, 'login');
    expect(await stackNames(page)).toEqual(['register', 'login']);
    await page.reload();
    await waitForPage(page, 'login');
    expect(await stackNames(page)).toEqual(['login']);
    await page.goBack();
    await waitForPage(page, 'register');
    expect(await stackNames(page)).toEqual(['register']);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.context().close();
  });

  const tenPages = { tabs: ['home'], tab: 'home', pages: Array.from({ length: 9 }, (_, i) => ({ name: 'goodsinfo', query: { id: String(1001 + i) } })) };
  it.each([
    ['a level that is not whole, signed out', 0.5, { tabs: ['home'], tab: 'home', pages: [] }, false, 'login'],
    ['a level that is not whole, signed in', 0.5, { tabs: ['home'], tab: 'home', pages: [] }, true, 'home'],
    ['a stack of ten pages, signed out', 9, tenPages, false, 'login'],
    ['settings alone, signed in', 0, { tabs: [], tab: null, pages: [{ name: 'set', query: {} }] }, true, 'home'],
    ['the launch layout over home, signed in', 1, { tabs: ['home'], tab: 'home', pages: [{ name: 'load', query: {} }] }, true, 'home'],
  ] as const)('a forged page stack with %s, reloaded in a fresh tab, stays in the app', async (_, level, stack, signedIn, shown) => {
    const ctx = await app.context(signedIn ? { uid: DEMO_UID } : {});
    const page = await openAt(ctx, '');
    await waitForPage(page, signedIn ? 'home' : 'login');
    await page.evaluate(([l, s]) => history.replaceState({ jctLevel: l, jctStack: s }, ''), [level, stack] as const);
    await page.reload();
    await waitForPage(page, shown);
    // The entry is the app's own again, on its first level, with nothing rewound past it.
    await expect.poll(() => page.evaluate(() => (history.state as { jctLevel?: number } | null)?.jctLevel)).toBe(0);
    expect(await stackNames(page)).toEqual([shown]);
    expect(page.url()).toMatch(new RegExp(`^${app.url}/(#/home)?$`));
    await ctx.close();
  });

  it('a reload while "支付结果？" is open asks it once more on the merchant page', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const home = await waitForPage(page, 'home');
    const merchant = await hotMerchant(page);
    await home.getByText(merchant.merchant_name, { exact: true }).first().click();
    const shown = await waitForPage(page, 'merchant');
    const popup = page.context().waitForEvent('page');
    await shown.getByRole('button', { name: '联系方式' }).click();
    const opened = await Promise.race([popup.then(() => 'window' as const), modal(page).getByText('前往支付').waitFor().then(() => 'offered' as const)]);
    if (opened === 'offered') await modal(page).getByRole('button', { name: '前往支付' }).click();
    await (await popup).close();
    await modal(page).getByText('支付结果？').waitFor();

    // The phone discards the tab while the buyer pays; it is loaded again on the same entry.
    await page.reload();
    await waitForPage(page, 'merchant');
    await modal(page).getByText('支付结果？').waitFor();
    expect(await modal(page).count()).toBe(1);
    expect(await stackNames(page)).toEqual(['merchant']);
    await modal(page).getByRole('button', { name: '失败' }).click();
    await modal(page).waitFor({ state: 'hidden' });

    // Answered: a later reload asks nothing.
    await page.reload();
    await waitForPage(page, 'merchant');
    await page.waitForTimeout(500);
    expect(await modal(page).count()).toBe(0);
    await page.context().close();
  });

  it('share copies the goods address, which opened in a fresh tab shows that goods; with a share sheet it says so only when shared', async () => {
    const ctx = await app.context({ uid: DEMO_UID });
    // A sheet that the test answers: 'none' is a browser without one.
    await ctx.addInitScript(() => {
      const w = window as unknown as { shareAnswer: string; sharedWith: unknown[] };
      w.shareAnswer = 'none';
      w.sharedWith = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        get: () =>
          w.shareAnswer === 'none'
            ? undefined
            : (data: unknown) => {
                w.sharedWith.push(data);
                return w.shareAnswer === 'ok' ? Promise.resolve() : Promise.reject(new DOMException('closed', 'AbortError'));
              },
      });
    });
    const page = await openAt(ctx, '');
    const home = await waitForPage(page, 'home');
    await home.locator('.home__label').first().click();
    const list = await waitForPage(page, 'goodslist');
    await list.locator('.goods-card').first().click();
    const info = await waitForPage(page, 'goodsinfo');
    const title = await info.locator('.info__title').innerText();
    const share = info.getByRole('button', { name: '分享' });

    await share.click();
    await expect.poll(() => toast(page).allInnerTexts()).toContain('链接已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(page.url());
    expect(copied).toMatch(new RegExp(`^${app.url}/#/goodsinfo\\?id=\\d+$`));

    await page.evaluate(() => ((window as unknown as { shareAnswer: string }).shareAnswer = 'cancel'));
    await toast(page).waitFor({ state: 'hidden' });
    await share.click();
    await page.waitForTimeout(300);
    expect(await toast(page).count()).toBe(0);
    await page.evaluate(() => ((window as unknown as { shareAnswer: string }).shareAnswer = 'ok'));
    await share.click();
    await expect.poll(() => toast(page).allInnerTexts()).toContain('分享成功!');
    expect(await page.evaluate(() => (window as unknown as { sharedWith: unknown[] }).sharedWith)).toEqual([
      { title, url: copied },
      { title, url: copied },
    ]);

    const other = await app.context({ uid: DEMO_UID });
    const fresh = await other.newPage();
    await fresh.goto(copied);
    const shownInfo = await waitForPage(fresh, 'goodsinfo');
    await expect.poll(() => shownInfo.locator('.info__title').innerText()).toBe(title);
    expect(await stackNames(fresh)).toEqual(['home', 'goodsinfo']);
    await Promise.all([ctx.close(), other.close()]);
  });

  it('a page loaded with a query of its own shares the goods address alone', async () => {
    const ctx = await app.context({ uid: DEMO_UID });
    // No share sheet: the address goes to the clipboard.
    await ctx.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { configurable: true, get: () => undefined }));
    const page = await openAt(ctx, '?uid=1&token=x#/goodsinfo?id=1001');
    const info = await waitForPage(page, 'goodsinfo');
    await info.locator('.info__title').waitFor();
    await info.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => toast(page).allInnerTexts()).toContain('链接已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.url}/#/goodsinfo?id=1001`);
    await ctx.close();
  });
});
