import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { move, screenshot, stackNames, startApp, waitForPage, type App } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe('frame in Chromium', () => {
  it('lands on login on a first launch, and on home with a stored user id', async () => {
    const fresh = await app.open();
    await waitForPage(fresh, 'login');
    expect(await stackNames(fresh)).toEqual(['login']);
    await screenshot(fresh, 'frame-first-launch');

    const known = await app.open({ uid: 5 });
    await waitForPage(known, 'home');
    expect(await stackNames(known)).toEqual(['home']);
    await Promise.all([fresh.context().close(), known.context().close()]);
  });

  it('switches the four visible tabs, keeping each tab page alive', async () => {
    const page = await app.open({ uid: 5 });
    await waitForPage(page, 'home');
    const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('button');
    expect(await tabs.allInnerTexts()).toEqual(['首页', '分类', '广场', '我的']);
    for (const [label, name] of [['分类', 'classification'], ['广场', 'square'], ['我的', 'my'], ['首页', 'home']]) {
      await tabs.filter({ hasText: label }).click();
      await waitForPage(page, name);
      await expect.poll(() => tabs.filter({ hasText: label }).getAttribute('aria-current')).toBe('page');
    }
    expect((await stackNames(page)).sort()).toEqual(['classification', 'home', 'my', 'square']);
    await page.context().close();
  });

  it('closes an opened page with the browser back, and delivers a query value whole', async () => {
    const page = await app.open({ uid: 5 });
    await waitForPage(page, 'home');
    await move(page, 'openPage', 'e2e', { q: 'a&b=c 鞋', n: '100%' });
    const shown = await waitForPage(page, 'e2e');
    expect(JSON.parse(await shown.locator('.e2e-query').innerText())).toEqual({ q: 'a&b=c 鞋', n: '100%' });
    expect(await stackNames(page)).toEqual(['home', 'e2e']);

    await page.goBack();
    await waitForPage(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);
    await page.context().close();
  });

  it('after a relaunch the browser back leaves the app instead of returning to closed pages', async () => {
    const page = await app.open({ uid: 5 });
    await waitForPage(page, 'home');
    await move(page, 'openPage', 'e2e', { step: '1' });
    await waitForPage(page, 'e2e');
    await move(page, 'openPage', 'e2e', { step: '2' });
    await expect.poll(() => stackNames(page)).toEqual(['home', 'e2e', 'e2e']);
    await move(page, 'relaunch', 'e2e', { step: 'alone' });
    await expect.poll(() => stackNames(page)).toEqual(['e2e']);

    await page.goBack();
    await expect.poll(() => page.url()).not.toContain(app.url);
    await page.context().close();
  });

  it('comes back on the page it was on after a reload, with the page below created when back reaches it', async () => {
    const page = await app.open({ uid: 5 });
    await waitForPage(page, 'home');
    await move(page, 'openPage', 'e2e', { q: 'x' });
    await waitForPage(page, 'e2e');
    // The test page is no page an address opens: the address still names home.
    expect(new URL(page.url()).hash).toBe('#/home');
    await page.reload();
    const shown = await waitForPage(page, 'e2e');
    expect(JSON.parse(await shown.locator('.e2e-query').innerText())).toEqual({ q: 'x' });
    expect(await stackNames(page)).toEqual(['e2e']);
    await page.goBack();
    await waitForPage(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);
    await page.context().close();
  });
});
