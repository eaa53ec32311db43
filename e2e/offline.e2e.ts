import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { buildClient, modal, screenshot, shownPage, startApp, waitForPage, type App } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

async function firstVisit(uid?: number, on: App = app): Promise<Page> {
  const context = await on.context({ uid, serviceWorkers: true });
  const page = await context.newPage();
  await page.goto(on.url + '/');
  await waitForPage(page, uid === undefined ? 'login' : 'home');
  // The worker registers once the browser is idle after the first page; wait until it is active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

describe('service worker', () => {
  it('serves the shell when the service is gone, and never answers an operation', async () => {
    const visitor = await firstVisit();
    const member = await firstVisit(1);

    const responses: Response[] = [];
    member.on('response', (r) => responses.push(r));
    await member.reload();
    await waitForPage(member, 'home');
    expect(await member.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => responses.filter((r) => r.url().includes('/api/')).length).toBeGreaterThanOrEqual(4);
    const fromWorker = (part: string) =>
      responses.filter((r) => r.url().includes(part)).map((r) => r.fromServiceWorker());
    expect(fromWorker('/api/').every((served) => !served)).toBe(true);
    expect(fromWorker('/assets/').some((served) => served)).toBe(true);

    await app.stopService();

    await visitor.reload();
    await waitForPage(visitor, 'login');
    await screenshot(visitor, 'offline-login');

    // With the service gone the operations fail for real: the worker does not make up an answer.
    await member.reload();
    await waitForPage(member, 'home');
    await modal(member).first().waitFor({ state: 'visible' });
    await screenshot(member, 'offline-home');
  });
});

/** Every file of a build with its bytes, by path inside the build. */
function filesOf(dir: string): Map<string, Buffer> {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  return new Map(files.map((e) => [relative(dir, join(e.parentPath, e.name)), readFileSync(join(e.parentPath, e.name))]));
}

/** A context whose worker is installed and controls its pages: its first page reloaded once. */
async function controlled(on: App, uid?: number): Promise<{ context: BrowserContext; page: Page }> {
  const page = await firstVisit(uid, on);
  await page.reload();
  await waitForPage(page, uid === undefined ? 'login' : 'home');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return { context: page.context(), page };
}

describe('service worker in a build of its own', () => {
  const work = mkdtempSync(join(tmpdir(), 'jct-sw-'));
  const served = join(work, 'client');
  let own: App;
  beforeAll(async () => {
    await buildClient(served);
    own = await startApp({ distDir: served });
  });
  afterAll(async () => {
    await own?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('answers only the app from the shell: every other page of the origin comes from the service', async () => {
    const { context } = await controlled(own);
    const page = await context.newPage();
    for (const path of ['/', '/index.html']) {
      const res = (await page.goto(own.url + path))!;
      expect([path, res.fromServiceWorker()]).toEqual([path, true]);
      await waitForPage(page, 'login');
    }
    // Each of these is the service's answer, the same bytes as asked for without the worker, in a
    // page that the worker controls and passed on.
    for (const path of ['/robots.txt', '/.well-known/assetlinks.json', '/sw.js', '/%70ay/demo', '/no-such-page', '/index']) {
      const direct = await context.request.get(own.url + path);
      const res = (await page.goto(own.url + path))!;
      const seen = {
        path,
        fromWorker: res.fromServiceWorker(),
        status: res.status(),
        body: await res.text(),
        controlled: await page.evaluate(() => navigator.serviceWorker.controller !== null),
      };
      expect(seen).toEqual({ path, fromWorker: false, status: direct.status(), body: await direct.text(), controlled: true });
      expect(seen.body).not.toContain('id="launch"');
    }
    await context.close();
  });

  it('opens a payment link at a path it was never told about on the service, and the payment goes through', async () => {
    const uid = 10001;
    const { context, page } = await controlled(own, uid);
    // The service may put its payment page anywhere on its origin: here, a spelling of its path that
    // no list of the worker holds.
    await context.route('**/api/home/JiCaiTong/getSchema*', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: string };
      await route.fulfill({ response: answer, json: { ...body, data: body.data.replace('/pay/demo', '/%70ay/demo') } });
    });
    const hot = ((await (await context.request.get(`${own.url}/api/home/JiCaiTong/list_merchant_hot`)).json()) as { data: { list: { merchant_name: string }[] } }).data.list[0]!;
    await (await waitForPage(page, 'home')).getByText(hot.merchant_name, { exact: true }).first().click();
    const merchant = await waitForPage(page, 'merchant');

    const popup = context.waitForEvent('page');
    await merchant.getByRole('button', { name: '联系方式' }).click();
    // A browser that refuses the window outside a tap gets the link offered in a modal instead.
    const opened = await Promise.race([popup.then(() => 'window' as const), modal(page).getByText('前往支付').waitFor().then(() => 'offered' as const)]);
    if (opened === 'offered') await modal(page).getByRole('button', { name: '前往支付' }).click();
    const pay = await popup;
    await pay.waitForLoadState();
    expect(new URL(pay.url()).pathname).toBe('/%70ay/demo');
    expect(await pay.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await pay.getByRole('button', { name: /确认支付/ }).click();
    await pay.getByRole('status').waitFor();
    await screenshot(pay, 'offline-payment-elsewhere');
    await pay.close();

    await page.bringToFront();
    await modal(page).getByRole('button', { name: '成功' }).click();
    await shownPage(page).getByRole('dialog', { name: '联系下单' }).waitFor();
    await context.close();
  });

  it('delivers a build that changes only index.html on the next launch', async () => {
    const { context, page } = await controlled(own);
    expect(await page.title()).toBe('集采通');
    // What the worker before the Workbox one kept: an activation clears it.
    await page.evaluate(() => caches.open('jct-shell-0123456789ab').then((c) => c.put('./', new Response('old shell'))));
    const before = filesOf(served);

    await buildClient(served, (html) => html.replace('<title>集采通</title>', '<title>集采通 新版</title>'));
    const after = filesOf(served);
    // Nothing but index.html differs, and the worker changes with it.
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => !before.get(f)?.equals(after.get(f) ?? Buffer.alloc(0)));
    expect(changed.sort()).toEqual(['index.html', 'sw.js']);

    // The running launch keeps its build; its next navigation finds the new worker, which waits.
    await page.reload();
    await waitForPage(page, 'login');
    expect(await page.title()).toBe('集采通');
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? null)), { timeout: 20_000 })
      .toBe('installed');

    // The next launch: every window closed, then a new one.
    await page.close();
    const next = await context.newPage();
    const res = (await next.goto(own.url + '/'))!;
    await waitForPage(next, 'login');
    expect([res.fromServiceWorker(), await next.title()]).toEqual([true, '集采通 新版']);
    expect(await next.evaluate(() => caches.keys())).not.toContain('jct-shell-0123456789ab');
    await context.close();
  });
});
