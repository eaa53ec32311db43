/**
 * The goods detail's pictures in Chromium: description pictures at the page's width at their own
 * proportions, arriving without moving anything in sight, and the full-screen viewer with its
 * swipe, zoom, position text, close control and the system back action.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { DEMO_UID, API, WAIT, move, screenshot, stackNames, startApp, waitForPage, watchRequests, type App } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** A real JPEG photo of `w` x `h` pixels: a gradient, so that it is not one flat colour. */
function photo(w: number, h: number, hue: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="g" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,65%)"/><stop offset="1" stop-color="hsl(${hue + 50},55%,30%)"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/><circle cx="${w / 2}" cy="${h / 3}" r="${w / 4}" fill="hsl(${hue + 180},50%,50%)"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/**
 * Serves the goods detail's pictures from the test: the detail's description becomes `pictures`
 * (path and JPEG each, under /media/e2e/), and each picture's request is held until released.
 */
async function describedGoods(page: Page, pictures: { path: string; jpeg: Buffer }[]) {
  const held = new Map<string, Route>();
  const asked: string[] = [];
  const free = new Set<string>();
  await page.route(`**${API}getGoodsInfo?**`, async (route) => {
    const answer = await (await route.fetch()).json();
    answer.data.img_list = pictures.map((p) => ({ img: `${app.url}/media/e2e/${p.path}` }));
    await route.fulfill({ json: answer });
  });
  await page.route('**/media/e2e/**', async (route) => {
    const path = new URL(route.request().url()).pathname.slice('/media/e2e/'.length);
    asked.push(path);
    const answer = () => route.fulfill({ contentType: 'image/jpeg', body: pictures.find((p) => p.path === path)!.jpeg });
    if (free.has(path)) await answer();
    else held.set(path, route);
  });
  return {
    /** The pictures asked for so far, in order. */
    asked,
    async release(path: string) {
      free.add(path);
      const route = held.get(path);
      held.delete(path);
      if (route) await route.fulfill({ contentType: 'image/jpeg', body: pictures.find((p) => p.path === path)!.jpeg });
    },
  };
}

/** The goods detail of a demo goods item, opened on home's stack, its title drawn. */
async function openDetail(page: Page): Promise<Locator> {
  await waitForPage(page, 'home');
  await move(page, 'openPage', 'goodsinfo', { id: '1001' });
  const info = await waitForPage(page, 'goodsinfo');
  await info.locator('.info__title').waitFor();
  return info;
}

/**
 * The box of every element of the shown page that can be seen now, remembered for `sameBoxes`. The
 * elements that hold the description's pictures (the page, its description) may grow as a picture
 * is added inside them: of those only one edge and the width count, the top for a picture added
 * below sight, the bottom for one added above it.
 */
function visibleBoxes(section: Locator, holderEdge: 'top' | 'bottom' = 'top') {
  return section.evaluate((root, edge) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      const holder = el.querySelector('.pictures') !== null || el.matches('.pictures');
      if (holder) return `${el.tagName}.${el.className} ${edge} at ${r.left},${edge === 'top' ? r.top : r.bottom} ${r.width} wide`;
      return `${el.tagName}.${el.className} at ${r.left},${r.top} ${r.width} wide, ${r.height} tall`;
    };
    const inSight = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
    };
    const seen = [...root.querySelectorAll('*')].filter((el) => inSight(el) && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }));
    Object.assign(window, { e2eSeen: seen, e2eBox: box });
    return seen.map(box);
  }, holderEdge);
}

/** The boxes now of the elements that `visibleBoxes` saw. */
function sameBoxes(section: Locator) {
  return section.evaluate(() => {
    const { e2eSeen, e2eBox } = window as unknown as { e2eSeen: Element[]; e2eBox: (el: Element) => string };
    return e2eSeen.map((el) => (el.isConnected ? e2eBox(el) : 'gone'));
  });
}

/**
 * Waits until the drawn pictures are `expected`, the buyer reading at the end of the detail all the
 * while: the end, where the next pictures load, is scrolled back into sight each time the page has
 * grown, so that no browser's lazy-load distance decides what is asked for.
 */
async function drawnReadingAtEnd(info: Locator, drawn: () => Promise<(string | undefined)[]>, expected: string[]) {
  await expect
    .poll(async () => {
      await info.evaluate((el) => (el.scrollTop = el.scrollHeight));
      return drawn();
    }, WAIT)
    .toEqual(expected);
}

const pictureBoxes = (info: Locator) =>
  info.locator('.pictures__item img').evaluateAll((imgs) =>
    imgs.map((img) => {
      const r = img.getBoundingClientRect();
      return { src: img.getAttribute('src')!.split('/').pop(), w: r.width, h: r.height, loaded: (img as HTMLImageElement).complete };
    }),
  );

