import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { mountScreen, flushPromises } from '../../test/support/mount';
import { fuzzScreen } from '../../test/support/fuzz';
import look0 from '@/static/imgs/look_0.png';
import look1 from '@/static/imgs/look_1.png';
import like0 from '@/static/imgs/like_0.png';
import like1 from '@/static/imgs/like_1.png';
import square from './square.vue';
import square_my from './square_my.vue';

const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `今日上新 ${id}`,
  g_m_info: { img: `http://img.test/m${id}.png`, name: `商家${id}`, times: '3小时前' },
  z_imgs: [{ img: `http://img.test/${id}-1.png` }],
  gz: 0,
  dz: 0,
  ...extra,
});

async function opened(list: unknown[], screen = square) {
  const mounted = mountScreen(screen, { storage: { uid: 7 } });
  mounted.fake.reply('getGoods', { list });
  await flushPromises();
  return mounted;
}

const marks = (w: VueWrapper) => w.findAll('.square-item__mark').map((m) => [m.attributes('aria-label'), m.find('img').attributes('src')]);

afterEach(() => {
  vi.useRealTimers();
});

describe('square pages: feed and header', () => {
  it.each([
    ['square', square, { uid: 7 }, [['type', '0']], '最新'],
    ['square_my', square_my, { uid: 7 }, [['type', '0'], ['uid', '7']], '关注'],
  ])('%s asks for its feed and emphasises its own tab', async (_, screen, storage, fields, own) => {
    const { wrapper, fake } = mountScreen(screen, { storage });
    expect(fake.sent().map((r) => [r.op, r.method, r.fields])).toEqual([['getGoods', 'GET', fields]]);
    fake.reply('getGoods', { list: [] });
    await flushPromises();
    expect(wrapper.findAll('.square__tab').map((t) => t.text())).toEqual(['关注', '最新']);
    expect(wrapper.find('.square__tab--own').text()).toBe(own);
    expect(wrapper.find('[aria-current="page"]').text()).toBe(own);
  });

  it('square_my signed out (in another tab, say) asks for nothing and goes to sign-in', () => {
    const { wrapper, fake } = mountScreen(square_my, { storage: { uid: null } });
    expect(fake.requests).toEqual([]);
    expect(fake.navigation).toEqual([{ kind: 'relaunch', target: 'login' }]);
    expect(wrapper.text()).toBe('');
  });

  it('stays blank, header included, until an answer with a feed arrives', async () => {
    const { wrapper, fake } = mountScreen(square, { storage: { uid: 7 } });
    expect(wrapper.text()).toBe('');
    expect(wrapper.find('button').exists()).toBe(false);
    fake.answer('getGoods', '<html>502</html>');
    await flushPromises();
    expect(wrapper.text()).toBe('');
    const again = mountScreen(square, { storage: { uid: 7 } });
    again.fake.reply('getGoods', { list: [post(1)] });
    await flushPromises();
    expect(again.wrapper.findAll('.square-item')).toHaveLength(1);
    expect(again.wrapper.find('.square__head').exists()).toBe(true);
  });

  it.each([
    [square, '关注', 'square_my'],
    [square, '最新', 'square'],
    [square_my, '关注', 'square_my'],
    [square_my, '最新', 'square'],
  ])('header text %#: "%s" relaunches to %s', async (screen, label, target) => {
    const { wrapper, fake } = await opened([], screen);
    await wrapper.findAll('.square__tab').find((t) => t.text() === label)!.trigger('click');
    expect(fake.navigation).toEqual([{ kind: 'relaunch', target }]);
  });

  it('draws a post: merchant row, title and its pictures', async () => {
    const { wrapper } = await opened([post(3, { z_imgs: [{ img: 'http://img.test/a.png' }, {}, { img: 'http://img.test/c.png' }] })]);
    const item = wrapper.get('.square-item');
    expect(item.get('.square-item__head img').attributes('src')).toBe('http://img.test/m3.png');
    expect(item.get('.square-item__name').text()).toBe('商家3');
    expect(item.get('.square-item__time').text()).toBe('3小时前');
    expect(item.get('.square-item__title').text()).toBe('今日上新 3');
    expect(item.findAll('.square-item__tile')).toHaveLength(3);
    expect(item.findAll('.square-item__pic').map((p) => p.attributes('src'))).toEqual(['http://img.test/a.png', 'http://img.test/c.png']);
  });
});

