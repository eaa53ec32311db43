import { describe, expect, it } from 'vitest';
import { mountScreen, flushPromises } from '../../test/support/mount';
import { fuzzScreen } from '../../test/support/fuzz';
import { ServerBase } from '@/app/config';
import { PIC_BADGE as SQUARE_BADGE } from '@/composables/square/squarePictures';
import history from './history.vue';

const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ img: `http://img.test/p${i}.png` }));
const entry = (extra: Record<string, unknown> = {}) => ({
  m_img: 'http://img.test/m.png',
  m_name: '潮鞋工厂',
  title: '新款运动鞋',
  img_list: pics(4),
  views: '1.2w',
  collection_num: 30,
  // Not members the block reads: a time line drawn from them would be made up.
  times: '58分钟前',
  create_time: '2022-12-02 21:11:32',
  ...extra,
});

async function opened(data: unknown) {
  const screen = mountScreen(history, { storage: { uid: 7 } });
  screen.fake.reply('getHistroyBrowse', data);
  await flushPromises();
  return screen;
}

describe('browse history', () => {
  it('draws one block per entry with its merchant, title, pictures and the counts as sent', async () => {
    const { wrapper, fake, errors } = await opened({ list: [entry(), entry({ m_name: '第二家' })] });
    expect(fake.sent().map((r) => [r.op, r.fields])).toEqual([['getHistroyBrowse', [['uid', '7']]]]);
    expect(wrapper.find('h1').text()).toBe('浏览记录');
    const blocks = wrapper.findAll('.entry');
    expect(blocks.map((b) => b.find('.entry__name').text())).toEqual(['潮鞋工厂', '第二家']);
    const b = blocks[0];
    expect(b.find('.entry__avatar img').attributes('src')).toBe('http://img.test/m.png');
    expect(b.find('.entry__title').text()).toBe('新款运动鞋');
    // Four pictures: the three-column grid holds a row of three and a row of one.
    expect(b.findAll('.entry__pic img').map((i) => i.attributes('src'))).toEqual(pics(4).map((p) => p.img));
    expect(b.findAll('.entry__icon').map((i) => i.attributes('src'))).toEqual([
      ServerBase + '/static/images_c/s_g.png',
      ServerBase + '/static/images_c/s_z.png',
    ]);
    expect(b.findAll('.entry__count').map((c) => c.text())).toEqual(['1.2w', '30']);
    // No made-up time line under the name.
    expect(b.find('.entry__head').text()).toBe('潮鞋工厂');
    expect(errors).toEqual([]);
  });

  it('members of the wrong type show as empty, never as JSON', async () => {
    const { wrapper, errors } = await opened({
      list: [entry({ m_img: { u: 1 }, m_name: ['甲'], title: null, views: { n: 5 }, collection_num: [3], img_list: [{ img: 7 }, null] })],
    });
    expect(errors).toEqual([]);
    expect(wrapper.find('.entry__name').text()).toBe('');
    expect(wrapper.find('.entry__title').text()).toBe('');
    expect(wrapper.findAll('.entry__count').map((c) => c.text())).toEqual(['', '']);
    expect(wrapper.find('.entry__avatar img').exists()).toBe(false);
    // A null entry is a tile without a picture.
    expect(wrapper.findAll('.entry__pic').map((t) => (t.find('img').exists() ? t.find('img').attributes('src') : null))).toEqual(['7', null]);
  });

  it.each([
    ['without img_list', { img_list: undefined }],
    ['with an empty img_list', { img_list: [] }],
    ['with img_list not a list', { img_list: 'http://img.test/p.png' }],
  ])('an entry %s shows no tiles and the rest of its block', async (_, extra) => {
    const { wrapper } = await opened({ list: [entry(extra)] });
    expect(wrapper.findAll('.entry__pic')).toHaveLength(0);
    expect(wrapper.find('.entry__title').text()).toBe('新款运动鞋');
    expect(wrapper.findAll('.entry__count').map((c) => c.text())).toEqual(['1.2w', '30']);
  });

  it.each([
    [1, 3],
    ['1', 3],
    [0, 0],
    [3, 0],
    [undefined, 0],
  ])('slot1 %j puts the square\'s badge picture on %i tiles, with no text', async (slot1, badges) => {
    const { wrapper } = await opened({ list: [entry({ slot1, img_list: pics(3) })] });
    const found = wrapper.findAll('.entry__badge');
    expect(found).toHaveLength(badges);
    expect(found.every((b) => b.attributes('src') === SQUARE_BADGE)).toBe(true);
    expect(wrapper.find('.entry__pics').text()).toBe('');
  });

  it.each([
    ['an empty list', { list: [] }],
    ['no data.list', {}],
    ['data a list', [entry()]],
  ])('%s: only the top bar', async (_, data) => {
    const { wrapper } = await opened(data);
    expect(wrapper.findAll('.entry')).toHaveLength(0);
    expect(wrapper.text()).toBe('浏览记录');
  });

  it('a transport failure shows the failure modal and leaves no entries', async () => {
    const { wrapper, fake, errors } = mountScreen(history, { storage: { uid: 7 } });
    fake.fail('getHistroyBrowse', 'request:fail timeout');
    await flushPromises();
    expect(fake.modals.map((m) => m.options.content)).toEqual(['request:fail timeout']);
    expect(wrapper.findAll('.entry')).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  it('nothing in a block reacts to a tap', async () => {
    const { wrapper, fake } = await opened({ list: [entry({ slot1: 1 })] });
    for (const el of wrapper.find('.entry').findAll('*')) await el.trigger('click');
    expect(fake.navigation).toEqual([]);
    expect(fake.sent()).toHaveLength(1);
  });

  it('survives any answer', async () => {
    await fuzzScreen({ mount: () => mountScreen(history, { storage: { uid: 7 } }), seed: 73 });
  });
});
