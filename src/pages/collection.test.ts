import { describe, expect, it } from 'vitest';
import { mountScreen, flushPromises } from '../../test/support/mount';
import { fuzzScreen } from '../../test/support/fuzz';
import collection from './collection.vue';

const tile = (g_id: unknown, extra: Record<string, unknown> = {}) => ({
  g_id,
  img: `http://img.test/g${String(g_id)}.png`,
  title: `货品${String(g_id)}`,
  m_img: 'http://img.test/m.png',
  m_name: '潮鞋工厂',
  views: 12,
  // Not a member the tile reads: a count mark drawn from it would be made up.
  img_count: 9,
  ...extra,
});

async function opened(data: unknown) {
  const screen = mountScreen(collection, { storage: { uid: 7 } });
  screen.fake.reply('getCollection', data);
  await flushPromises();
  return screen;
}

describe('collection', () => {
  it('asks for the signed-in user\'s collection and draws one tile per item, in order', async () => {
    const { wrapper, fake, errors } = await opened({ list: [tile(3), tile(1), tile(2)] });
    expect(fake.sent().map((r) => [r.op, r.fields])).toEqual([['getCollection', [['uid', '7']]]]);
    expect(wrapper.find('h1').text()).toBe('收藏');
    const tiles = wrapper.findAll('.tile');
    expect(tiles.map((t) => t.find('.tile__title').text())).toEqual(['货品3', '货品1', '货品2']);
    const first = tiles[0];
    expect(first.findAll('img').map((i) => i.attributes('src'))).toEqual(['http://img.test/g3.png', 'http://img.test/m.png']);
    expect(first.find('.tile__mname').text()).toBe('潮鞋工厂');
    expect(first.find('.tile__views').text()).toBe('浏览\u00a012');
    // No count mark: the record carries no picture count.
    expect(first.find('.tile__pic').text()).toBe('');
    expect(errors).toEqual([]);
  });

  it('members of the wrong type show as empty, never as JSON', async () => {
    const { wrapper } = await opened({ list: [tile(1, { img: { u: 1 }, title: ['t'], m_name: { n: 1 }, views: null })] });
    const t = wrapper.find('.tile');
    expect(t.find('.tile__pic img').exists()).toBe(false);
    expect(t.find('.tile__title').text()).toBe('');
    expect(t.find('.tile__mname').text()).toBe('');
    expect(t.find('.tile__views').text()).toBe('浏览');
  });

  it.each([
    ['an empty list', { list: [] }],
    ['no data.list', { other: [tile(1)] }],
    ['a list that is not an array', { list: { 0: tile(1) } }],
    ['data null', null],
  ])('%s: only the top bar', async (_, data) => {
    const { wrapper } = await opened(data);
    expect(wrapper.findAll('.tile')).toHaveLength(0);
    expect(wrapper.text()).toBe('收藏');
  });

  it('a transport failure shows the failure modal and leaves no tiles', async () => {
    const { wrapper, fake } = mountScreen(collection, { storage: { uid: 7 } });
    fake.fail('getCollection', 'request:fail timeout');
    await flushPromises();
    expect(fake.modals.map((m) => m.options.content)).toEqual(['request:fail timeout']);
    expect(wrapper.findAll('.tile')).toHaveLength(0);
  });

  it.each([
    ['a number', 7, 'goodsinfo?id=7'],
    ['a text', '12', 'goodsinfo?id=12'],
    ['missing', undefined, 'goodsinfo?id='],
    ['an object', { id: 5 }, 'goodsinfo?id='],
  ])('a tile opens the goods by its g_id (%s), never by another member', async (_, g_id, target) => {
    const { wrapper, fake } = await opened({ list: [tile(g_id, { id: 99, goods_id: 98, m_id: 97 })] });
    await wrapper.find('.tile').trigger('click');
    expect(fake.navigation).toEqual([{ kind: 'open', target }]);
  });

  it.each(['Enter', ' '])('opens the goods from the keyboard too (%j)', async (key) => {
    const { wrapper, fake } = await opened({ list: [tile(4)] });
    await wrapper.find('.tile').trigger('keydown', { key });
    expect(fake.navigation).toEqual([{ kind: 'open', target: 'goodsinfo?id=4' }]);
  });

  it('survives any answer', async () => {
    await fuzzScreen({ mount: () => mountScreen(collection, { storage: { uid: 7 } }), seed: 71 });
  });
});
