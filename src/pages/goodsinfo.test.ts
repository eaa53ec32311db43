import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountScreen, flushPromises } from '../../test/support/mount';
import { fuzzScreen, MARKUP } from '../../test/support/fuzz';
import { fixedImage } from '@/net/images';
import goodsinfo from './goodsinfo.vue';

const detail = (extra: Record<string, unknown> = {}) => ({
  img: 'http://img.test/cover.png',
  title: '夏季透气运动鞋',
  m_info: { id: 12, img: 'http://img.test/m12.png', merchant_name: '义乌好货' },
  times_go: '3天前',
  views: 88,
  collection_num: 5,
  is_collection: 0,
  is_guanzhu: 0,
  other_goods: [{ imgs: 'http://img.test/o1.png', title: '帆布鞋' }],
  content: '网面透气\n轻便耐磨',
  img_list: [{ img: 'http://img.test/d1.png' }, { img: 'http://img.test/d2.png' }],
  ...extra,
});

const open = () => mountScreen(goodsinfo, { query: { id: '8' }, storage: { uid: 7 } });

async function opened(data: unknown = detail()) {
  const screen = open();
  screen.fake.reply('getGoodsInfo', data);
  await flushPromises();
  return screen;
}

const collect = (w: VueWrapper) => w.find('button[aria-label^="收藏"]');
const collectShows = (w: VueWrapper) => [collect(w).find('img').attributes('src'), collect(w).text()];
const follow = (w: VueWrapper) => w.find('.info__follow');

describe('goods detail: opening', () => {
  it('stays blank, with no control, until its answer; then draws the goods and its merchant', async () => {
    const { wrapper, fake } = open();
    expect(fake.sent().map((r) => [r.op, r.fields])).toEqual([['getGoodsInfo', [['id', '8'], ['uid', '7']]]]);
    expect(wrapper.text()).toBe('');
    expect(wrapper.findAll('button, img, [role="button"]')).toHaveLength(0);

    fake.reply('getGoodsInfo', detail());
    await flushPromises();
    const srcs = wrapper.findAll('img').map((i) => i.attributes('src'));
    expect(srcs).toEqual([
      'http://img.test/cover.png',
      fixedImage('info_back'),
      'http://img.test/m12.png',
      fixedImage('s_gg'),
      fixedImage('s_z'),
      fixedImage('s_f'),
      'http://img.test/o1.png',
      'http://img.test/d1.png',
      'http://img.test/d2.png',
    ]);
    for (const t of ['夏季透气运动鞋', '义乌好货', '3天前', '88', '商家推荐', '帆布鞋', '商品详情:']) expect(wrapper.text()).toContain(t);
    expect(wrapper.find('.info__content').text()).toBe('网面透气\n轻便耐磨');
    expect(follow(wrapper).text()).toBe('关注');
  });

  it('a failed detail request shows the failure dialog over a blank screen', async () => {
    const { wrapper, fake } = open();
    fake.fail('getGoodsInfo', 'request:fail');
    await flushPromises();
    expect(fake.modals).toHaveLength(1);
    expect(wrapper.text()).toBe('');
  });

  it('shows markup as text, and an empty recommendation or picture list as nothing', async () => {
    const { wrapper } = await opened(detail({ title: MARKUP, other_goods: [{ title: MARKUP }], content: MARKUP, img_list: undefined }));
    expect(wrapper.find('.fuzz-markup').exists()).toBe(false);
    expect(wrapper.find('.info__title').text()).toBe(MARKUP);
    expect(wrapper.find('.info__other-title').text()).toBe(MARKUP);
    expect(wrapper.findAll('.info__picture')).toHaveLength(0);

    const empty = await opened(detail({ other_goods: [] }));
    expect(empty.wrapper.find('.info__others').text()).toBe('商家推荐');
  });

  it('the back picture goes back', async () => {
    const { wrapper, fake } = await opened();
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(fake.navigation).toEqual([{ kind: 'back', target: '' }]);
  });
});

