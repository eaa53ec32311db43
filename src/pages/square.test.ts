import { afterEach, describe, expect, it, vi } from 'vitest';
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
    ['square_my signed out', square_my, { uid: null }, [['type', '0'], ['uid', '']], '关注'],
  ])('%s asks for its feed and emphasises its own tab', async (_, screen, storage, fields, own) => {
    const { wrapper, fake } = mountScreen(screen, { storage });
    expect(fake.sent().map((r) => [r.op, r.method, r.fields])).toEqual([['getGoods', 'GET', fields]]);
    fake.reply('getGoods', { list: [] });
    await flushPromises();
    expect(wrapper.findAll('.square__tab').map((t) => t.text())).toEqual(['关注', '最新']);
    expect(wrapper.find('.square__tab--own').text()).toBe(own);
    expect(wrapper.find('[aria-current="page"]').text()).toBe(own);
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
  it('draws a thousand posts in batches, every one of them in order in the end', async () => {
    vi.useFakeTimers();
    const { wrapper } = await opened(Array.from({ length: 1000 }, (_, i) => post(i + 1)));
    const first = wrapper.findAll('.square-item').length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(100);
    await vi.runAllTimersAsync();
    const items = wrapper.findAll('.square-item');
    expect(items).toHaveLength(1000);
    expect(items[999].get('.square-item__title').text()).toBe('今日上新 1000');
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
