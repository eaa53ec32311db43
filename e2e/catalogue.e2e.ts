import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { DEMO_UID, API, WAIT, move, screenshot, shownPage, stackNames, startApp, waitForPage, watchRequests, type App } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** The operations that the page has sent so far, with their query fields. */
function recordRequests(page: Page): { op: string; fields: URLSearchParams }[] {
  const seen: { op: string; fields: URLSearchParams }[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith(API)) seen.push({ op: url.pathname.slice(API.length), fields: url.searchParams });
  });
  return seen;
}

/**
 * Holds every picture the page asks for until `release`, then answers each with one wide picture
 * (3:1), so that a box that takes its size from the picture shows as a change.
 */
async function holdPictures(page: Page) {
  const WIDE = '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="100"><rect width="300" height="100" fill="#4a90d9"/></svg>';
  const held: Route[] = [];
  let holding = true;
  let started = 0;
  let settled = 0;
  const isPicture = (r: { resourceType(): string }) => r.resourceType() === 'image';
  page.on('request', (r) => void (isPicture(r) && started++));
  page.on('requestfinished', (r) => void (isPicture(r) && settled++));
  page.on('requestfailed', (r) => void (isPicture(r) && settled++));
  const answer = (route: Route) => route.fulfill({ contentType: 'image/svg+xml', body: WIDE });
  await page.route('**/*', (route) => {
    if (!isPicture(route.request())) return route.fallback();
    if (holding) held.push(route);
    else return answer(route);
  });
  return {
    hold() {
      holding = true;
    },
    async release() {
      holding = false;
      for (const route of held.splice(0)) await answer(route);
    },
    /** No picture request in flight. */
    idle: () => started === settled && held.length === 0,
  };
}
type Pictures = Awaited<ReturnType<typeof holdPictures>>;

/**
 * The places of pictures that home may hold back at the launch, drawing no image in them until its
 * first view is complete: their boxes stand for the pictures they hold.
 */
const PLACE = '[data-held], .home__label-pic, .carousel__slide';

/**
 * Every picture of a page with its box, in the page's own coordinates (its scroll taken out): each
 * image, and each place of a picture that may be held back (in place of the images in it).
 */
function pictureBoxes(section: Locator) {
  return section.evaluate((el, place) => {
    const top = el.getBoundingClientRect().top - el.scrollTop;
    const shown = [...el.querySelectorAll<HTMLElement>(`img, ${place}`)].filter((e) => !(e instanceof HTMLImageElement && e.parentElement?.closest(place)));
    return shown.map((e) => {
      const r = e.getBoundingClientRect();
      const img = e instanceof HTMLImageElement ? e : null;
      return { src: img?.getAttribute('src') ?? null, img: !!img, lazy: img?.loading === 'lazy', y: Math.round(r.top - top), w: Math.round(r.width), h: Math.round(r.height) };
    });
  }, PLACE);
}

/**
 * The shown page's pictures, held so far: those below the fold wait to load, and no box changes
 * once every picture has arrived (scrolled through, so the lazy ones come too). Returns how many
 * pictures lay below the fold, drawn at first or once the launch's first view was complete.
 */
