import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountScreen, flushPromises } from '../../test/support/mount';
import { fuzzScreen } from '../../test/support/fuzz';
import { fakePlatform } from '../../test/support/fake-platform';
import h0 from '@/static/imgs/h0.png';
import h1 from '@/static/imgs/h1.png';
import h2 from '@/static/imgs/h2.png';
import rank1 from '@/static/imgs/rank1.png';
import rank2 from '@/static/imgs/rank2.png';
import rank3 from '@/static/imgs/rank3.png';
import home from './home.vue';
import { firstViewComplete, holdFirstView, watchFirstView } from '@/platform/firstview';

const FOUR = ['getBanners', 'getHomeLable', 'list_merchant_hot', 'list_merchant_recharges'];
const open = () => mountScreen(home, { storage: { uid: 7 } });

const merchants = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, img: `http://img.test/m${i}.png`, merchant_name: `商家${i}`, likes: 10 * i }));
const banners = (n: number) => ({ list: Array.from({ length: n }, (_, i) => ({ img: `http://img.test/b${i}.png` })) });

const hotTiles = (w: VueWrapper) => w.findAll('.home__hot-tile');
const payTiles = (w: VueWrapper) => w.findAll('.home__pay-tile');
const frameOf = (tile: ReturnType<VueWrapper['find']>) => {
  const frame = tile.find('.home__hot-frame');
  if (!frame.exists()) return null;
  return /^url\("?(.*?)"?\)$/.exec((frame.element as HTMLElement).style.backgroundImage)?.[1] ?? '';
};
const opened = (w: ReturnType<typeof mountScreen>) => w.fake.moves.map(({ name, query }) => ({ name, query }));
const go = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '找货源')!;

describe('home: opening', () => {
  it('signed in: sends the four requests together, in order, with no fields, and asks for no navigation', () => {
    const { fake } = open();
    expect(fake.pending().map((r) => [r.op, r.method, r.fields])).toEqual(FOUR.map((op) => [op, 'GET', []]));
    expect(fake.navigation).toEqual([]);
  });

  it.each([
    ['never signed in', {}],
    ['signed out', { uid: null }],
  ])('%s: asks for a relaunch to login first, and the four requests still go out', (_, storage) => {
    const fake = fakePlatform();
    // What had been asked for when each request went out.
    const navigationAtSend: number[] = [];
    const http = fake.http.bind(fake);
    fake.http = (req) => {
      navigationAtSend.push(fake.navigation.length);
      return http(req);
    };
    mountScreen(home, { storage, fake });
    expect(fake.navigation).toEqual([{ kind: 'relaunch', target: 'login' }]);
    expect(fake.sent().map((r) => r.op)).toEqual(FOUR);
    expect(navigationAtSend).toEqual([1, 1, 1, 1]);
  });

  it('each block draws when its own answer lands; one failing leaves the other three drawn', async () => {
    const { wrapper, fake } = open();
    fake.reply('list_merchant_recharges', { list: merchants(2) });
    await flushPromises();
    expect(payTiles(wrapper)).toHaveLength(2);
    expect(hotTiles(wrapper)).toHaveLength(0);

    fake.fail('getHomeLable', 'request:fail offline');
    fake.reply('list_merchant_hot', { list: merchants(3) });
    fake.reply('getBanners', banners(2));
    await flushPromises();
    expect(fake.modals.map((m) => m.options.content)).toEqual(['request:fail offline']);
    // The shown banner between its two neighbours.
    expect(wrapper.findAll('.home__banner img').map((i) => i.attributes('src'))).toEqual(['http://img.test/b1.png', 'http://img.test/b0.png', 'http://img.test/b1.png']);
    expect(wrapper.findAll('.home__label')).toHaveLength(0);
    expect(hotTiles(wrapper)).toHaveLength(3);
    expect(payTiles(wrapper)).toHaveLength(2);
    expect(wrapper.text()).toContain('实时榜单热搜榜源头好货\u00a0抢占市场');
  });

  it('draws no paying block until its answer has tiles, so nothing below the ranking moves when the ranking fills', async () => {
    const { wrapper, fake } = open();
    fake.reply('list_merchant_recharges', { list: [] });
    await flushPromises();
    expect(wrapper.find('.home__paying').exists()).toBe(false);
    fake.reply('list_merchant_hot', { list: merchants(3) });
    await flushPromises();
    expect(wrapper.find('.home__paying').exists()).toBe(false);
  });

  it('draws label tiles with the 火爆 tag and their names; an answer without a list draws none', async () => {
    const { wrapper, fake } = open();
    fake.reply('getHomeLable', { list: [{ id: 12, img: 'http://img.test/l.png', name: '运动鞋' }] });
    await flushPromises();
    const tile = wrapper.find('.home__label');
    expect(tile.text()).toBe('火爆运动鞋');
    expect(tile.find('.home__label-pic > img').attributes('src')).toBe('http://img.test/l.png');

    const other = open();
    other.fake.reply('getHomeLable', {});
    await flushPromises();
    expect(other.wrapper.findAll('.home__label')).toHaveLength(0);
  });
});