describe('square pages: marks', () => {
  it.each([
    ['点赞', 'setLooksGood'],
    ['浏览', 'setLooks'],
  ])('the %s mark of item 8 sends %s, then the same tap opens its goods; the pictures stay', async (label, op) => {
    const { wrapper, fake } = await opened([post(7), post(8, { gz: 1, dz: 0 })]);
    const item = wrapper.findAll('.square-item')[1];
    const before = marks(wrapper);
    await item.get(`[aria-label="${label}"]`).trigger('click');
    expect(fake.sent().slice(1).map((r) => [r.op, r.fields])).toEqual([[op, [['good_id', '8'], ['uid', '7']]]]);
    expect(fake.navigation).toEqual([{ kind: 'open', target: 'goodsinfo?id=8' }]);
    fake.reply(op, 1);
    await flushPromises();
    expect(marks(wrapper)).toEqual(before);
  });

  it('a tap elsewhere on a post opens its goods and sends no mark', async () => {
    const { wrapper, fake } = await opened([post(5, { id: '05' })]);
    await wrapper.get('.square-item__title').trigger('click');
    await wrapper.get('.square-item__pic').trigger('click');
    expect(fake.sent()).toHaveLength(1);
    expect(fake.navigation.map((n) => n.target)).toEqual(['goodsinfo?id=05', 'goodsinfo?id=05']);
  });

  it.each([
    [{ gz: 0, dz: 1 }, [['浏览', look0], ['点赞', like1]]],
    [{ gz: '1', dz: 0 }, [['浏览', look1], ['点赞', like0]]],
    [{ gz: undefined, dz: 1 }, [['点赞', like1]]],
    [{ gz: 2, dz: null }, []],
  ])('flags %j show the mark pictures %j', async (flags, expected) => {
    const { wrapper } = await opened([post(1, flags)]);
    expect(marks(wrapper)).toEqual(expected);
    expect(new Set([look0, look1, like0, like1]).size).toBe(4);
  });

  it.each([
    ['slot1 1 with six pictures', { slot1: 1, z_imgs: Array.from({ length: 6 }, (_, i) => ({ img: `http://img.test/${i}.png` })) }, 6, 6],
    ['slot1 "1"', { slot1: '1' }, 1, 1],
    ['no slot1', { slot1: undefined }, 1, 0],
    ['slot1 3', { slot1: 3 }, 1, 0],
    ['empty z_imgs', { slot1: 1, z_imgs: [] }, 0, 0],
  ])('%s: %i tiles, %i badges, no made-up figures', async (_, extra, tiles, badges) => {
    const { wrapper } = await opened([post(1, extra)]);
    expect(wrapper.findAll('.square-item__tile')).toHaveLength(tiles);
    expect(wrapper.findAll('.square-item__tile--badged')).toHaveLength(badges);
    expect(wrapper.findAll('.square-item__tile, .square-item__marks').map((e) => e.text()).join('')).toBe('');
  });
});

