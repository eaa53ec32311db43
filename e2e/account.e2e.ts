import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../service/seed';
import { screenshot, stackNames, startApp, toast, waitForPage, type App } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

async function signIn(screen: Locator, name: string, password: string) {
  await screen.getByPlaceholder('输入账户').fill(name);
  await screen.getByPlaceholder('输入密码').fill(password);
  await screen.getByRole('button', { name: '同意用户协议和隐私政策', exact: true }).click();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

async function toastSays(page: Page, text: string) {
  await expect.poll(() => toast(page).allInnerTexts()).toContain(text);
}

describe('sign-in and registration in Chromium', () => {
  it('registers a new account, is refused the same name again, then signs in and lands on home alone', async () => {
    const page = await app.open();
    const login = await waitForPage(page, 'login');
    await screenshot(page, 'account-login');

    await login.getByRole('button', { name: '立即注册' }).click();
    const register = await waitForPage(page, 'register');
    expect(await stackNames(page)).toEqual(['register']);
    const name = `买家${Date.now().toString(36)}`;
    await register.getByPlaceholder('请输入名称').fill(name);
    await register.getByPlaceholder('请输入密码').fill('pass 1234');
    await screenshot(page, 'account-register');
    await register.getByRole('button', { name: '提交注册' }).click();
    await toastSays(page, '注册成功');

    await waitForPage(page, 'login');
    expect(await stackNames(page)).toEqual(['register', 'login']);
    await page.goBack();
    const again = await waitForPage(page, 'register');
    expect(await again.getByPlaceholder('请输入名称').inputValue()).toBe(name);
    expect(await again.getByPlaceholder('请输入密码').inputValue()).toBe('pass 1234');
    await again.getByRole('button', { name: '提交注册' }).click();
    await toastSays(page, '注册失败');
    await screenshot(page, 'account-register-refused');
    expect(await stackNames(page)).toEqual(['register']);

    await again.getByRole('button', { name: '返 回' }).click();
    const fresh = await waitForPage(page, 'login');
    expect(await stackNames(page)).toEqual(['login']);
    await signIn(fresh, name, 'pass 1234');
    await waitForPage(page, 'home');
    await toastSays(page, '登录成功!');
    await screenshot(page, 'account-signed-in');
    expect(await stackNames(page)).toEqual(['home']);
    const stored = await page.evaluate(() => [localStorage.getItem('uid'), localStorage.getItem('phone')]);
    expect(Number.isInteger(JSON.parse(stored[0] ?? 'null'))).toBe(true);
    expect(JSON.parse(stored[1] ?? 'null')).toBe(name);

    // Only home is left: the browser back leaves the app rather than returning to login.
    await page.goBack();
    await expect.poll(() => page.url()).not.toContain(app.url);
    await page.context().close();
  });

  it('a wrong password is refused and nothing is stored', async () => {
    const page = await app.open();
    const login = await waitForPage(page, 'login');
    await signIn(login, DEMO_ACCOUNT.name, `${DEMO_ACCOUNT.password}x`);
    await toastSays(page, '账户密码错误!');
    await screenshot(page, 'account-wrong-password');
    expect(await stackNames(page)).toEqual(['login']);
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toBeNull();
    await page.context().close();
  });

  it('the error toasts of the login screen stay on one line, and a screen reader hears each', async () => {
    const page = await app.open();
    const login = await waitForPage(page, 'login');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toastSays(page, '请先阅读协议!');
    const lines = () => toast(page).locator('.jct-toast__text').evaluate((t) => Math.round(t.getBoundingClientRect().height / parseFloat(getComputedStyle(t).lineHeight)));
    expect(await lines()).toBe(1);
    expect(await page.locator('.jct-toast-live').innerText()).toBe('请先阅读协议!');
    await toast(page).waitFor({ state: 'detached' });
    await signIn(login, DEMO_ACCOUNT.name, `${DEMO_ACCOUNT.password}x`);
    await toastSays(page, '账户密码错误!');
    expect(await lines()).toBe(1);
    expect(await page.locator('.jct-toast-live').innerText()).toBe('账户密码错误!');
    await page.context().close();
  });
});
