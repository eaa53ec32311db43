/**
 * Home's pictures at the launch in Chromium while its first view waits (label pictures held back):
 * nothing is ever drawn as an image without an address, the carousel turns on time, and on a taller
 * phone the pictures it shows join the first view while those out of sight wait for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { API, DEMO_UID, WAIT, screenshot, startApp, type App } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * In every page, before its own scripts, what the tests read back: when the live home first showed
 * its banner and when its carousel first turned (page time, ms), and every image that was drawn
 * without an address at any moment (as each change of the document is made). A text, not a function: the TypeScript runner would
 * add its own helpers to a function's inner functions.
 */
const WATCH = `(() => {
  const seen = { drawn: null, turned: null, unaddressed: [] };
  window.__home = seen;
  const look = () => {
    const home = document.querySelector('#app section.page[data-page="home"]');
    if (home && seen.drawn === null && home.querySelector('.home__banner img')) seen.drawn = performance.now();
    if (home && seen.drawn !== null && seen.turned === null) {
      const dots = home.querySelectorAll('.carousel__dot');
      if (dots.length > 1 && !dots[0].classList.contains('carousel__dot--on')) seen.turned = performance.now();
    }
    for (const img of document.querySelectorAll('img')) {
      // Drawn: not inside something hidden (a launch snapshot of another screen, the toast's icon).
      if (img.getAttribute('src') || img.getClientRects().length === 0) continue;
      const where = img.className || (img.parentElement && img.parentElement.className) || 'img';
      if (!seen.unaddressed.includes(where)) seen.unaddressed.push(where);
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src', 'class'] });
})()`;

interface Seen {
  drawn: number | null;
  turned: number | null;
  unaddressed: string[];
}
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __home: Seen }).__home);

/**
 * Holds home's label pictures (the addresses its `getHomeLable` answer names) until `release`, and
 * notes every picture the page asks for, in order.
 */
async function holdLabelPictures(ctx: BrowserContext) {
  const labels = new Set<string>();
  const held: Route[] = [];
  const asked: string[] = [];
  let holding = true;
  ctx.on('request', (r) => void (r.resourceType() === 'image' && asked.push(r.url())));
  await ctx.route(`**${API}getHomeLable`, async (route) => {
    const answer = await route.fetch();
    const json = (await answer.json()) as { data: { list: { img: string }[] } };
    for (const l of json.data.list) labels.add(new URL(l.img, app.url).href);
    await route.fulfill({ response: answer, json });
  });
  await ctx.route(
    (url) => labels.has(url.href),
    (route) => {
      if (holding) held.push(route);
      else void route.continue();
    },
  );
  return {
    asked,
    /** Label pictures asked for and held so far. */
    held: () => held.length,
    async release() {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** A signed-in launch at home on `phone`, its label pictures held, watched from its first script on. */
async function launch(phone?: { width: number; height: number; pixelRatio: number }) {
  const ctx = await app.context({ uid: DEMO_UID, phone });
  await ctx.addInitScript(WATCH);
  const labels = await holdLabelPictures(ctx);
  const page = await ctx.newPage();
  // Not waiting for the load event: that waits for the held pictures.
  await page.goto(app.url + '/', { waitUntil: 'commit' });
  const home = page.locator('#app section.page[data-page="home"]');
  for (const block of ['.home__banner img', '.home__label', '.home__hot-tile', '.home__pay-tile']) await home.locator(block).first().waitFor();
  // The first view is held by the label pictures in sight: they have been asked for and wait.
  await expect.poll(labels.held, WAIT).toBeGreaterThanOrEqual(5);
  return { page, home, labels };
}

const firstViewComplete = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll('#app .home__banner img')].length === 3, undefined, WAIT);

describe('home pictures while the first view waits, in Chromium', () => {
  it('no image without an address at any moment; the carousel turns 2000 ms after home is drawn, its next slide grey until the first view is complete', async () => {
    const { page, home, labels } = await launch();
    // The first turn, while the label pictures are still held.
    await page.waitForFunction(() => (window as unknown as { __home: Seen }).__home.turned !== null, undefined, WAIT);
    const turn = await seen(page);
    expect(turn.turned! - turn.drawn!).toBeGreaterThanOrEqual(1900);
    expect(turn.turned! - turn.drawn!).toBeLessThanOrEqual(2500);
    expect(labels.held()).toBeGreaterThanOrEqual(5);
    // The slide it turned to, once there, has no picture yet: the box's own grey shows.
    const shown = () =>
      home.locator('.home__banners').evaluate((box) => {
        const r = box.getBoundingClientRect();
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)!;
        const track = box.querySelector('.carousel__track')!;
        const resting = Math.abs(track.scrollLeft - track.clientWidth) < 1;
        return { resting, tag: at.tagName, inBox: box.contains(at), ground: getComputedStyle(box).backgroundColor };
      });
    await expect.poll(shown, WAIT).toEqual({ resting: true, tag: 'DIV', inBox: true, ground: 'rgb(238, 238, 238)' });
    await screenshot(page, 'home-first-view-held');
    expect((await seen(page)).unaddressed).toEqual([]);

    // The labels come: the first view completes, and the later banners get their pictures.
    await labels.release();
    await firstViewComplete(page);
    await expect.poll(() => home.locator('.home__pay-img').count(), WAIT).toBeGreaterThan(0);
    expect((await seen(page)).unaddressed).toEqual([]);
    await page.context().close();
  });

  it('on a taller phone (412 x 823) the paying heads in sight join the first view, those out of sight wait for it', async () => {
    const { page, home, labels } = await launch({ width: 412, height: 823, pixelRatio: 1.75 });
    const heads = home.locator('.home__pay-head');
    const inSight = await heads.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top < innerHeight));
    expect(inSight.filter(Boolean).length).toBeGreaterThan(0);
    expect(inSight.filter((x) => !x).length).toBeGreaterThan(0);
    // Those in sight are drawn (and asked for) while the first view still waits for the labels.
    const drawn = () => heads.evaluateAll((els) => els.map((el) => el.querySelector('.home__pay-img[src]') !== null));
    await expect.poll(drawn, WAIT).toEqual(inSight);
    expect(labels.held()).toBeGreaterThanOrEqual(5);
    const payAddresses = await home.locator('.home__pay-img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    await expect.poll(() => payAddresses.every((src) => labels.asked.includes(src)), WAIT).toBe(true);
    await screenshot(page, 'home-first-view-held-412');

    await labels.release();
    await firstViewComplete(page);
    await expect.poll(drawn, WAIT).toEqual(inSight.map(() => true));
    expect((await seen(page)).unaddressed).toEqual([]);
    await page.context().close();
  });
});