async function picturesKeepTheirBoxes(page: Page, pictures: Pictures, name: string): Promise<number> {
  const section = shownPage(page);
  await section.evaluate((el) => (el.scrollTop = 0));
  const before = await pictureBoxes(section);
  const fold = page.viewportSize()!.height;
  const below = before.filter((b) => b.img && b.y >= fold);
  expect(below.filter((b) => !b.lazy).map((b) => b.src), `${name}: pictures below the fold that load at once`).toEqual([]);

  await pictures.release();
  await section.evaluate(async (el) => {
    for (let y = 0; y < el.scrollHeight; y += el.clientHeight / 2) {
      el.scrollTop = y;
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 30)));
    }
    el.scrollTop = 0;
  });
  const arrived = () =>
    section.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete || img.loading === 'lazy'));
  await expect.poll(async () => pictures.idle() && (await arrived()), WAIT).toBe(true);
  // The held pictures really arrived, as wide ones.
  expect(await section.evaluate((el) => [...el.querySelectorAll('img')].some((img) => img.naturalWidth === 300 && img.naturalHeight === 100))).toBe(true);
  // Back at the top, the chunks far below let their covers go once the browser reports them far: wait
  // for that report rather than reading the page while it is still on its way.
  const boxes = (all: typeof before) => all.map(({ src: _, ...box }) => box);
  await expect
    .poll(async () => boxes(await pictureBoxes(section)), { ...WAIT, message: `${name}: picture boxes before and after the pictures arrived` })
    .toEqual(boxes(before));
  const after = await pictureBoxes(section);
  expect(after.map((b, i) => before[i]!.src ?? b.src), `${name}: picture addresses`).toEqual(after.map((b) => b.src));
  // A picture held back for the launch's first view went into its place once that view was
  // complete: lazily too, where that place is below the fold.
  const later = await section.evaluate(
    (el, [place, fold]) =>
      [...el.querySelectorAll<HTMLImageElement>(`:is(${place}) img`)]
        .filter((img) => img.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop >= fold)
        .map((img) => ({ src: img.getAttribute('src'), lazy: img.loading === 'lazy' })),
    [PLACE, fold] as const,
  );
  expect(later.filter((b) => !b.lazy).map((b) => b.src), `${name}: held pictures below the fold that load at once`).toEqual([]);
  return below.length + later.length;
}