describe('home: merchants', () => {
  it.each([
    [2, [h0, h1]],
    [5, [h0, h1, h2, null, null]],
  ])('with %i hot merchants the frames are %j, and every tile shows its name and likes', async (n, frames) => {
    const { wrapper, fake } = open();
    fake.reply('list_merchant_hot', { list: merchants(n) });
    await flushPromises();
    const tiles = hotTiles(wrapper);
    expect(tiles.map((t) => frameOf(t))).toEqual(frames);
    expect(tiles.map((t) => t.find('.home__hot-head').exists())).toEqual(frames.map(Boolean));
    expect(tiles.map((t) => t.text())).toEqual(merchants(n).map((m) => `${m.merchant_name}${m.likes}`));
  });

  it.each([
    [1, [rank1]],
    [4, [rank1, rank2, rank3, null]],
  ])('with %i paying merchants the badges are %j', async (n, badges) => {
    const { wrapper, fake } = open();
    fake.reply('list_merchant_recharges', { list: merchants(n) });
    await flushPromises();
    expect(payTiles(wrapper).map((t) => t.element.querySelector('.home__pay-badge')?.getAttribute('src') ?? null)).toEqual(badges);
    expect(payTiles(wrapper).map((t) => t.text())).toEqual(merchants(n).map((m) => m.merchant_name));
  });

  it('hot and paying tiles open the merchant page with the merchant id', async () => {
    const screen = open();
    screen.fake.reply('list_merchant_hot', { list: [{ id: '77', merchant_name: 'a' }] });
    screen.fake.reply('list_merchant_recharges', { list: [{ id: 88, merchant_name: 'b' }] });
    await flushPromises();
    await hotTiles(screen.wrapper)[0].trigger('click');
    await payTiles(screen.wrapper)[0].trigger('click');
    expect(opened(screen)).toEqual([
      { name: 'merchant', query: { mid: '77' } },
      { name: 'merchant', query: { mid: '88' } },
    ]);
  });
});

describe('home: search and labels', () => {
  it('"找货源" opens the goods list with the text as typed, also empty, and keeps the text', async () => {
    const screen = open();
    const { wrapper } = screen;
    await go(wrapper).trigger('click');
    await wrapper.find('input').setValue(' 鞋 a&b=c ');
    await go(wrapper).trigger('click');
    expect(opened(screen)).toEqual([
      { name: 'goodslist', query: { s: '' } },
      { name: 'goodslist', query: { s: ' 鞋 a&b=c ' } },
    ]);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(' 鞋 a&b=c ');
  });

  it('a label tile opens the goods list with its id, not its name', async () => {
    const screen = open();
    screen.fake.reply('getHomeLable', { list: [{ id: 12, name: '34', img: 'http://img.test/l.png' }] });
    await flushPromises();
    await screen.wrapper.find('.home__label').trigger('click');
    expect(opened(screen)).toEqual([{ name: 'goodslist', query: { s: '12' } }]);
  });
});

