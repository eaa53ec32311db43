import { describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { mountScreen, flushPromises, type MountedScreen } from '../../test/support/mount';
import { watchListeners } from '../../test/support/listeners';
import home from '@/pages/home.vue';
import square from '@/pages/square.vue';
import square_my from '@/pages/square_my.vue';
import goodslist from '@/pages/goodslist.vue';
import collection from '@/pages/collection.vue';
import follow from '@/pages/follow.vue';
import history from '@/pages/history.vue';

const items = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: i + 1, g_id: i + 1, title: `${tag}${i}`, merchant_name: `${tag}${i}` }));
const inList = (n: number, tag: string) => ({ list: items(n, tag) });

interface Screen {
  name: string;
  screen: Component;
  query?: Record<string, string>;
  /** The `data` of an answer holding n entries. */
  data: (n: number, tag: string) => unknown;
  /** What one drawn entry is. */
  entry: string;
}

const SCREENS: Screen[] = [
  { name: 'home', screen: home, data: inList, entry: '.home__hot-tile' },
  { name: 'square', screen: square, data: inList, entry: '.square-item' },
  { name: 'square_my', screen: square_my, data: inList, entry: '.square-item' },
  { name: 'goodslist', screen: goodslist, query: { s: '鞋 a&b' }, data: inList, entry: '.goods-card' },
  { name: 'collection', screen: collection, data: inList, entry: '.tile' },
  { name: 'follow', screen: follow, data: items, entry: '.mrow' },
  { name: 'history', screen: history, data: inList, entry: '.entry' },
];

const open = (s: Screen) => mountScreen(s.screen, { storage: { uid: 7 }, query: s.query });
const requestsOf = (m: MountedScreen, from = 0) => m.fake.sent().slice(from).map((r) => [r.op, r.method, r.fields]);
const indicator = () => document.querySelector<HTMLElement>('[role="status"]')!;

async function answerAll(m: MountedScreen, data: unknown) {
  for (const r of m.fake.pending()) m.fake.reply(r.op, data);
  await flushPromises();
}

/** A touch gesture on the screen: from (x, y0) through each of `ys`, then let go (or cancelled). */
async function drag(ys: number[], { x = 100, y0 = 100, dx = 0, end = 'touchend' } = {}) {
  const on = indicator().parentElement!;
  const touch = (type: string, x: number, y: number) =>
    on.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: type.startsWith('touchend') || type === 'touchcancel' ? [] : ([{ clientX: x, clientY: y }] as unknown as Touch[]) }));
  touch('touchstart', x, y0);
  ys.forEach((y, i) => touch('touchmove', x + (dx * (i + 1)) / ys.length, y));
  touch(end, x, ys.at(-1) ?? y0);
  await nextTick();
}
const pull = () => drag([110, 160, 260]);

describe('pull to refresh: each screen', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s: a pull sends exactly its opening requests again and draws their answers', async (_, s) => {
    const m = open(s);
    const opening = requestsOf(m);
    expect(opening.length).toBeGreaterThan(0);
    await answerAll(m, s.data(2, '旧'));
    expect(m.wrapper.findAll(s.entry)).toHaveLength(2);
    expect(indicator().textContent).toBe('');

    await pull();
    expect(requestsOf(m, opening.length)).toEqual(opening);
    // Shown while they are out; the old entries stay until the answers replace them.
    expect(indicator().textContent).toContain('刷新中');
    expect(m.wrapper.findAll(s.entry)).toHaveLength(2);

    await answerAll(m, s.data(3, '新'));
    expect(m.wrapper.findAll(s.entry)).toHaveLength(3);
    expect(m.wrapper.text()).toContain('新2');
    expect(indicator().textContent).toBe('');
    expect(m.errors).toEqual([]);
  });

  it.each(SCREENS.map((s) => [s.name, s] as const))('%s: a refresh that fails shows the failure modal for each request, as opening does, and keeps what was shown', async (_, s) => {
    const m = open(s);
    await answerAll(m, s.data(2, '旧'));
    await pull();
    const out = m.fake.pending();
    for (const r of out) m.fake.fail(r.op, 'request:fail offline');
    await flushPromises();
    expect(m.fake.modals.map((d) => d.options.content)).toEqual(out.map(() => 'request:fail offline'));
    expect(m.wrapper.findAll(s.entry)).toHaveLength(2);
    expect(indicator().textContent).toBe('');
    // A body that is not JSON is dropped as on opening: nothing changes either.
    await pull();
    for (const r of m.fake.pending()) m.fake.answer(r.op, '<html>502</html>');
    await flushPromises();
    expect(m.wrapper.findAll(s.entry)).toHaveLength(2);
  });
});

