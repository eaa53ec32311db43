import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { modal, screenshot, startApp, waitForPage, type App } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

async function firstVisit(uid?: number): Promise<Page> {
  const context = await app.context({ uid, serviceWorkers: true });
  const page = await context.newPage();
  await page.goto(app.url + '/');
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