describe('goods detail pictures in Chromium', () => {
  it('a 750 x 3000 description picture is drawn at the page width, four times as tall, and nothing in sight moves when it arrives', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const served = await describedGoods(page, [
      { path: 'tall.jpg', jpeg: await photo(750, 3000, 20) },
      { path: 'strip.jpg', jpeg: await photo(750, 1500, 200) },
    ]);
    const info = await openDetail(page);
    const width = await info.evaluate((el) => el.clientWidth);
    expect(width).toBe(375);
    // Pictures below the first screen load lazily (the description's wait, held, at the page's end).
    await expect.poll(() => served.asked.includes('tall.jpg'), WAIT).toBe(true);
    const eager = await info.evaluate((el) =>
      [...el.querySelectorAll('img')].filter((img) => img.getBoundingClientRect().top >= window.innerHeight && img.loading !== 'lazy').map((img) => img.src),
    );
    expect(eager).toEqual([]);

    // The buyer reads the end of the description, where the pictures will go, as they arrive.
    await info.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const before = await visibleBoxes(info);
    expect(before.length).toBeGreaterThan(3);
    // The tall one first: the strip, after it in the list, then only adds below it.
    await served.release('tall.jpg');
    await expect.poll(async () => (await pictureBoxes(info)).filter((p) => p.loaded).length, WAIT).toBe(1);
    await served.release('strip.jpg');
    await expect.poll(async () => (await pictureBoxes(info)).every((p) => p.loaded) && (await pictureBoxes(info)).length, WAIT).toBe(2);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await sameBoxes(info)).toEqual(before);

    // In list order, each at the full width at its own proportions, neither cropped nor letterboxed.
    expect(await pictureBoxes(info)).toEqual([
      { src: 'tall.jpg', w: 375, h: 1500, loaded: true },
      { src: 'strip.jpg', w: 375, h: 750, loaded: true },
    ]);
    const fit = await info.locator('.pictures__item img').first().evaluate((img) => [getComputedStyle(img).objectFit, (img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]);
    expect(fit).toEqual(['fill', 750, 3000]);
    await info.locator('.pictures__item').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'goodsinfo-tall-picture');
    await page.context().close();
  });

  it('with the second of four pictures held back, the third and fourth show meanwhile; the second arriving moves nothing in sight', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const paths = ['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg'];
    const served = await describedGoods(
      page,
      await Promise.all(paths.map(async (path, i) => ({ path, jpeg: await photo(750, 1500, 40 + 70 * i) }))),
    );
    for (const p of ['p1.jpg', 'p3.jpg', 'p4.jpg']) await served.release(p);
    const info = await openDetail(page);
    const drawn = async () => (await pictureBoxes(info)).filter((p) => p.loaded).map((p) => p.src);
    await drawnReadingAtEnd(info, drawn, ['p1.jpg', 'p3.jpg', 'p4.jpg']);
    expect(served.asked).toContain('p2.jpg');

    // The buyer reads the third picture, its top just above the screen: the second's place is above
    // sight. As in a browser that does not anchor the scroll itself (WebKit), the page does it.
    await info.evaluate((el) => {
      el.style.overflowAnchor = 'none';
      const third = el.querySelector('.pictures__item:nth-child(2)')!;
      el.scrollTop += third.getBoundingClientRect().top - el.getBoundingClientRect().top + 60;
    });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const before = await visibleBoxes(info, 'bottom');
    expect(before.some((b) => b.startsWith('IMG.'))).toBe(true);
    await served.release('p2.jpg');
    await expect.poll(drawn, WAIT).toEqual(paths);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await sameBoxes(info)).toEqual(before);
    expect((await pictureBoxes(info)).map((p) => [p.w, p.h])).toEqual(paths.map(() => [375, 750]));
    await page.context().close();
  });

  it('with three of six pictures held back, the other three are drawn; the held ones still go in when they come', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const paths = ['s1.jpg', 's2.jpg', 's3.jpg', 's4.jpg', 's5.jpg', 's6.jpg'];
    const served = await describedGoods(
      page,
      await Promise.all(paths.map(async (path, i) => ({ path, jpeg: await photo(750, 1000, 30 + 50 * i) }))),
    );
    for (const p of ['s1.jpg', 's5.jpg', 's6.jpg']) await served.release(p);
    const info = await openDetail(page);
    const drawn = async () => (await pictureBoxes(info)).filter((p) => p.loaded).map((p) => p.src);
    // The three held ones stall in the first turns: they give them up, and the last two are asked for.
    await drawnReadingAtEnd(info, drawn, ['s1.jpg', 's5.jpg', 's6.jpg']);
    expect(served.asked.slice(0, 4)).toEqual(paths.slice(0, 4));
    for (const p of ['s2.jpg', 's3.jpg', 's4.jpg']) await served.release(p);
    await drawnReadingAtEnd(info, drawn, paths);
    await page.context().close();
  });

  it('a held picture whose place is in sight, with pictures drawn after it, goes in only once its place is out of sight', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const paths = ['q1.jpg', 'q2.jpg', 'q3.jpg'];
    const served = await describedGoods(
      page,
      await Promise.all(paths.map(async (path, i) => ({ path, jpeg: await photo(750, 1000, 20 + 90 * i) }))),
    );
    for (const p of ['q1.jpg', 'q3.jpg']) await served.release(p);
    const info = await openDetail(page);
    const drawn = async () => (await pictureBoxes(info)).filter((p) => p.loaded).map((p) => p.src);
    await drawnReadingAtEnd(info, drawn, ['q1.jpg', 'q3.jpg']);
    // The boundary between the first and the third, where the second goes, in the middle of the screen.
    await info.evaluate((el) => {
      const third = el.querySelector('.pictures__item:nth-child(2)')!;
      el.scrollTop += third.getBoundingClientRect().top - el.getBoundingClientRect().top - el.clientHeight / 2;
    });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const before = await visibleBoxes(info);
    await served.release('q2.jpg');
    await page.waitForTimeout(500);
    expect(await sameBoxes(info)).toEqual(before);
    expect(await drawn()).toEqual(['q1.jpg', 'q3.jpg']);
    // Scrolled back up until its place is below the screen: in it goes, nothing in sight moving.
    await info.evaluate((el) => (el.scrollTop -= el.clientHeight));
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const after = await visibleBoxes(info);
    await expect.poll(drawn, WAIT).toEqual(paths);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await sameBoxes(info)).toEqual(after);
    await page.context().close();
  });

  it('description pictures far below the screen are not fetched until the buyer scrolls near them', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const tall = await photo(750, 3000, 90);
    const paths = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg', 'f.jpg'];
    const served = await describedGoods(
      page,
      paths.map((path) => ({ path, jpeg: tall })),
    );
    for (const p of paths) await served.release(p);
    const requests = watchRequests(page);
    const info = await openDetail(page);
    // The first few load; once they stand in the page (4,500 px of them), the next are far below.
    await expect.poll(() => info.locator('.pictures__item').count(), WAIT).toBeGreaterThanOrEqual(3);
    await requests.settled();
    requests.stop();
    expect(served.asked.length).toBeLessThan(paths.length);
    // Read down to the end, as far as it has grown each time.
    await expect
      .poll(async () => {
        await info.evaluate((el) => (el.scrollTop = el.scrollHeight));
        return info.locator('.pictures__item').count();
      }, WAIT)
      .toBe(6);
    expect(served.asked).toEqual(paths);
    await page.context().close();
  });
});

