import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_UID, screenshot, shownPage, stackNames, startApp, waitForPage, type App } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe('square in Chromium', () => {
  it('shows the newest feed from the tab, relaunches to the followed feed, and home is made anew', async () => {
    const page = await app.open({ uid: DEMO_UID });
    await waitForPage(page, 'home');
    // Marks the home screen of this stack, so that a re-created one can be told apart.
    await shownPage(page).evaluate((el) => el.setAttribute('data-e2e-old', '1'));
    const tabs = page.getByRole('navigation', { name: '主导航' });

    const newest = page.waitForRequest((r) => r.url().includes('/api/home/JiCaiTong/getGoods'));
    await tabs.getByRole('button', { name: '广场' }).click();
    const square = await waitForPage(page, 'square');
    expect(new URL((await newest).url()).searchParams.toString()).toBe('type=0');
    await square.locator('.square-item').first().waitFor();
    expect(await square.locator('.square__head [aria-current="page"]').innerText()).toBe('最新');
    // Its own text larger and bold, the other smaller and regular.
    const type = await square.locator('.square__tab').evaluateAll((tabs) =>
      tabs.map((t) => [t.textContent, parseFloat(getComputedStyle(t).fontSize), Number(getComputedStyle(t).fontWeight)]),
    );
    expect(type.map((t) => t[0])).toEqual(['关注', '最新']);
    expect(type[1][1]).toBeGreaterThan(type[0][1] as number);
    expect([type[0][2], type[1][2]]).toEqual([400, 700]);
    await screenshot(page, 'square-newest');

    // The header stays at the top while the feed scrolls under it.
    await expect.poll(() => square.evaluate((el) => (el.scrollTo(0, 1500), el.scrollTop))).toBeGreaterThan(1000);
    const head = await square.locator('.square__head').boundingBox();
    expect(head?.y).toBe(0);
    await square.evaluate((el) => el.scrollTo(0, 0));

    const followed = page.waitForRequest((r) => r.url().includes('/api/home/JiCaiTong/getGoods'));
    await square.getByRole('button', { name: '关注' }).click();
    const mine = await waitForPage(page, 'square_my');
    expect(new URL((await followed).url()).searchParams.toString()).toBe(`type=0&uid=${DEMO_UID}`);
    await mine.locator('.square-item').first().waitFor();
    expect(await mine.locator('.square__head [aria-current="page"]').innerText()).toBe('关注');
    expect(await stackNames(page)).toEqual(['square_my']);
    await screenshot(page, 'square-followed');

    const homeAgain = page.waitForRequest((r) => r.url().includes('/api/home/JiCaiTong/list_merchant_hot'));
    await tabs.getByRole('button', { name: '首页' }).click();
    const home = await waitForPage(page, 'home');
    await homeAgain;
    expect(await home.getAttribute('data-e2e-old')).toBeNull();
    expect((await stackNames(page)).sort()).toEqual(['home', 'square_my']);
    await page.context().close();
  });

  it('a mark sends its request and the same tap opens the goods detail', async () => {
    const page = await app.open({ uid: DEMO_UID });
    await waitForPage(page, 'home');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '广场' }).click();
    const square = await waitForPage(page, 'square');
    const first = square.locator('.square-item').first();
    const mark = page.waitForRequest((r) => r.url().includes('/api/home/JiCaiTong/setLooksGood'));
    await first.getByRole('button', { name: '点赞' }).click();
    const goodId = new URL((await mark).url()).searchParams.get('good_id');
    await waitForPage(page, 'goodsinfo');
    expect(await stackNames(page)).toContain('goodsinfo');
    expect(goodId).toMatch(/^\d+$/);
    await page.goBack();
    await waitForPage(page, 'square');
    await page.context().close();
  });
});

/** The feed answered with `n` posts repeated from the service's own, each with an id of its own. */
async function longFeed(page: Page, n: number, edit: (post: Record<string, unknown>, i: number) => void = () => {}) {
  await page.route('**/api/home/JiCaiTong/getGoods?**', async (route) => {
    const answer = (await (await route.fetch()).json()) as { data: { list: Record<string, unknown>[] } };
    const real = answer.data.list;
    const list = Array.from({ length: n }, (_, i) => ({ ...real[i % real.length], id: 100_000 + i }));
    list.forEach(edit);
    await route.fulfill({ json: { ...answer, data: { list } } });
  });
}

/** The scroll events have been handled and what they changed drawn. */
const drawn = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Waits until the posts in the page stay the same over a few frames (a jump fills in one post per frame). */
async function settled(page: Page, square: Locator) {
  let last = '';
  await expect
    .poll(async () => {
      await drawn(page);
      await drawn(page);
      const now = JSON.stringify(await drawnPosts(square));
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return drawnPosts(square);
}

/** The posts in the page, with their place in the feed and their box on the screen. */
function drawnPosts(square: Locator) {
  return square.locator('.square-item').evaluateAll((posts) =>
    posts.map((p) => {
      const r = p.getBoundingClientRect();
      return { at: Number(p.getAttribute('aria-posinset')), top: r.top, bottom: r.bottom };
    }),
  );
}

async function openSquare(page: Page): Promise<Locator> {
  await waitForPage(page, 'home');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '广场' }).click();
  const square = await waitForPage(page, 'square');
  await square.locator('.square-item').first().waitFor();
  return square;
}

