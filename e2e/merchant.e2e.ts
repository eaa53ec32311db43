import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_UID, modal, screenshot, shownPage, stackNames, startApp, toast, waitForPage, type App } from './support/harness';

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

/**
 * The page dialog as drawn: black at 50 % over the whole column, a white rounded box 600 of 750
 * units wide and 40 % of the height tall from 10 % of the top, fading in over 0.1 s, close square
 * in its top-right corner.
 */
async function expectDialogLook(page: Page): Promise<void> {
  const look = await shownPage(page).evaluate((section) => {
    const layer = section.querySelector('.page-dialog')!;
    const box = layer.querySelector('.page-dialog__panel')!;
    const close = box.querySelector('.page-dialog__close')!;
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, width: r.width, height: r.height };
    };
    const style = getComputedStyle(box);
    const fade = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .find((rule): rule is CSSKeyframesRule => rule instanceof CSSKeyframesRule && rule.name === style.animationName);
    return {
      view: { width: innerWidth, height: innerHeight },
      layer: rect(layer),
      box: rect(box),
      close: rect(close),
      dim: getComputedStyle(layer).backgroundColor,
      white: style.backgroundColor,
      rounded: parseFloat(style.borderTopLeftRadius) > 0,
      duration: style.animationDuration,
      frames: fade ? [...fade.cssRules].map((f) => `${(f as CSSKeyframeRule).keyText} ${(f as CSSKeyframeRule).style.opacity}`) : [],
    };
  });
  const { view, layer, box, close } = look;
  expect([layer.left, layer.top, layer.width, layer.height]).toEqual([0, 0, view.width, view.height]);
  expect(box.width).toBeCloseTo((view.width * 600) / 750, 0);
  expect(box.left).toBeCloseTo((view.width - box.width) / 2, 0);
  expect(box.height).toBeCloseTo(view.height * 0.4, 0);
  expect(box.top).toBeCloseTo(view.height * 0.1, 0);
  expect([look.dim, look.white, look.rounded, look.duration]).toEqual(['rgba(0, 0, 0, 0.5)', 'rgb(255, 255, 255)', true, '0.1s']);
  expect(look.frames).toEqual(['0% 0', '100% 1']);
  expect(box.right - close.right).toBeLessThan(12);
  expect(close.top - box.top).toBeLessThan(12);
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
    // The phone is also a link that calls it, beside its copy control.
    expect(await contact.getByRole('link', { name: detail.phone }).getAttribute('href')).toBe(`tel:${detail.phone}`);
    await screenshot(page, 'merchant-contact');
    await expectDialogLook(page);

    await contact.getByRole('button', { name: '复制微信号' }).click();
    await expect.poll(() => toast(page).allInnerTexts()).toContain('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(detail.weixin);
    await expect.poll(() => contact.isVisible()).toBe(true);

    // The dim layer lies over everything else: a tap beside the box reaches it and closes the dialog.
    await page.touchscreen.tap(12, 640);
    await contact.waitFor({ state: 'detached' });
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
    await merchant.getByRole('button', { name: '更多' }).click();
    const more = merchant.getByRole('dialog', { name: '简介' });
    await more.waitFor();
    await expectDialogLook(page);
    await more.getByRole('button', { name: '关闭', exact: true }).first().click();
    await more.waitFor({ state: 'detached' });
    await merchant.getByRole('button', { name: '返回' }).click();
    await waitForPage(page, 'home');
    await expect.poll(() => stackNames(page)).toEqual(['home']);
    await page.context().close();
  });
});