describe('a goods address the service refuses, in Chromium', () => {
  it.each([
    ['an id it does not know', '99999'],
    ['a malformed id', '12ab%3Cx%3E'],
  ])('%s shows the bar with its back control and "商品不存在或已下架"; the back control leads home', async (_, id) => {
    const ctx = await app.context({ uid: DEMO_UID });
    const page = await ctx.newPage();
    await page.goto(`${app.url}/#/goodsinfo?id=${id}`);
    const info = await waitForPage(page, 'goodsinfo');
    await info.getByText('商品不存在或已下架', { exact: true }).waitFor(WAIT);
    const back = info.getByRole('button', { name: '返回' });
    expect(await back.isVisible()).toBe(true);
    await screenshot(page, 'goodsinfo-missing');
    await back.tap();
    await waitForPage(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);
    await ctx.close();
  });
});

/** A finger swipe across the screen from right to left, through the browser's touch input. */
async function swipeLeft(cdp: CDPSession, y: number) {
  const steps = [300, 250, 200, 150, 100, 60];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: steps[0]!, y }] });
  for (const x of steps.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

describe('picture viewer in Chromium', () => {
  it('a tap on a description picture shows it full screen at "2 / N"; swipe, double tap, back and the close control work; the detail keeps its place', async () => {
    const page = await app.open({ uid: DEMO_UID, bypassCSP: true });
    const chunks: string[] = [];
    page.on('request', (r) => void (/PictureViewer-[\w-]+\.js$/.test(r.url()) && chunks.push(r.url())));
    const paths = ['p1.jpg', 'p2.jpg', 'p3.jpg'];
    const served = await describedGoods(page, [
      { path: 'p1.jpg', jpeg: await photo(750, 1200, 0) },
      { path: 'p2.jpg', jpeg: await photo(750, 750, 120) },
      { path: 'p3.jpg', jpeg: await photo(750, 2000, 240) },
    ]);
    for (const p of paths) await served.release(p);
    const info = await openDetail(page);
    // The viewer's code comes with the detail, before any tap.
    await expect.poll(() => chunks.length, WAIT).toBe(1);
    // With the chunk it shares with other lazy code preloaded beside it, but no fetch of the entry
    // chunk, which the start script has downloaded and run itself (a second fetch of a running module
    // Firefox reports as an error).
    const preloads = await page.evaluate(() => ({
      entry: new URL(document.querySelector<HTMLScriptElement>('script[data-entry]')!.dataset.entry!, location.href).href,
      links: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
    }));
    expect(preloads.links.filter((href) => href === preloads.entry)).toHaveLength(0);
    expect(preloads.links.some((href) => /\/assets\/popup-[\w-]+\.js$/.test(href))).toBe(true);
    await expect.poll(() => info.locator('.pictures__item').count(), WAIT).toBe(3);

    const first = info.locator('.pictures__item').first();
    await first.scrollIntoViewIfNeeded();
    const scrolled = await info.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await first.tap();
    const viewer = page.getByRole('dialog', { name: '图片' });
    await viewer.waitFor();
    const position = viewer.locator('.van-image-preview__index');
    await expect.poll(() => position.innerText(), WAIT).toBe('2 / 4');
    // Full screen, at the address the detail gave (the highest quality the service has).
    expect(await viewer.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 667 });
    const shownPicture = () =>
      page.evaluate(() => {
        const index = Number(document.querySelector('.van-image-preview__index')!.textContent!.split(' / ')[0]) - 1;
        const img = document.querySelectorAll('.van-image-preview .van-swipe-item')[index]!.querySelector('img')!;
        return { src: img.getAttribute('src')!.split('/').pop(), alt: img.alt, transform: getComputedStyle(img.closest('.van-image')!).transform };
      });
    await expect.poll(async () => (await shownPicture()).src, WAIT).toBe('p1.jpg');
    expect((await shownPicture()).alt).toBe('图片 2 / 4');
    // Seen once its fade-in is over.
    await expect.poll(() => page.locator('.van-fade-enter-active').count(), WAIT).toBe(0);
    await screenshot(page, 'goodsinfo-viewer');

    // The viewer is named, its close control too, and axe finds nothing serious in it.
    await page.addScriptTag({ path: axePath });
    const violations = await page.evaluate(async () => {
      const engine = (globalThis as unknown as { axe: { run: (c: object, o: object) => Promise<{ violations: { id: string; impact: string }[] }> } }).axe;
      const found = await engine.run({ include: [['.van-image-preview']] }, { runOnly: ['wcag2a', 'wcag2aa', 'best-practice'] });
      return found.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
    });
    expect(violations).toEqual([]);

    const cdp = await page.context().newCDPSession(page);
    await swipeLeft(cdp, 400);
    await expect.poll(() => position.innerText(), WAIT).toBe('3 / 4');
    await expect.poll(async () => (await shownPicture()).src, WAIT).toBe('p2.jpg');

    // A double tap zooms in on the picture, a second one back out.
    await page.touchscreen.tap(187, 333);
    await page.touchscreen.tap(187, 333);
    await expect.poll(async () => (await shownPicture()).transform, WAIT).toMatch(/^matrix\(2, 0, 0, 2,/);
    await page.touchscreen.tap(187, 333);
    await page.touchscreen.tap(187, 333);
    await expect.poll(async () => (await shownPicture()).transform, WAIT).toBe('none');

    // The system back closes the viewer and not the page, which is where it was.
    await page.goBack();
    await viewer.waitFor({ state: 'hidden' });
    expect(await stackNames(page)).toEqual(['home', 'goodsinfo']);
    expect(await info.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('查看第1张详情图');

    // The cover opens first in the row; the close control closes it.
    await info.evaluate((el) => (el.scrollTop = 0));
    await info.getByRole('button', { name: '查看封面大图' }).tap();
    await viewer.waitFor();
    await expect.poll(() => position.innerText(), WAIT).toBe('1 / 4');
    await viewer.getByRole('button', { name: '关闭' }).tap();
    await viewer.waitFor({ state: 'hidden' });
    expect(await stackNames(page)).toEqual(['home', 'goodsinfo']);

    // Forward does not bring the closed viewer back, and back closes the detail as ever.
    await page.goForward();
    await page.waitForTimeout(300);
    expect(await viewer.isVisible()).toBe(false);
    expect(await stackNames(page)).toEqual(['home', 'goodsinfo']);
    await page.goBack();
    await waitForPage(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);
    await page.context().close();
  });

  it('recommendations have no tap action', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const info = await openDetail(page);
    await info.locator('.others__entry').first().waitFor();
    await info.locator('.others__entry').first().tap();
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await stackNames(page)).toEqual(['home', 'goodsinfo']);
    await page.context().close();
  });
});
