/**
 * Every dialog ends, and keeps the keyboard inside while it shows: the system back closes a dialog
 * as its cancel and leaves the page where it is (so later dialogs still show); Tab and Shift+Tab
 * stay among the dialog's own controls, Escape closes it, and focus goes back to its opener.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { API, DEMO_UID, WAIT, countDialogOpenings, modal, sentOperations, wrongOldPassword, move, screenshot, stackNames, startApp, waitForPage, type App, newAccount } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** A hot merchant's page over home, for a buyer `uid`. */
async function merchantPage(uid: number): Promise<{ page: Page; merchant: Locator }> {
  const page = await app.open({ uid });
  await waitForPage(page, 'home');
  const hot = (await fetch(`${app.url}${API}list_merchant_hot`).then((r) => r.json())).data.list[0];
  await move(page, 'openPage', 'merchant', { mid: String(hot.id) });
  const merchant = await waitForPage(page, 'merchant');
  await merchant.getByRole('button', { name: '联系方式' }).waitFor();
  return { page, merchant };
}

/** "联系方式" on a merchant not paid for: the payment page opens (left unpaid), then "支付结果？" asks. */
async function askPayment(page: Page, merchant: Locator): Promise<void> {
  const payPage = page.context().waitForEvent('page');
  await merchant.getByRole('button', { name: '联系方式' }).click();
  // A browser that refuses the window outside a tap gets the link offered in a modal instead.
  const opened = await Promise.race([payPage.then(() => 'window' as const), modal(page).getByText('前往支付').waitFor().then(() => 'offered' as const)]);
  if (opened === 'offered') await modal(page).getByRole('button', { name: '前往支付' }).click();
  await (await payPage).close();
  await page.bringToFront();
  await modal(page).getByText('支付结果？').waitFor(WAIT);
}

describe('the system back on a dialog in Chromium', () => {
  it('closes "支付结果？" as its cancel and keeps the merchant page; "联系方式" asks again; the next back leaves the page', async () => {
    const { page, merchant } = await merchantPage((await newAccount(app, 'back pass')).uid);
    await askPayment(page, merchant);
    await page.goBack();
    await modal(page).waitFor({ state: 'hidden', ...WAIT });
    await waitForPage(page, 'merchant');
    expect(await stackNames(page)).toEqual(['home', 'merchant']);

    await askPayment(page, merchant);
    await screenshot(page, 'dialogs-payment-asked-again');
    await modal(page).getByRole('button', { name: '失败' }).click();
    await modal(page).waitFor({ state: 'hidden', ...WAIT });
    await page.goBack();
    await waitForPage(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);
    await page.context().close();
  });

  it('closes the network-failure dialog and keeps the page; the next failure shows its dialog', async () => {
    const { page, merchant } = await merchantPage(DEMO_UID);
    await page.route(`**${API}isPaySee**`, (r) => r.abort('internetdisconnected'));
    await merchant.getByRole('button', { name: '联系方式' }).click();
    await modal(page).getByText(/request:fail/).waitFor(WAIT);
    await page.goBack();
    await modal(page).waitFor({ state: 'hidden', ...WAIT });
    await waitForPage(page, 'merchant');
    expect(await stackNames(page)).toEqual(['home', 'merchant']);

    await merchant.getByRole('button', { name: '联系方式' }).click();
    await modal(page).getByText(/request:fail/).waitFor(WAIT);
    expect(await modal(page).count()).toBe(1);
    await page.context().close();
  });
});

/** The dialog that shows now, whichever kind it is (the platform's modal or a page's own). */
const shownDialog = (page: Page) => page.locator('[role="dialog"]:visible');

/** Two frames in the page: long enough for a modal waiting in the queue to have come up. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** What has focus now, for the failure message: its tag and its text or label. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? ''}` : 'nothing';
  });

describe('dialogs with the keyboard alone in Chromium', () => {
  /** Each dialog: how its screen is reached, its opener, the text it shows, and what its opener sends. */
  const dialogs: [string, () => Promise<{ page: Page; opener: Locator; sent?: () => number }>, string][] = [
    [
      'the login agreement dialog',
      async () => {
        const page = await app.open();
        const login = await waitForPage(page, 'login');
        return { page, opener: login.getByRole('button', { name: '阅读并同意用户协议和隐私政策' }) };
      },
      '用户协议和隐私政策',
    ],
    [
      'my screen\'s contact dialog',
      async () => {
        const page = await app.open({ uid: DEMO_UID });
        await waitForPage(page, 'home');
        await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
        const my = await waitForPage(page, 'my');
        return { page, opener: my.getByRole('button', { name: '联系我们' }) };
      },
      '联系请备注',
    ],
    [
      '"旧密码错误!"',
      async () => {
        const { page, submit } = await wrongOldPassword(app);
        const sent = sentOperations(page);
        return { page, opener: submit, sent: () => sent.filter((op) => op === 'setPwd').length };
      },
      '旧密码错误!',
    ],
  ];

  it.each(dialogs)('%s: Tab and Shift+Tab stay inside, Escape closes it, and Enter on its opener opens it once again', async (name, reach, text) => {
    const { page, opener, sent } = await reach();
    const opened = await countDialogOpenings(page);
    await opener.focus();
    await page.keyboard.press('Enter');
    await shownDialog(page).getByText(text).first().waitFor(WAIT);
    await screenshot(page, `dialogs-keyboard-${['agreement', 'contact', 'password'][dialogs.findIndex((d) => d[0] === name)]}`);

    // The page under it is out of the keyboard's and a screen reader's reach.
    expect(await opener.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    const outside: string[] = [];
    for (const key of [...Array<string>(10).fill('Tab'), ...Array<string>(10).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      const inside = await shownDialog(page).evaluateAll((ds) => ds.length === 1 && ds[0]!.contains(document.activeElement) && document.activeElement !== document.body);
      if (!inside) outside.push(`${key}: ${await focused(page)}`);
    }
    expect(outside).toEqual([]);

    await page.keyboard.press('Escape');
    await shownDialog(page).waitFor({ state: 'hidden', ...WAIT });
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    await frames(page);
    expect([await opened(), await shownDialog(page).count()]).toEqual([1, 0]);
    expect(await opener.evaluate((el) => el.closest('[inert]') !== null)).toBe(false);

    await page.keyboard.press('Enter');
    await shownDialog(page).getByText(text).first().waitFor(WAIT);
    await page.keyboard.press('Escape');
    await shownDialog(page).waitFor({ state: 'hidden', ...WAIT });
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    await frames(page);
    expect([await opened(), await shownDialog(page).count()]).toEqual([2, 0]);
    if (sent) expect(sent()).toBe(2);
    await page.context().close();
  });
});