describe('square pages: a long feed', () => {
  const VIEW = 667;
  const HEADER = 54;
  /** A phone's layout for happy-dom, which lays nothing out: the page scrolls the body. */
  function phoneLayout() {
    document.body.style.overflowY = 'auto';
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this === document.body ? VIEW : 0;
    });
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const at = (width: number, top = 0) => ({ width, height: 0, top, left: 0, right: width, bottom: top, x: 0, y: top }) as DOMRect;
      if (this.classList.contains('square__ruler')) return at(50);
      if (this.classList.contains('square__feed')) return at(375, HEADER - document.body.scrollTop);
      return at(0);
    });
  }
  const scrollTo = async (y: number) => {
    document.body.scrollTop = y;
    document.body.dispatchEvent(new Event('scroll'));
    await nextTick();
  };
  /** The posts in the page: their place in the feed, their title, and the room each takes. */
  const drawn = (w: VueWrapper) =>
    w.findAll('.square-item').map((p) => {
      const style = (p.element as HTMLElement).style;
      return { at: Number(p.attributes('aria-posinset')), title: p.get('.square-item__title').text(), room: parseFloat(style.height) + parseFloat(style.marginBottom) };
    });
  // Heights differ: every seventh post has two rows of pictures, every eleventh none.
  const feed = Array.from({ length: 1000 }, (_, i) =>
    post(i + 1, { z_imgs: Array.from({ length: i % 11 === 10 ? 0 : i % 7 === 6 ? 6 : 2 }, (_, k) => ({ img: `http://img.test/${i}-${k}.png` })) }),
  );

  afterEach(() => {
    document.body.style.overflowY = '';
    document.body.scrollTop = 0;
    vi.restoreAllMocks();
  });

  it('holds only the posts near the screen, each placed below the room of the posts above it, in a box as tall as the whole feed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    phoneLayout();
    const { wrapper } = await opened(feed);
    // The first screen draws at once, the posts around it one by one after it.
    await vi.advanceTimersByTimeAsync(300);
    const box = wrapper.get('.square__feed');
    const style = (box.element as HTMLElement).style;
    const total = parseFloat(style.height);
    expect(box.attributes('role')).toBe('feed');

    // Down the whole feed two screens at a time: every post shows up, in order, where the ones before it end.
    const room = new Map<number, number>();
    const top = new Map<number, number>();
    let most = 0;
    /** The posts drawn cover the screen's band of the feed (the last screen may end with the feed). */
    const covered = (y: number) => {
      const posts = drawn(wrapper);
      expect(posts.map((p) => p.at)).toEqual(posts.map((_, k) => posts[0].at + k));
      let at = parseFloat(style.paddingTop);
      for (const p of posts) {
        expect(p.title).toBe(`今日上新 ${p.at}`);
        room.set(p.at, p.room);
        top.set(p.at, at);
        at += p.room;
      }
      const band = y - HEADER;
      expect(parseFloat(style.paddingTop)).toBeLessThanOrEqual(Math.max(0, band));
      expect(at).toBeGreaterThanOrEqual(Math.min(total, band + VIEW));
      most = Math.max(most, posts.length);
      return posts.length;
    };
    // Two screens at a time is no jump: the window moves on with the screen, at once.
    for (let y = 0; y < total + VIEW; y += 2 * VIEW) {
      await scrollTo(y);
      covered(y);
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(room.size).toBe(1000);
    expect(most).toBeLessThan(15);
    let sum = 0;
    for (let at = 1; at <= 1000; at++) {
      expect(top.get(at)).toBeCloseTo(sum, 6);
      sum += room.get(at)!;
    }
    expect(sum).toBeCloseTo(total, 6);
    // Posts 1 and 2 have one row of pictures, 7 two rows, 11 none.
    expect(room.get(2)).toBe(room.get(1));
    expect(room.get(7)).toBeGreaterThan(room.get(1)!);
    expect(room.get(11)).toBeLessThan(room.get(1)!);
    expect(drawn(wrapper).at(-1)).toMatchObject({ at: 1000, title: '今日上新 1000' });
    // Readers hear where they are in the feed.
    expect(wrapper.get('.square-item').attributes('aria-setsize')).toBe('1000');
    // It walks all 1,000 posts in happy-dom: about 1.5 s alone, several times that on a busy machine.
  }, 20_000);
  it("a jump's own frame only takes the old posts away; then the post at the top of the screen comes alone, and one more in each task after a frame, down and then up", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    phoneLayout();
    const { wrapper } = await opened(feed);
    await vi.advanceTimersByTimeAsync(300);
    expect(drawn(wrapper).length).toBeGreaterThan(0);
    const style = (wrapper.get('.square__feed').element as HTMLElement).style;
    const y = Math.round(parseFloat(style.height) / 2);
    await scrollTo(y);
    expect(drawn(wrapper)).toEqual([]);
    const steps: number[][] = [];
    let first: ReturnType<typeof drawn>[number] | undefined;
    let firstTop = 0;
    for (let k = 0; k < 40; k++) {
      await vi.advanceTimersToNextTimerAsync();
      const posts = drawn(wrapper);
      const now = posts.map((p) => p.at);
      if (!now.length || now.join() === steps.at(-1)?.join()) continue;
      if (!steps.length) [first, firstTop] = [posts[0], parseFloat(style.paddingTop)];
      steps.push(now);
    }
    const [alone] = steps[0];
    expect(steps[0]).toEqual([alone]);
    // The post first drawn holds the screen's top edge.
    expect(firstTop).toBeLessThanOrEqual(y - HEADER);
    expect(firstTop + first!.room).toBeGreaterThan(y - HEADER);
    // One post more at each step: first below, then above.
    for (let k = 1; k < steps.length; k++) expect(steps[k].length).toBe(steps[k - 1].length + 1);
    const whole = steps.at(-1)!;
    const grewUp = steps.findIndex((s) => s[0] < alone);
    expect(grewUp).toBeGreaterThan(1);
    expect(steps[grewUp - 1].at(-1)).toBe(whole.at(-1));
    expect(whole.length).toBeGreaterThan(3);
  });
});

describe('square pages: any answer', () => {
  it.each([
    ['square', square, 61],
    ['square_my', square_my, 62],
  ])('%s survives any answer', async (_, screen, seed) => {
    await fuzzScreen({ mount: () => mountScreen(screen, { storage: { uid: 7 } }), seed });
  });
});
