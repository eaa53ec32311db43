/**
 * A real, long agreement text: a build of its own with VITE_AGREEMENT_FILE set, so that the text is a
 * file of its own fetched when the dialog opens. Its fetch failing, taps in quick succession, and how
 * a long text reads.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClient, modal, screenshot, startApp, waitForPage, type App } from './support/harness';

const work = mkdtempSync(join(tmpdir(), 'jct-agreement-'));
const PARAGRAPH = '第一条 本协议是您与集采通之间关于使用本平台服务所订立的协议。请您仔细阅读本协议的全部条款。';
const TEXT = Array.from({ length: 80 }, (_, i) => `${i + 1}. ${PARAGRAPH}`).join('\n');

let app: App;
beforeAll(async () => {
  const file = join(work, 'agreement.txt');
  writeFileSync(file, TEXT);
  const before = process.env.VITE_AGREEMENT_FILE;
  process.env.VITE_AGREEMENT_FILE = file;
  try {
    await buildClient(join(work, 'client'));
  } finally {
    if (before === undefined) delete process.env.VITE_AGREEMENT_FILE;
    else process.env.VITE_AGREEMENT_FILE = before;
  }
  app = await startApp({ distDir: join(work, 'client') });
}, 120_000);
afterAll(async () => {
  await app?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('a long agreement text in Chromium', () => {
  it('a failed fetch says "协议加载失败，请重试"; the next tap fetches again; two quick taps open one dialog', async () => {
    const page = await app.open();
    const login = await waitForPage(page, 'login');
    const link = login.getByRole('button', { name: '阅读并同意用户协议和隐私政策' });
    // The text's own file: the one script of the build that holds its first paragraph.
    let fail = true;
    const fetched: string[] = [];
    await page.route(/\/assets\/.+\.js(\?.*)?$/, async (route) => {
      const res = await route.fetch();
      const body = await res.text();
      if (!body.includes(PARAGRAPH.slice(0, 12)) || body.length < TEXT.length) return route.fulfill({ response: res, body });
      fetched.push(route.request().url());
      if (fail) return route.abort('internetdisconnected');
      return route.fulfill({ response: res, body });
    });

    await link.click();
    await modal(page).getByText('协议加载失败，请重试').waitFor();
    expect(await modal(page).locator('.van-dialog__cancel').count()).toBe(0);
    await modal(page).getByRole('button', { name: '确定' }).click();
    await modal(page).waitFor({ state: 'hidden' });

    fail = false;
    await link.dblclick();
    await modal(page).getByText('用户协议和隐私政策').waitFor();
    expect(fetched).toHaveLength(2);
    await page.waitForTimeout(300);
    expect(await page.locator('.van-dialog:visible').count()).toBe(1);

    // The text reads from the left, and scrolls inside the dialog, which stays within the screen.
    const message = modal(page).locator('.van-dialog__message');
    const look = await message.evaluate((m) => {
      const dialog = m.closest('.van-dialog')!.getBoundingClientRect();
      return {
        align: getComputedStyle(m).textAlign,
        scrolls: m.scrollHeight > m.clientHeight + 100 && getComputedStyle(m).overflowY === 'auto',
        focusable: (m as HTMLElement).tabIndex === 0,
        inScreen: dialog.top >= 0 && dialog.bottom <= innerHeight,
        starts: m.textContent!.startsWith('1. 第一条'),
      };
    });
    expect(look).toEqual({ align: 'left', scrolls: true, focusable: true, inScreen: true, starts: true });
    await message.evaluate((m) => m.scrollTo(0, m.scrollHeight));
    await screenshot(page, 'login-agreement-long');
    await modal(page).getByRole('button', { name: '确定' }).click();
    await modal(page).waitFor({ state: 'hidden' });
    await page.context().close();
  });
});
