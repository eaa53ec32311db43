import { describe, expect, it } from 'vitest';
import { mountScreen, flushPromises } from '../../test/support/mount';
import { fuzzScreen } from '../../test/support/fuzz';
import follow from './follow.vue';

const merchant = (name: string, extra: Record<string, unknown> = {}) => ({
  id: 1,
  img: `http://img.test/${name}.png`,
  merchant_name: name,
  ...extra,
});

async function opened(data: unknown) {
  const screen = mountScreen(follow, { storage: { uid: '7' } });
  screen.fake.reply('getGoodsFollow', data);
  await flushPromises();
  return screen;
}

const tagsOf = (row: { findAll: (s: string) => { attributes: (a: string) => string | undefined }[] }) =>
  row.findAll('.mrow__tag').map((t) => t.attributes('alt'));

describe('followed merchants', () => {
  it('reads the list from data itself: three merchants, three rows, in order', async () => {
    const { wrapper, fake, errors } = await opened([merchant('甲'), merchant('乙'), merchant('丙')]);
    expect(fake.sent().map((r) => [r.op, r.fields])).toEqual([['getGoodsFollow', [['uid', '7']]]]);
    expect(wrapper.find('h1').text()).toBe('关注');
    const rows = wrapper.findAll('.mrow');
    expect(rows.map((r) => r.find('.mrow__name').text())).toEqual(['甲', '乙', '丙']);
    expect(rows[1].find('.mrow__head img').attributes('src')).toBe('http://img.test/乙.png');
    expect(errors).toEqual([]);
  });

  it.each([
    ['an empty list', []],
    ['a list under data.list', { list: [merchant('甲')] }],
    ['data a text', '甲'],
    ['data missing', undefined],
  ])('%s: only the top bar', async (_, data) => {
    const { wrapper } = await opened(data);
    expect(wrapper.findAll('.mrow')).toHaveLength(0);
    expect(wrapper.text()).toBe('关注');
  });

  it('a name or picture of the wrong type shows as empty', async () => {
    const { wrapper } = await opened([{ img: ['x'], merchant_name: { n: '甲' } }]);
    expect(wrapper.find('.mrow__name').text()).toBe('');
    expect(wrapper.find('.mrow__head img').exists()).toBe(false);
  });

  it('every row reads "已关注", whatever the record holds', async () => {
    const { wrapper } = await opened([merchant('甲', { mes: '未关注', is_guanzhu: 0 }), merchant('乙', { is_guanzhu: 1 }), {}]);
    expect(wrapper.findAll('.mrow__end').map((e) => e.text())).toEqual(['已关注', '已关注', '已关注']);
  });

  it.each([
    [{}, []],
    [{ slot1: 1, slot2: 2, slot3: 3 }, ['实力商家', '源头厂家', '认证']],
    [{ slot1: '1', slot3: '3' }, ['实力商家', '认证']],
    [{ slot2: 2 }, ['源头厂家']],
    [{ slot1: 3, slot2: 1, slot3: 2 }, []],
    [{ slot1: null, slot2: '2x', slot3: [3] }, []],
  ])('marks %j show the tags %j, left to right', async (marks, tags) => {
    const { wrapper } = await opened([merchant('甲', marks)]);
    expect(tagsOf(wrapper.find('.mrow'))).toEqual(tags);
    expect(wrapper.findAll('.mrow__tag').every((t) => t.attributes('src'))).toBe(true);
  });

  it('a transport failure shows the failure modal and leaves no rows', async () => {
    const { wrapper, fake, errors } = mountScreen(follow, { storage: { uid: 7 } });
    fake.fail('getGoodsFollow', 'request:fail timeout');
    await flushPromises();
    expect(fake.modals.map((m) => m.options.content)).toEqual(['request:fail timeout']);
    expect(wrapper.findAll('.mrow')).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  it('a row does nothing when tapped', async () => {
    const { wrapper, fake } = await opened([merchant('甲', { slot1: 1 })]);
    for (const el of wrapper.find('.mrow').findAll('*')) await el.trigger('click');
    expect(fake.navigation).toEqual([]);
    expect(fake.sent()).toHaveLength(1);
  });

  it('survives any answer', async () => {
    await fuzzScreen({ mount: () => mountScreen(follow, { storage: { uid: 7 } }), seed: 72 });
  });
});