describe('home: carousel', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows dots, turns every 2000 ms with a 500 ms slide, and runs on from the last slide to the first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    // happy-dom lays nothing out: give the carousel a phone's width so that it can move.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    const { wrapper, fake } = open();
    fake.reply('getBanners', banners(3));
    await flushPromises();
    const dots = () => wrapper.findAll('.carousel__dot').map((d) => Number(d.classes('carousel__dot--on')));
    const track = wrapper.get('.carousel__track').element as HTMLElement;
    const x = () => track.scrollLeft;
    // The picture of the slide that fills the box now.
    const seen = () => wrapper.findAll('.carousel__slide')[Math.round(x() / 375)]!.get('img').attributes('src');
    expect(dots()).toEqual([1, 0, 0]);
    expect(seen()).toBe('http://img.test/b0.png');

    await vi.advanceTimersByTimeAsync(1990);
    expect([dots(), x()]).toEqual([[1, 0, 0], 375]);
    await vi.advanceTimersByTimeAsync(100);
    expect(dots()).toEqual([0, 1, 0]);
    // The slide takes 500 ms: under way at 450 ms, there by 600 ms.
    await vi.advanceTimersByTimeAsync(360);
    expect(x()).toBeGreaterThan(375);
    expect(x()).toBeLessThan(750);
    await vi.advanceTimersByTimeAsync(150);
    // There, and back on the middle slide, which now holds it.
    expect([x(), seen()]).toEqual([375, 'http://img.test/b1.png']);

    await vi.advanceTimersByTimeAsync(2000);
    expect([dots(), seen()]).toEqual([[0, 0, 1], 'http://img.test/b2.png']);
    // Past the last slide it moves on to the first, rather than stopping or sliding back.
    await vi.advanceTimersByTimeAsync(1700);
    expect(dots()).toEqual([1, 0, 0]);
    expect(x()).toBeGreaterThan(375);
    await vi.advanceTimersByTimeAsync(300);
    expect([x(), seen()]).toEqual([375, 'http://img.test/b0.png']);
    expect(wrapper.findAll('.home__banner img').map((i) => i.attributes('src'))).toEqual([2, 0, 1].map((i) => `http://img.test/b${i}.png`));
  });

  it('the first banner loads at once and first, the others when they come in; the box is named and its dots are not read', async () => {
    const { wrapper, fake } = open();
    fake.reply('getBanners', banners(3));
    await flushPromises();
    expect(wrapper.findAll('.home__banner img').map((i) => i.attributes('loading') ?? 'at once')).toEqual(['lazy', 'at once', 'lazy']);
    expect(wrapper.findAll('.home__banner img').map((i) => i.attributes('fetchpriority') ?? null)).toEqual(['low', 'high', 'low']);
    expect(wrapper.get('[role="region"]').attributes('aria-label')).toBe('轮播图');
    expect(wrapper.get('.carousel__dots').attributes('aria-hidden')).toBe('true');
  });
});