describe('goods detail: collect and follow', () => {
  it('collect: 5 collected -> 4 with type 0 -> 5 with type 1, changed before anything is sent back', async () => {
    const { wrapper, fake } = await opened(detail({ is_collection: 1, collection_num: 5 }));
    expect(collectShows(wrapper)).toEqual([fixedImage('s_gz'), '5']);
    await collect(wrapper).trigger('click');
    expect(collectShows(wrapper)).toEqual([fixedImage('s_z'), '4']);
    await collect(wrapper).trigger('click');
    expect(collectShows(wrapper)).toEqual([fixedImage('s_gz'), '5']);
    expect(fake.sent('setGoodsCollection').map((r) => r.fields)).toEqual([
      [['good_id', '8'], ['uid', '7'], ['type', '0']],
      [['good_id', '8'], ['uid', '7'], ['type', '1']],
    ]);
    // Its answer is not read.
    fake.reply('setGoodsCollection', null, 0);
    await flushPromises();
    expect(fake.toasts).toEqual([]);
  });

  it('collect from not collected, with a count sent as text, adds one', async () => {
    const { wrapper, fake } = await opened(detail({ is_collection: '0', collection_num: '0' }));
    await collect(wrapper).trigger('click');
    expect(collectShows(wrapper)).toEqual([fixedImage('s_gz'), '1']);
    expect(fake.sent('setGoodsCollection')[0].fields).toContainEqual(['type', '1']);
  });

  it('follow: "关注" -> "已关注" at once, with type 1 and the merchant id; the toast follows the answer', async () => {
    const { wrapper, fake } = await opened();
    await follow(wrapper).trigger('click');
    expect(follow(wrapper).text()).toBe('已关注');
    expect(fake.sent('setGoodsFollow').map((r) => r.fields)).toEqual([[['m_id', '12'], ['uid', '7'], ['type', '1']]]);
    expect(fake.toasts).toEqual([]);
    fake.reply('setGoodsFollow', null);
    await flushPromises();
    expect(fake.toasts).toEqual([{ title: '操作成功!', duration: 2000 }]);

    await follow(wrapper).trigger('click');
    expect(follow(wrapper).text()).toBe('关注');
    expect(fake.sent('setGoodsFollow')[1].fields).toContainEqual(['type', '0']);
  });

  it.each([
    [0, '操作失败'],
    ['0', '操作失败'],
    [1, '操作成功!'],
    [null, '操作成功!'],
  ])('a follow answer with code %j shows "%s", and the button keeps the tap', async (code, title) => {
    const { wrapper, fake } = await opened(detail({ is_guanzhu: 1 }));
    expect(follow(wrapper).text()).toBe('已关注');
    await follow(wrapper).trigger('click');
    fake.reply('setGoodsFollow', null, code);
    await flushPromises();
    expect(fake.toastTitles()).toEqual([title]);
    if (title === '操作失败') expect(fake.toasts[0]).toMatchObject({ icon: 'error', mask: true });
    expect(follow(wrapper).text()).toBe('关注');
  });

  it('failed toggles keep the local change and show the failure dialog, never "操作成功!"', async () => {
    const { wrapper, fake } = await opened();
    await follow(wrapper).trigger('click');
    await collect(wrapper).trigger('click');
    fake.fail('setGoodsFollow');
    fake.fail('setGoodsCollection');
    await flushPromises();
    expect(fake.modals).toHaveLength(2);
    expect(fake.toasts).toEqual([]);
    expect(follow(wrapper).text()).toBe('已关注');
    expect(collectShows(wrapper)).toEqual([fixedImage('s_gz'), '6']);
  });

  it('a count that is not a number stays as shown while the picture toggles', async () => {
    const { wrapper } = await opened(detail({ collection_num: null }));
    await collect(wrapper).trigger('click');
    expect(collectShows(wrapper)).toEqual([fixedImage('s_gz'), '']);
  });

  it('share shows "分享成功!" for 2000 ms and sends nothing', async () => {
    const { wrapper, fake } = await opened();
    await wrapper.find('button[aria-label="分享"]').trigger('click');
    expect(fake.toasts).toEqual([{ title: '分享成功!', duration: 2000 }]);
    expect(fake.sent()).toHaveLength(1);
  });

  it('survives any answer', async () => {
    await fuzzScreen({ mount: open });
  });
});