describe('catalogue in Chromium', () => {
  it('home draws its four blocks; a label leads to goods, a card to its detail, collecting there shows in the collection', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const sent = recordRequests(page);
    const home = await waitForPage(page, 'home');
    await home.locator('.home__banner img').first().waitFor();
    await home.locator('.home__label').first().waitFor();
    await home.locator('.home__hot-tile').first().waitFor();
    await home.locator('.home__pay-tile').first().waitFor();
    expect(await home.locator('.home__hot-frame').count()).toBeGreaterThan(0);
    expect(await home.locator('.home__pay-badge').count()).toBeGreaterThan(0);
    await screenshot(page, 'catalogue-home');

    // A label tile searches by the label's id.
    const listed = page.waitForResponse((r) => r.url().includes(`${API}getGoods`));
    await home.locator('.home__label').first().click();
    const list = await waitForPage(page, 'goodslist');
    // A long grid is drawn a few cards per frame: every card is there before one is picked. Asked
    // again of the service: the page's own body may be gone once the address moves on.
    const listAnswer = (await (await page.request.get((await listed).url())).json()) as { data: { list: unknown[] } };
    await expect.poll(() => list.locator('.goods-card').count(), WAIT).toBe(listAnswer.data.list.length);
    const search = sent.filter((r) => r.op === 'getGoods').map((r) => r.fields.get('search'));
    expect(search).toHaveLength(1);
    expect(search[0]).toMatch(/^\d+$/);
    expect(await list.locator('input').inputValue()).toBe(search[0]);
    await screenshot(page, 'catalogue-goodslist');
    // Short enough that even one row of cards scrolls, so that the way back can show the same scroll.
    await page.setViewportSize({ width: 375, height: 320 });
    const listPage = page.locator('section.page[data-page="goodslist"]');
    await listPage.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      (el as unknown as { e2eMark: number }).e2eMark = 1;
    });

    // Pick a card the demo user has not collected yet.
    const cards = list.locator('.goods-card');
    const total = await cards.count();
    let chosen = -1;
    let title = '';
    await list.locator('.goods-list__tab').nth(1).click();
    for (let i = 0; i < total && chosen < 0; i++) {
      title = await cards.nth(i).locator('.goods-card__title').innerText();
      await cards.nth(i).scrollIntoViewIfNeeded();
      await cards.nth(i).click();
      const info = await waitForPage(page, 'goodsinfo');
      await info.locator('.info__title').waitFor();
      expect(await info.locator('.info__title').innerText()).toBe(title);
      if ((await info.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')) === 'false') chosen = i;
      else {
        await page.goBack();
        await waitForPage(page, 'goodslist');
      }
    }
    expect(chosen).toBeGreaterThanOrEqual(0);
    const info = shownPage(page);
    const collect = info.getByRole('button', { name: '收藏' });
    const before = Number(await collect.innerText());
    const stored = page.waitForResponse((res) => res.url().includes(`${API}setGoodsCollection`));
    await collect.click();
    expect(await collect.getAttribute('aria-pressed')).toBe('true');
    expect(Number(await collect.innerText())).toBe(before + 1);
    await stored;
    await screenshot(page, 'catalogue-goodsinfo');

    // The browser's back shows the same grid (the same page, not a new one) as it was: its scroll,
    // its tab, its cards; and nothing is asked of the service.
    const scrolled = await listPage.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    const asked = sent.length;
    const requests = watchRequests(page);
    await page.goBack();
    await waitForPage(page, 'goodslist');
    expect(await stackNames(page)).toEqual(['home', 'goodslist']);
    expect(await listPage.evaluate((el) => (el as unknown as { e2eMark?: number }).e2eMark)).toBe(1);
    expect(await listPage.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await list.locator('.goods-card').nth(chosen).locator('.goods-card__title').innerText()).toBe(title);
    expect(await list.locator('.goods-list__tab').nth(1).getAttribute('aria-pressed')).toBe('true');
    await requests.settled();
    requests.stop();
    expect(sent.slice(asked).map((r) => r.op)).toEqual([]);
    await page.setViewportSize({ width: 375, height: 667 });

    // The collection opened later holds the goods.
    await page.goBack();
    await waitForPage(page, 'home');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    const my = await waitForPage(page, 'my');
    await my.getByRole('button', { name: '收藏' }).click();
    const collection = await waitForPage(page, 'collection');
    await expect.poll(() => collection.getByText(title, { exact: true }).count(), WAIT).toBeGreaterThan(0);
    await screenshot(page, 'catalogue-collection');
    await page.context().close();
  });

  it('categories choose the first category; a tap on another changes its labels, and a label opens its goods', async () => {
    const page = await app.open({ uid: DEMO_UID });
    const sent = recordRequests(page);
    const home = await waitForPage(page, 'home');
    await home.locator('.home__label').first().waitFor();
    const tabs = page.getByRole('navigation', { name: '主导航' });
    await tabs.getByRole('button', { name: '分类' }).click();
    const classes = await waitForPage(page, 'classification');
    const entries = classes.locator('.classes__entry');
    await entries.nth(1).waitFor();
    await expect.poll(() => entries.first().getAttribute('aria-current'), WAIT).toBe('true');
    await classes.locator('.classes__label').first().waitFor();
    const firstLabels = await classes.locator('.classes__label-name').allInnerTexts();
    await screenshot(page, 'catalogue-classification');

    await entries.nth(1).click();
    await expect.poll(() => entries.nth(1).getAttribute('aria-current'), WAIT).toBe('true');
    await expect.poll(() => classes.locator('.classes__label-name').allInnerTexts(), WAIT).not.toEqual(firstLabels);
    const chosenLabels = await classes.locator('.classes__label-name').allInnerTexts();
    await classes.locator('.classes__label').first().click();
    const list = await waitForPage(page, 'goodslist');
    await list.locator('.goods-card').first().waitFor();

    // Back on the home tab and again on the categories tab, nothing is asked again and the chosen
    // category and its labels are as they were.
    await page.goBack();
    await waitForPage(page, 'classification');
    const asked = sent.length;
    const requests = watchRequests(page);
    await tabs.getByRole('button', { name: '首页' }).click();
    await waitForPage(page, 'home');
    await tabs.getByRole('button', { name: '分类' }).click();
    await waitForPage(page, 'classification');
    expect(await entries.nth(1).getAttribute('aria-current')).toBe('true');
    expect(await classes.locator('.classes__label-name').allInnerTexts()).toEqual(chosenLabels);
    await requests.settled();
    requests.stop();
    expect(sent.slice(asked).map((r) => r.op)).toEqual([]);
    expect(sent.filter((r) => r.op === 'getBanners' || r.op === 'getHomeClass').map((r) => r.op)).toEqual(['getHomeClass']);
    await page.context().close();
  });

  it('pictures below the fold load lazily and no picture box changes when its picture arrives', async () => {
    const page = await (await app.context({ uid: DEMO_UID })).newPage();
    const pictures = await holdPictures(page);
    // The first paying merchant comes without a head picture: its badge keeps its own size.
    await page.route(`**${API}list_merchant_recharges`, async (route) => {
      const answer = await (await route.fetch()).json();
      delete answer.data.list[0].img;
      await route.fulfill({ json: answer });
    });
    // Not waiting for the load event: that waits for the held pictures.
    await page.goto(app.url + '/', { waitUntil: 'domcontentloaded' });
    const home = await waitForPage(page, 'home');
    for (const block of ['.home__banner img', '.home__label', '.home__hot-tile', '.home__pay-tile']) await home.locator(block).first().waitFor();
    expect(await picturesKeepTheirBoxes(page, pictures, 'home')).toBeGreaterThan(0);
    // Badges: 80 px wide, overlapping the head's lower edge by 24 px; the fourth tile has none.
    const badges = home.locator('.home__pay-tile');
    for (let i = 0; i < 3; i++) {
      const head = (await badges.nth(i).locator('.home__pay-head').boundingBox())!;
      const badge = (await badges.nth(i).locator('.home__pay-badge').boundingBox())!;
      expect([badge.width, Math.round(head.y + head.height - badge.y)]).toEqual([80, 24]);
    }
    expect(await badges.nth(3).locator('.home__pay-badge').count()).toBe(0);

    // The keyboard's search key starts nothing; "找货源" with nothing typed lists every goods item.
    pictures.hold();
    await home.locator('input').press('Enter');
    await page.waitForLoadState('networkidle');
    expect(await stackNames(page)).toEqual(['home']);
    // The same request asked again of the service: the browser may drop the page's own body once the
    // address moves on to the goods list.
    const asked = page.waitForResponse((r) => r.url().includes(`${API}getGoods`));
    await home.getByRole('button', { name: '找货源' }).click();
    const list = await waitForPage(page, 'goodslist');
    const answer = await (await page.request.get((await asked).url())).json();
    // A long grid is drawn a few cards per frame: measure it once every card is there.
    const entries = (answer as { data: { list: unknown[] } }).data.list.length;
    await expect.poll(() => list.locator('.goods-card').count(), WAIT).toBe(entries);
    expect(await picturesKeepTheirBoxes(page, pictures, 'goodslist')).toBeGreaterThan(0);

    // The goods detail draws its description pictures at their own proportions as they arrive, at
    // the page's end: goodsinfo.e2e.ts checks that nothing in sight moves then.
    await page.goBack();
    await waitForPage(page, 'home');
    pictures.hold();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' }).click();
    const classes = await waitForPage(page, 'classification');
    await classes.locator('.classes__label img').first().waitFor();
    await picturesKeepTheirBoxes(page, pictures, 'classification');
    await page.context().close();
  });

  it('the banner carousel turns by itself every 2000 ms in a 500 ms slide, circularly, and a finger swipes it either way', async () => {
    const page = await (await app.context({ uid: DEMO_UID })).newPage();
    // The page's clock is the test's: the turns come when the test moves the clock, not in real seconds.
    await page.clock.install();
    const answer = page.waitForResponse((r) => r.url().includes(`${API}getBanners`));
    await page.goto(app.url + '/');
    const home = await waitForPage(page, 'home');
    // Asked again of the service: the page's own body may be gone once home writes its address.
    const sources = ((await (await page.request.get((await answer).url())).json()) as { data: { list: { img: string }[] } }).data.list.map((b) => b.img);
    const count = sources.length;
    expect(count).toBeGreaterThan(2);
    // The shown banner between its two neighbours, whatever the number of banners.
    const banners = home.locator('.home__banner img');
    await expect.poll(() => banners.count(), WAIT).toBe(3);
    // The neighbours' pictures wait for the launch's first view to complete.
    await expect.poll(() => banners.evaluateAll((imgs) => imgs.every((i) => i.getAttribute('src'))), WAIT).toBe(true);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const track = home.locator('.carousel__track');
    const box = (await track.boundingBox())!;
    const width = Math.round(box.width);
    /** What the phone shows: the banner under the box's centre, the lit dot and the track's offset (whole pixels). */
    const shows = () =>
      track.evaluate((el, [x, y]) => {
        const dots = [...el.parentElement!.querySelectorAll('.carousel__dot')];
        return {
          src: document.elementFromPoint(x, y)?.getAttribute('src') ?? null,
          dot: dots.findIndex((d) => d.classList.contains('carousel__dot--on')),
          x: Math.round(el.scrollLeft),
        };
      }, [box.x + box.width / 2, box.y + box.height / 2] as const);
    /** Entry `i` fills the box, its dot lit, the track resting on the middle slide. */
    const resting = (i: number) => ({ src: sources[i], dot: i, x: width });

    /** Steps the clock by 50 ms until the next turn starts (its dot lights): the time it took. */
    async function nextTurn(): Promise<number> {
      const dot = (await shows()).dot;
      for (let t = 50; t <= 3000; t += 50) {
        await page.clock.runFor(50);
        const now = await shows();
        if (now.dot === dot) continue;
        expect(now.dot).toBe((dot + 1) % count);
        return t;
      }
      throw new Error('the carousel did not turn within 3 s');
    }
    // Each turn starts 2000 ms after the one before and slides for 500 ms: still on its way 350 ms
    // after it started (400 ms at most), there 600 ms after. The last turn runs on to the first.
    await nextTurn();
    for (let i = 1; i <= count + 1; i++) {
      const from = (await shows()).x;
      await page.clock.runFor(350);
      const mid = await shows();
      const to = resting(mid.dot);
      // On the way forward: past where it started, short of the next slide.
      expect(mid.x).toBeGreaterThan(from);
      expect(mid.x).toBeLessThan(2 * width - 1);
      await page.clock.runFor(250);
      expect(await shows()).toEqual(to);
      if (i <= count) expect(600 + (await nextTurn())).toBe(2000);
    }
    await screenshot(page, 'catalogue-carousel');

    // A finger: one slide per swipe, either way, and on past either end.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    /** A finger drawn `dx` across the box (to the left when negative), then lifted; `to` is the entry that then rests. */
    const swipe = async (dx: number, to: number) => {
      const x0 = box.x + box.width / 2 - dx / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
      for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 10, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(async () => (await page.clock.runFor(20), await shows()), WAIT).toEqual(resting(to));
    };
    let at = (await shows()).dot;
    for (let i = 0; i < count + 1; i++) await swipe(-0.6 * width, (at = (at + 1) % count));
    for (let i = 0; i < count + 1; i++) await swipe(0.6 * width, (at = (at + count - 1) % count));
    expect(await banners.count()).toBe(3);
    await page.context().close();
  });

  it('home opened while signed out hands over to login', async () => {
    const page = await app.open();
    await waitForPage(page, 'login');
    await move(page, 'relaunch', 'home');
    await waitForPage(page, 'login');
    expect(await stackNames(page)).toEqual(['login']);
    await page.context().close();
  });
});
