/**
 * Dialogs answered with the keyboard alone: the control that opened one is focused as Tab would
 * focus it, Enter opens the dialog and Enter answers it, once. Focus goes back to the opener, and
 * the answering key does not press the opener again (no second dialog, request or payment page).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { API, countDialogOpenings, modal, move, sentOperations, startApp, waitForPage, wrongOldPassword, type App, newAccount } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** Focuses `control` as Tab would and presses Enter on it. */
async function enterOn(page: Page, control: Locator): Promise<void> {
  await control.focus();
  await page.keyboard.press('Enter');
}

/** Enter on the modal showing, which has focus; then focus is back on `opener` (when given) and stays there. */
async function answerByEnter(page: Page, opener?: Locator): Promise<void> {
  await expect.poll(() => modal(page).evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Enter');
  if (!opener) return page.waitForTimeout(600);
  await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
  // Time for whatever a second press of the opener would have set off.
  await page.waitForTimeout(600);
}

describe('dialogs answered with the keyboard in Chromium', () => {
  it('Enter on the agreement dialog closes it once; focus is back on its link, and the dialog stays closed', async () => {
    const page = await app.open();
    const login = await waitForPage(page, 'login');
    const opened = await countDialogOpenings(page);
    const link = login.getByRole('button', { name: '阅读并同意用户协议和隐私政策' });
    await enterOn(page, link);
    await modal(page).getByText('用户协议和隐私政策').waitFor();
    await answerByEnter(page, link);
    expect(await modal(page).count()).toBe(0);
    expect(await opened()).toBe(1);
    await page.context().close();
  });

  it('Enter on "旧密码错误!" closes it; setPwd went once', async () => {
    const { page, submit } = await wrongOldPassword(app);
    const sent = sentOperations(page);
    const opened = await countDialogOpenings(page);
    await enterOn(page, submit);
    await modal(page).getByText('旧密码错误!').waitFor();
    await answerByEnter(page, submit);
    expect(sent.filter((op) => op === 'setPwd')).toHaveLength(1);
    expect(await opened()).toBe(1);
    expect(await modal(page).count()).toBe(0);
    await page.context().close();
  });

  it('Enter on "支付结果？" answers 成功 once: one payment page, one check, then "支付失败"', async () => {
    const uid = (await newAccount(app, 'pay pass')).uid;
    const page = await app.open({ uid });
    await waitForPage(page, 'home');
    const hot = (await fetch(`${app.url}${API}list_merchant_hot`).then((r) => r.json())).data.list[0];
    await move(page, 'openPage', 'merchant', { mid: String(hot.id) });
    const merchant = await waitForPage(page, 'merchant');
    const contact = merchant.getByRole('button', { name: '联系方式' });
    await contact.waitFor();
    const sent = sentOperations(page);
    const payPages: Page[] = [];
    page.context().on('page', (p) => payPages.push(p));

    await enterOn(page, contact);
    await modal(page).getByText('支付结果？').waitFor();
    await page.bringToFront();
    // The failure notice that follows takes focus over from the question.
    await answerByEnter(page);
    await modal(page).getByText('支付失败').waitFor();
    await page.waitForTimeout(600);
    expect(payPages).toHaveLength(1);
    expect(sent.filter((op) => op === 'getSchema')).toHaveLength(1);
    expect(sent.filter((op) => op === 'isPaySee')).toHaveLength(2);

    // The failure notice, answered by Enter too, gives focus back to "联系方式" and starts nothing.
    await answerByEnter(page, contact);
    expect(await modal(page).count()).toBe(0);
    expect(payPages).toHaveLength(1);
    expect(sent.filter((op) => op === 'isPaySee')).toHaveLength(2);
    await page.context().close();
  });
});
