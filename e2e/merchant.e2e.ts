import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { modal, screenshot, shownPage, stackNames, startApp, toast, waitForPage, type App } from './support/harness';

const DEMO_UID = 10001;
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** An operation's answer as the service gives it, asked for directly. */
async function ask(page: Page, op: string, fields: Record<string, string | number> = {}): Promise<Record<string, unknown>> {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await page.request.get(`${app.url}/api/home/JiCaiTong/${op}?${query}`);
  return (await res.json()) as Record<string, unknown>;
}

describe('merchant page and paid contact in Chromium', () => {
  it('from home to a hot merchant, pays on the demo page, sees and copies the contact', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const home = await waitForPage(page, 'home');
    const hot = ((await ask(page, 'list_merchant_hot')).data as { list: { id: number; merchant_name: string }[] }).list[0];
    const detail = (await ask(page, 'getMerchantInfo', { m_id: hot.id, c_id: DEMO_UID })).data as Record<string, string>;

    await home.getByText(hot.merchant_name, { exact: true }).first().click();
    const merchant = await waitForPage(page, 'merchant');
    await expect.poll(() => merchant.locator('h1').innerText()).toBe(hot.merchant_name);
    await screenshot(page, 'merchant-page');

    const popup = page.context().waitForEvent('page');
    await merchant.getByRole('button', { name: '联系方式' }).click();
    // A browser that refuses the window outside a tap gets the link offered in a modal instead.
    const opened = await Promise.race([popup.then(() => 'window' as const), modal(page).getByText('前往支付').waitFor().then(() => 'offered' as const)]);
    if (opened === 'offered') await modal(page).getByRole('button', { name: '前往支付' }).click();
    const pay = await popup;
    await pay.waitForLoadState();
    expect(await pay.evaluate(() => window.opener)).toBeNull();
    await pay.getByRole('button', { name: /确认支付/ }).click();
    await pay.getByRole('status').waitFor();
    await screenshot(pay, 'merchant-demo-payment');
    await pay.close();

    await page.bringToFront();
    await modal(page).getByText('支付结果？').waitFor();
    await modal(page).getByRole('button', { name: '成功' }).click();
    const contact = shownPage(page).getByRole('dialog', { name: '联系下单' });
    await contact.waitFor();
    await modal(page).waitFor({ state: 'hidden' });
    expect(await contact.locator('.merchant-contact__value').allInnerTexts()).toEqual([detail.weixin, detail.phone]);
    await screenshot(page, 'merchant-contact');

    await contact.getByRole('button', { name: '复制微信号' }).click();
    await expect.poll(() => toast(page).allInnerTexts()).toContain('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(detail.weixin);
    await expect.poll(() => contact.isVisible()).toBe(true);
    await page.context().close();
  });

  it('its back control relaunches to home; the system back closes it like any page', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const home = await waitForPage(page, 'home');
    const hot = ((await ask(page, 'list_merchant_hot')).data as { list: { merchant_name: string }[] }).list[0];
    await home.getByText(hot.merchant_name, { exact: true }).first().click();
    await waitForPage(page, 'merchant');
    await page.goBack();
    await waitForPage(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);

    await shownPage(page).getByText(hot.merchant_name, { exact: true }).first().click();
    const merchant = await waitForPage(page, 'merchant');
    await merchant.getByRole('button', { name: '返回' }).click();
    await waitForPage(page, 'home');
    await expect.poll(() => stackNames(page)).toEqual(['home']);
    await page.context().close();
  });
});