describe('home: the first view at the launch', () => {
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Leave the first view complete for the tests after.
    watchFirstView(document.body);
    await vi.waitFor(() => expect(firstViewComplete()).toBe(true));
  });

  it('holds what may lie out of sight without a picture lacking its address, lets go of the boxes in sight, and turns the carousel on time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    // A tall phone: the first two paying merchants' heads are in sight, the hot heads too, which
    // are still loading until the test says so (happy-dom lays nothing out and loads nothing).
    const IN_SIGHT = '.home__pay-tile:nth-child(-n+2) .home__pay-head, .home__hot-head';
    const rect = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return this.matches(IN_SIGHT) ? ({ top: 500, bottom: 560, left: 10, right: 70, width: 60, height: 60 } as DOMRect) : rect.call(this);
    });
    let headsLoaded = false;
    const complete = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'complete')!.get!;
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(function (this: HTMLImageElement) {
      return this.matches('.home__hot-head') ? headsLoaded : complete.call(this);
    });

    holdFirstView();
    const { wrapper, fake } = open();
    fake.reply('getBanners', banners(3));
    fake.reply('getHomeLable', { list: Array.from({ length: 12 }, (_, i) => ({ id: i, img: `http://img.test/l${i}.png`, name: `标签${i}` })) });
    fake.reply('list_merchant_hot', { list: merchants(5) });
    fake.reply('list_merchant_recharges', { list: merchants(4) });
    await flushPromises();
    // At the launch the blocks are drawn in tasks of their own, one after the other.
    expect(wrapper.find('.home__banners').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    const srcs = (sel: string) => wrapper.findAll(sel).map((i) => i.attributes('src'));
    /** Per tile: whether its box holds a picture, and how it loads. */
    const drawn = (box: string, img: string) => wrapper.findAll(box).map((b) => (b.find(img).exists() ? (b.find(img).attributes('loading') ?? 'now') : null));
    const dots = () => wrapper.findAll('.carousel__dot').map((d) => Number(d.classes('carousel__dot--on')));
    const held = () => ({
      banners: srcs('.home__banner img'),
      labels: wrapper.findAll('.home__label-pic').map((b) => [...b.element.children].some((c) => c.tagName === 'IMG')),
      flames: drawn('.home__hot-likes', 'img'),
      heads: drawn('.home__pay-head', '.home__pay-img'),
      badges: drawn('.home__pay-head', '.home__pay-badge'),
    });
    // Never an <img> without an address: a held picture is not drawn, and its box shows.
    const unaddressed = () => wrapper.findAll('img').filter((i) => !i.attributes('src'));
    expect(unaddressed()).toEqual([]);
    expect(held()).toEqual({
      banners: ['http://img.test/b0.png'],
      labels: [...Array(10).fill(true), false, false],
      flames: ['now', 'now', 'now', null, null],
      heads: [null, null, null, null],
      badges: [null, null, null, null],
    });
    expect(wrapper.findAll('.home__banner')).toHaveLength(3);

    // Every answer drawn: the first view finds the first two paying heads in sight, and they join it.
    watchFirstView(document.body);
    await vi.advanceTimersByTimeAsync(100);
    expect(firstViewComplete()).toBe(false);
    expect(unaddressed()).toEqual([]);
    expect(held()).toMatchObject({ heads: ['now', 'now', null, null], badges: ['now', 'now', null, null], flames: ['now', 'now', 'now', null, null] });

    // The carousel turns 2000 ms after it was drawn, the first view or not; the slide it turns to
    // shows the box's grey.
    await vi.advanceTimersByTimeAsync(1840);
    expect(dots()).toEqual([1, 0, 0]);
    await vi.advanceTimersByTimeAsync(100);
    expect(dots()).toEqual([0, 1, 0]);
    await vi.advanceTimersByTimeAsync(600);
    expect(wrapper.findAll('.carousel__slide')[1]!.find('img').exists()).toBe(false);
    expect(firstViewComplete()).toBe(false);

    // The heads in sight loaded: the first view is complete, and the rest come, lazily and last.
    headsLoaded = true;
    for (const img of wrapper.findAll('.home__hot-head')) img.element.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(100);
    expect(firstViewComplete()).toBe(true);
    expect(unaddressed()).toEqual([]);
    expect(held()).toEqual({
      banners: [0, 1, 2].map((i) => `http://img.test/b${i}.png`),
      labels: Array(12).fill(true),
      flames: ['now', 'now', 'now', 'lazy', 'lazy'],
      heads: ['now', 'now', 'lazy', 'lazy'],
      badges: ['now', 'now', 'lazy', null],
    });
  });
});

describe('home: any answer', () => {
  it('survives any answer', async () => {
    await fuzzScreen({ mount: open });
  });
});