describe('pull to refresh: the gesture', () => {
  const collectionShown = async () => {
    const m = open(SCREENS.find((s) => s.name === 'collection')!);
    await answerAll(m, inList(1, 'a'));
    return m;
  };
  const sentCount = (m: MountedScreen) => m.fake.sent().length;

  it.each([
    ['a short pull', () => drag([110, 150])],
    ['a drag upwards', () => drag([90, 40, -100])],
    ['a sideways swipe (the carousel)', () => drag([110, 130, 160], { dx: 200 })],
    ['a swipe more sideways than down whose downward part passes the trigger', () => drag([110, 160, 260], { dx: 400 })],
    ['a pull that the browser cancels', () => drag([110, 160, 260], { end: 'touchcancel' })],
  ])('%s sends nothing', async (_, gesture) => {
    const m = await collectionShown();
    await gesture();
    expect(sentCount(m)).toBe(1);
    expect(m.wrapper.find('.pull__pill').exists()).toBe(false);
  });

  it('pulls only from the top of the screen', async () => {
    const m = await collectionShown();
    indicator().parentElement!.scrollTop = 300;
    await pull();
    expect(sentCount(m)).toBe(1);
  });

  it('shows the hint while pulling and a second pull while the requests are out sends nothing more', async () => {
    const m = await collectionShown();
    const on = indicator().parentElement!;
    on.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 0, clientY: 0 }] as unknown as Touch[] }));
    on.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [{ clientX: 0, clientY: 60 }] as unknown as Touch[] }));
    await nextTick();
    expect(indicator().textContent).toContain('下拉刷新');
    on.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [{ clientX: 0, clientY: 200 }] as unknown as Touch[] }));
    await nextTick();
    expect(indicator().textContent).toContain('松开刷新');
    on.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
    await nextTick();
    expect(sentCount(m)).toBe(2);
    await pull();
    expect(sentCount(m)).toBe(2);
    await answerAll(m, inList(1, 'b'));
    await pull();
    expect(sentCount(m)).toBe(3);
  });

  it('a mouse drag pulls too, and the click that ends it opens nothing', async () => {
    const m = await collectionShown();
    const tile = m.wrapper.find('.tile').element;
    const mouse = (target: EventTarget, type: string, y: number) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'mouse', button: 0, clientX: 10, clientY: y }));
    mouse(tile, 'pointerdown', 100);
    mouse(window, 'pointermove', 150);
    mouse(window, 'pointermove', 300);
    mouse(window, 'pointerup', 300);
    tile.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(requestsOf(m, 1)).toEqual([['getCollection', 'GET', [['uid', '7']]]]);
    expect(m.fake.navigation).toEqual([]);
    // A later tap on the tile is a tap.
    await answerAll(m, inList(1, 'b'));
    await new Promise((r) => setTimeout(r));
    await m.wrapper.find('.tile').trigger('click');
    expect(m.fake.navigation).toEqual([{ kind: 'open', target: 'goodsinfo?id=1' }]);
  });
});

describe('pull to refresh: closing the screen', () => {
  it('leaves no listener on the scroller or the window, even in the middle of a mouse drag', async () => {
    const listeners = watchListeners();
    const m = open(SCREENS.find((s) => s.name === 'collection')!);
    await answerAll(m, inList(1, 'a'));
    const scroller = indicator().parentElement!;
    expect(listeners.left(scroller)).not.toEqual([]);
    scroller.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'mouse', button: 0, clientX: 10, clientY: 100 }));
    expect(listeners.left(window)).toEqual(['pointermove', 'pointerup', 'pointercancel']);
    m.wrapper.unmount();
    expect([listeners.left(scroller), listeners.left(window)]).toEqual([[], []]);
  });
});

describe('pull to refresh: what is sent again', () => {
  it('home: each block is redrawn on its own answer; a block whose refresh fails keeps its tiles', async () => {
    const m = open(SCREENS[0]);
    await answerAll(m, inList(2, '旧'));
    await pull();
    const count = (w: VueWrapper) => ['.home__banner', '.home__label', '.home__hot-tile', '.home__pay-tile'].map((c) => w.findAll(c).length);
    m.fake.reply('list_merchant_hot', inList(5, '新'));
    await flushPromises();
    // Two banners: the carousel draws the shown one between its two neighbours.
    expect(count(m.wrapper)).toEqual([3, 2, 5, 2]);
    expect(indicator().textContent).toContain('刷新中');
    m.fake.fail('getHomeLable');
    m.fake.reply('getBanners', inList(1, '新'));
    m.fake.reply('list_merchant_recharges', {});
    await flushPromises();
    // An answer without a list empties its block, as on opening.
    expect(count(m.wrapper)).toEqual([1, 2, 5, 0]);
    expect(indicator().textContent).toBe('');
  });

  it.each(SCREENS.filter((s) => s.data === inList).map((s) => [s.name, s] as const))(
    '%s: a refresh answered with a data that is not an object is dropped and the entries stay',
    async (_, s) => {
      const m = open(s);
      await answerAll(m, inList(2, '旧'));
      await pull();
      await answerAll(m, null);
      expect(m.wrapper.findAll(s.entry)).toHaveLength(2);
    },
  );

  it('goods list: the last search sent, not the text typed since', async () => {
    const m = open(SCREENS[3]);
    await answerAll(m, inList(1, 'a'));
    await m.wrapper.find('input').setValue('帆布');
    await pull();
    await m.wrapper.find('input').setValue('还没搜');
    await m.wrapper.findAll('button').find((b) => b.text() === '找货源')!.trigger('click');
    await answerAll(m, inList(1, 'b'));
    await pull();
    expect(m.fake.sent().map((r) => r.fields)).toEqual([[['search', '鞋 a&b']], [['search', '鞋 a&b']], [['search', '还没搜']], [['search', '还没搜']]]);
  });

  it('square: a page left blank by a failed feed request can be pulled', async () => {
    const m = open(SCREENS[1]);
    m.fake.fail('getGoods');
    await flushPromises();
    expect(m.wrapper.find('.square').exists()).toBe(false);
    await pull();
    m.fake.reply('getGoods', inList(2, '新'));
    await flushPromises();
    expect(m.wrapper.findAll('.square-item')).toHaveLength(2);
  });
});
