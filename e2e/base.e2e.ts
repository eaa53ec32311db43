import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SERVICE_PREFIXES } from '../src/app/servicePaths';
import { DEMO_ACCOUNT } from '../service/seed';
import { buildClient, screenshot, stackNames, startApp, waitForPage, WAIT, type App } from './support/harness';

/** Builds of the client for a path of their site, served there: everything of the app stays under that path. */

async function signIn(page: Page): Promise<void> {
  const login = await waitForPage(page, 'login');
  await login.getByPlaceholder('输入账户').fill(DEMO_ACCOUNT.name);
  await login.getByPlaceholder('输入密码').fill(DEMO_ACCOUNT.password);
  await login.getByRole('button', { name: '同意用户协议和隐私政策', exact: true }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await waitForPage(page, 'home');
}

/** Every answer the context's pages get, by address. */
function answers(ctx: BrowserContext): Map<string, number> {
  const seen = new Map<string, number>();
  ctx.on('response', (r) => seen.set(r.url(), r.status()));
  return seen;
}

describe.each([
  { name: 'VITE_BASE=/jct/, served under /jct/', base: '/jct/', path: '/jct/' },
  { name: 'a relative base (VITE_BASE=./), served under /shop/v2/', base: './', path: '/shop/v2/' },
])('a build with $name', ({ base, path }) => {
  const work = mkdtempSync(join(tmpdir(), 'jct-base-'));
  let app: App;
  beforeAll(async () => {
    await buildClient(join(work, 'client'), undefined, { VITE_BASE: base });
    app = await startApp({ distDir: join(work, 'client'), clientPath: path });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('launches, signs in and opens a goods address, with its scripts, worker, manifest and icons under the path', async () => {
    const ctx = await app.context({ serviceWorkers: true });
    const seen = answers(ctx);
    const page = await ctx.newPage();
    await page.goto(app.clientUrl);
    await signIn(page);
    const scope = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.scope));
    expect(scope).toBe(app.clientUrl);

    // Signed in, a plain launch shows home's snapshot, with the pictures the build ships.
    const again = await ctx.newPage();
    await again.goto(app.clientUrl);
    await waitForPage(again, 'home');
    expect([...seen.keys()].some((url) => url.startsWith(`${app.clientUrl}assets/`) && url.endsWith('.png'))).toBe(true);

    const goods = await ctx.newPage();
    await goods.goto(`${app.clientUrl}#/goodsinfo?id=1001`);
    const info = await waitForPage(goods, 'goodsinfo');
    await expect.poll(() => info.locator('.info__title').innerText(), WAIT).not.toBe('');
    expect(await stackNames(goods)).toEqual(['home', 'goodsinfo']);
    await screenshot(goods, `base-${path.replaceAll('/', '_')}goodsinfo`);

    // The manifest (linked once the page has loaded), its icons and the page's own icons.
    const link = goods.locator('link[rel=manifest]');
    await link.waitFor({ state: 'attached', ...WAIT });
    const manifestUrl = await link.evaluate((l) => (l as HTMLLinkElement).href);
    expect(manifestUrl).toBe(`${app.clientUrl}manifest.webmanifest`);
    const manifest = await (await goods.request.get(manifestUrl)).json();
    expect([new URL(manifest.start_url, manifestUrl).href, new URL(manifest.scope, manifestUrl).href]).toEqual([app.clientUrl, app.clientUrl]);
    const icons = [
      ...manifest.icons.map((icon: { src: string }) => new URL(icon.src, manifestUrl).href),
      ...(await goods.locator('link[rel=icon], link[rel=apple-touch-icon]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href))),
    ];
    expect(icons.length).toBeGreaterThanOrEqual(5);
    for (const icon of icons) {
      expect(icon.startsWith(app.clientUrl), icon).toBe(true);
      expect((await goods.request.get(icon)).status(), icon).toBe(200);
    }

    // Everything of the app came from under the path, and nothing failed.
    const own = [...seen.keys()].filter((url) => !SERVICE_PREFIXES.some((prefix) => new URL(url).pathname.startsWith(prefix)));
    expect(own.filter((url) => url.includes('/assets/start-')).length).toBe(1);
    expect(own.filter((url) => !url.startsWith(app.clientUrl))).toEqual([]);
    expect([...seen].filter(([, status]) => status >= 400)).toEqual([]);
    // The page's own clock for a start script that never came stayed out of the way.
    expect(await goods.locator('#launch-failed').evaluate((el) => getComputedStyle(el).display)).toBe('none');
    await ctx.close();
  });

  it('with its start script missing, says "加载失败，请检查网络", and "重试" loads the page again', async () => {
    const ctx = await app.context();
    let missing = true;
    await ctx.route('**/assets/start-*.js', (route) => (missing ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }) : route.continue()));
    const page = await ctx.newPage();
    // The page waits as long as the start script would give the app; its clock runs a hundred times faster here.
    const devtools = await ctx.newCDPSession(page);
    await devtools.send('Animation.enable');
    await devtools.send('Animation.setPlaybackRate', { playbackRate: 100 });
    await page.goto(app.clientUrl);
    const alert = page.getByRole('alert');
    await alert.getByText('加载失败，请检查网络').waitFor({ state: 'visible', ...WAIT });
    await screenshot(page, `base-${path.replaceAll('/', '_')}no-start-script`);
    missing = false;
    await alert.getByRole('button', { name: '重试' }).tap();
    await waitForPage(page, 'login');
    expect(await page.locator('#launch-failed').isVisible()).toBe(false);
    await ctx.close();
  });
});