describe('square in Chromium: a long feed', () => {
  it('every post fills the box the feed reserved for it, whatever its pictures and texts', async () => {
    const page = await (await app.context({ uid: DEMO_UID })).newPage();
    const pictures = [0, 1, 2, 3, 4, 6, 7, 9];
    await longFeed(page, pictures.length, (post, i) => {
      post.z_imgs = (post.z_imgs as unknown[]).concat(post.z_imgs, post.z_imgs, post.z_imgs).slice(0, pictures[i]);
      if (i % 2) {
        post.title = '长标题'.repeat(120);
        post.g_m_info = { ...(post.g_m_info as object), name: '名'.repeat(80), times: '时'.repeat(80) };
      }
    });
    await page.goto(app.url + '/');
    const square = await openSquare(page);
    await page.evaluate(() => document.fonts.ready);
    const fits = () =>
      square.locator('.square-item').evaluateAll((posts) =>
        posts.map((p) => {
          const card = p.getBoundingClientRect();
          const pad = parseFloat(getComputedStyle(p).paddingBottom);
          const marks = p.querySelector('.square-item__marks')!.getBoundingClientRect();
          const title = p.querySelector('.square-item__text')!.getBoundingClientRect();
          // How far the content's end lies from where the box expects it, and whether the title stays in its four lines.
          return [Math.round(Math.abs(card.bottom - pad - marks.bottom) * 10) / 10, title.height <= 4 * 22 + 0.5];
        }),
      );
    const seen: unknown[] = [];
    for (let y = 0; seen.filter(Boolean).length < pictures.length; y += 600) {
      await square.evaluate((el, top) => el.scrollTo(0, top), y);
      const posts = await settled(page, square);
      const fit = await fits();
      for (const [k, p] of posts.entries()) seen[p.at - 1] = fit[k];
      if (y > 20_000) break;
    }
    expect(seen).toEqual(pictures.map(() => [0, true]));
    await screenshot(page, 'square-boxes');
    await page.context().close();
  });

  it('a thousand posts: a few in the page, in order and covering the screen wherever it is scrolled once drawn, down to the last', async () => {
    const page = await (await app.context({ uid: DEMO_UID })).newPage();
    await longFeed(page, 1000);
    await page.goto(app.url + '/');
    const square = await openSquare(page);
    const [height, view] = await square.evaluate((el) => [el.scrollHeight, el.clientHeight]);
    const head = (await square.locator('.square__head').boundingBox())!;
    expect(height).toBeGreaterThan(1000 * 200);
    let most = 0;
    // The top, a screen and a half down, a dozen places spread over the feed, and the last screen.
    const end = height - view;
    const places = [0, Math.round(view * 1.5), ...Array.from({ length: 12 }, (_, i) => Math.round(((i + 1) * end) / 13)), end];
    for (const y of places) {
      await square.evaluate((el, top) => el.scrollTo(0, top), y);
      await expect.poll(() => square.evaluate((el) => el.scrollTop)).toBe(y);
      const posts = await settled(page, square);
      most = Math.max(most, posts.length);
      // In order, and covering the screen below the header.
      expect(posts.map((p) => p.at)).toEqual(posts.map((_, k) => posts[0].at + k));
      if (y === 0) expect(posts[0].at).toBe(1);
      else expect(posts[0].top).toBeLessThanOrEqual(head.y + head.height);
      expect(posts.at(-1)!.bottom).toBeGreaterThanOrEqual(y === end ? view - 30 : view);
    }
    expect(most).toBeLessThan(15);
    expect((await drawnPosts(square)).at(-1)!.at).toBe(1000);
    await screenshot(page, 'square-end');
    await page.context().close();
  });

  it('coming back to the square keeps its place, from the goods detail and from another tab', async () => {
    const page = await (await app.context({ uid: DEMO_UID })).newPage();
    await longFeed(page, 1000);
    await page.goto(app.url + '/');
    const square = await openSquare(page);
    await square.evaluate((el) => el.scrollTo(0, 150_000));
    await expect.poll(() => square.evaluate((el) => el.scrollTop)).toBe(150_000);
    const before = await settled(page, square);
    expect(before[0].at).toBeGreaterThan(300);
    const hidden = page.locator('section.page[data-page="square"]');

    // A tap on a post on the screen opens its goods; back on the square, the same posts at the same places.
    const target = before.find((p) => p.top > 100)!;
    await square.locator(`.square-item[aria-posinset="${target.at}"] .square-item__title`).click();
    await waitForPage(page, 'goodsinfo');
    expect(await hidden.evaluate((el) => el.scrollTop)).toBe(150_000);
    await page.goBack();
    await waitForPage(page, 'square');
    expect(await square.evaluate((el) => el.scrollTop)).toBe(150_000);
    expect(await drawnPosts(square)).toEqual(before);

    const tabs = page.getByRole('navigation', { name: '主导航' });
    await tabs.getByRole('button', { name: '首页' }).click();
    await waitForPage(page, 'home');
    expect(await hidden.evaluate((el) => el.scrollTop)).toBe(150_000);
    await tabs.getByRole('button', { name: '广场' }).click();
    await waitForPage(page, 'square');
    expect(await drawnPosts(square)).toEqual(before);
    await page.context().close();
  });
});
