import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountScreen, flushPromises, type MountedScreen } from '../../test/support/mount';
import { fakePlatform, type FakePlatform } from '../../test/support/fake-platform';
import { fuzzScreen } from '../../test/support/fuzz';
import { ServerBase } from '@/app/config';
import merchant from './merchant.vue';

const record = (extra: Record<string, unknown> = {}) => ({
  merchant_name: '义乌好货',
  img: '/m/12.png',
  style_img: '/m/12-bg.png',
  introduce: '源头工厂，量大从优',
  other_likes: 3,
  likes: 10,
  looks: 250,
  is_guanzhu: 0,
  weixin: 'wx_yiwu',
  phone: '13800000000',
  ...extra,
});

function open(query: Record<string, string> = { mid: '12' }) {
  return mountScreen(merchant, { query, storage: { uid: 7 } });
}

async function opened(data: unknown = record(), goods: unknown = { list: [] }) {
  const screen = open();
  screen.fake.reply('getMerchantInfo', data);
  screen.fake.reply('getGoods', goods);
  await flushPromises();
  return screen;
}

const button = (w: VueWrapper, label: string) => {
  const found = w.findAll('button, [role="button"]').filter((b) => b.text() === label);
  if (found.length !== 1) throw new Error(`${found.length} controls "${label}"`);
  return found[0];
};
const counters = (w: VueWrapper) => w.findAll('.merchant__counter').map((c) => c.text());
const contactShown = (w: VueWrapper) => w.find('.merchant-contact').exists();

describe('merchant page: opening', () => {
  it('asks for the merchant and its goods with the merchant id, and draws the header', async () => {
    const { wrapper, fake } = await opened();
    expect(fake.sent().map((r) => [r.op, r.method, r.fields])).toEqual([
      ['getMerchantInfo', 'GET', [['m_id', '12'], ['c_id', '7']]],
      ['getGoods', 'GET', [['uid', '12'], ['type_c', '1']]],
    ]);
    expect(wrapper.find('.merchant__name').text()).toBe('义乌好货');
    expect(wrapper.find('.merchant__intro-text').text()).toBe('源头工厂，量大从优');
    expect(wrapper.find('.merchant__face img').attributes('src')).toBe(`${ServerBase}/m/12.png`);
    expect(counters(wrapper)).toEqual(['3关注', '10粉丝', '250访问量']);
    expect(button(wrapper, '关注').exists()).toBe(true);
  });

  it('opened without mid, both requests carry an empty merchant id', () => {
    const { fake } = open({});
    expect(fake.sent('getMerchantInfo')[0].fields).toEqual([['m_id', ''], ['c_id', '7']]);
    expect(fake.sent('getGoods')[0].fields).toEqual([['uid', ''], ['type_c', '1']]);
  });

  it.each([
    ['null', null, `${ServerBase}/static/imgs/yulan.png`],
    ['missing', undefined, `${ServerBase}/static/imgs/yulan.png`],
    ['empty', '', `${ServerBase}/static/imgs/yulan.png`],
    ['a path', '/bg/9.jpg', `${ServerBase}/bg/9.jpg`],
  ])('style_img %s gives the background %s', async (_, style_img, src) => {
    const { wrapper } = await opened(record({ style_img }));
    expect(wrapper.find('.merchant__bg').attributes('src')).toBe(src);
  });

  it('keeps the initial header when the answer holds no record, counters empty, and says the merchant is missing', async () => {
    const { wrapper } = await opened('nope', { list: [] });
    expect(counters(wrapper)).toEqual(['关注', '粉丝', '访问量']);
    expect(wrapper.find('.merchant__name').text()).toBe('');
    expect(wrapper.find('.merchant__bg').exists()).toBe(false);
    expect(wrapper.findAll('.goods-card')).toHaveLength(0);
    expect(wrapper.find('.goods-grid').text()).toBe('');
    expect(wrapper.find('.merchant__missing').text()).toBe('商家不存在');
  });

  it('an unknown merchant, refused by the service: "商家不存在" in the frame, whose back control still works; a failed exchange says nothing of the kind', async () => {
    const screen = open({ mid: '99999' });
    screen.fake.reply('getMerchantInfo', null, 0);
    screen.fake.reply('getGoods', null, 0);
    await flushPromises();
    expect(screen.wrapper.find('.merchant__missing').text()).toBe('商家不存在');
    await screen.wrapper.get('button[aria-label="返回"]').trigger('click');
    expect(screen.fake.navigation).toEqual([{ kind: 'relaunch', target: 'home' }]);

    const failed = open();
    failed.fake.fail('getMerchantInfo');
    await flushPromises();
    expect(failed.wrapper.find('.merchant__missing').exists()).toBe(false);
    expect(failed.wrapper.find('.merchant__name').exists()).toBe(true);
  });

  it('draws one tile per goods item, which opens its detail', async () => {
    const goods = { list: [{ id: 31, img: 'http://img.test/31.png', img_count: 0, title: '夏季T恤', views: 88 }, { id: '32' }] };
    const { wrapper, fake } = await opened(record(), goods);
    const tiles = wrapper.findAll('.goods-card');
    expect(tiles).toHaveLength(2);
    expect(tiles[0].find('img').attributes('src')).toBe('http://img.test/31.png');
    expect(tiles[0].text()).toBe('+0夏季T恤浏览\u00a088');
    expect(tiles[1].find('img').exists()).toBe(false);
    await tiles[1].trigger('click');
    expect(fake.navigation).toEqual([{ kind: 'open', target: 'goodsinfo?id=32' }]);
  });

  it.each([
    ['no list', {}],
    ['a goods record where the list belongs', { id: 31, title: '夏季T恤' }],
    ['a null list', { list: null }],
    ['a record as the list', { list: { id: 31 } }],
    ['a text as the list', { list: '31' }],
  ])('goods answered with %s: no goods card at all', async (_, goods) => {
    const { wrapper } = await opened(record(), goods);
    expect(wrapper.findAll('.goods-card')).toHaveLength(0);
    expect(wrapper.find('.merchant__name').text()).toBe('义乌好货');
  });

  it('its back control relaunches to home', async () => {
    const { wrapper, fake } = await opened();
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    expect(fake.navigation).toEqual([{ kind: 'relaunch', target: 'home' }]);
  });

  it.each([
    ['"关闭"', '.merchant__more-close .dialog-buttons__ok'],
    ['the close square', 'button[aria-label="关闭"]'],
    ['the dim layer', '.page-dialog'],
  ])('"更多" shows the whole introduction; a tap inside keeps it, %s closes it', async (_, closer) => {
    const { wrapper } = await opened();
    await button(wrapper, '更多').trigger('click');
    expect(wrapper.find('.merchant__more-text').text()).toBe('源头工厂，量大从优');
    await wrapper.get('.merchant__more-text').trigger('click');
    expect(wrapper.find('.merchant__more-text').exists()).toBe(true);
    await wrapper.get(closer).trigger('click');
    expect(wrapper.find('.merchant__more-text').exists()).toBe(false);
  });
});

describe('merchant page: following', () => {
  const follows = (fake: FakePlatform) => fake.sent('setGoodsFollow').map((r) => r.fields);

  it('a followed merchant reads "已关注"; a tap sends type 0, shows "关注" and one fan fewer', async () => {
    const { wrapper, fake } = await opened(record({ is_guanzhu: '1', likes: 10 }));
    await button(wrapper, '已关注').trigger('click');
    expect(follows(fake)).toEqual([[['m_id', '12'], ['uid', '7'], ['type', '0']]]);
    expect(button(wrapper, '关注').exists()).toBe(true);
    expect(counters(wrapper)[1]).toBe('9粉丝');
  });

  it('a tap after the answer sends type 0 and brings the fans back to where they were', async () => {
    const { wrapper, fake } = await opened(record({ likes: '10' }));
    await button(wrapper, '关注').trigger('click');
    expect(counters(wrapper)[1]).toBe('11粉丝');
    fake.reply('setGoodsFollow', null);
    await flushPromises();
    await button(wrapper, '已关注').trigger('click');
    expect(follows(fake).map((f) => f[2])).toEqual([['type', '1'], ['type', '0']]);
    expect(counters(wrapper)[1]).toBe('10粉丝');
  });

  it('a tap before the record arrives follows, and the record then overwrites it', async () => {
    const { wrapper, fake } = open();
    await button(wrapper, '关注').trigger('click');
    expect(follows(fake)).toEqual([[['m_id', '12'], ['uid', '7'], ['type', '1']]]);
    expect(button(wrapper, '已关注').exists()).toBe(true);
    expect(counters(wrapper)[1]).toBe('粉丝');
    fake.reply('getMerchantInfo', record({ is_guanzhu: 0, likes: 5 }));
    await flushPromises();
    expect(button(wrapper, '关注').exists()).toBe(true);
    expect(counters(wrapper)[1]).toBe('5粉丝');
  });
});

describe('merchant page: paid contact', () => {
  async function tapContact(screen: MountedScreen) {
    await button(screen.wrapper, '联系方式').trigger('click');
    await flushPromises();
  }

  it('"联系方式" asks whether the contact is paid for this merchant; paid, the dialog shows the record\'s WeChat id and phone', async () => {
    const screen = await opened();
    await tapContact(screen);
    expect(screen.fake.sent('isPaySee').map((r) => r.fields)).toEqual([[['m_id', '12'], ['pay_u_id', '7']]]);
    screen.fake.reply('isPaySee', 1);
    await flushPromises();
    expect(contactShown(screen.wrapper)).toBe(true);
    expect(screen.wrapper.findAll('.merchant-contact__value').map((v) => v.text())).toEqual(['wx_yiwu', '13800000000']);
  });

  it('back after a reload with the payment question open, the page asks it once more beside its own requests', async () => {
    const fake = fakePlatform();
    fake.memos.set(0, { payAsked: true });
    const { wrapper } = mountScreen(merchant, { query: { mid: '12' }, storage: { uid: 7 }, fake });
    await flushPromises();
    expect(fake.sent().map((r) => r.op)).toEqual(['getMerchantInfo', 'getGoods']);
    expect(fake.modals.map((m) => m.options.content)).toEqual(['支付结果？']);
    fake.modals[0].choose(true);
    await flushPromises();
    fake.reply('isPaySee', 1);
    await flushPromises();
    expect(contactShown(wrapper)).toBe(true);
  });

  it('a dialog opened before the record shows no contact rows, nothing to copy, and fills in when it arrives', async () => {
    const screen = open();
    await tapContact(screen);
    screen.fake.reply('isPaySee', 1);
    await flushPromises();
    expect(contactShown(screen.wrapper)).toBe(true);
    expect(screen.wrapper.findAll('.merchant-contact__row')).toEqual([]);
    expect(screen.wrapper.findAll('.merchant-contact__copy')).toEqual([]);
    screen.fake.reply('getMerchantInfo', record());
    await flushPromises();
    expect(screen.wrapper.findAll('.merchant-contact__value').map((v) => v.text())).toEqual(['wx_yiwu', '13800000000']);
    // A copy takes the value as it stands at the tap: the record's, arrived after the dialog opened.
    await screen.wrapper.get('button[aria-label="复制电话"]').trigger('click');
    await screen.wrapper.get('button[aria-label="复制微信号"]').trigger('click');
    await flushPromises();
    expect(screen.fake.clipboard).toEqual(['13800000000', 'wx_yiwu']);
  });
});

describe('merchant page: contact dialog', () => {
  async function dialogOpen(data = record()) {
    const screen = await opened(data);
    await button(screen.wrapper, '联系方式').trigger('click');
    screen.fake.reply('isPaySee', 1);
    await flushPromises();
    return screen;
  }

  it.each([
    ['复制微信号', 'wx_yiwu'],
    ['复制电话', '13800000000'],
  ])('%s puts exactly its own value on the clipboard and leaves the dialog open', async (label, value) => {
    const { wrapper, fake } = await dialogOpen();
    await wrapper.get(`button[aria-label="${label}"]`).trigger('click');
    await flushPromises();
    expect(fake.clipboard).toEqual([value]);
    expect(fake.logged('复制的信息：')).toEqual([['复制的信息：', value]]);
    expect(fake.toasts).toEqual([{ title: '复制成功' }]);
    expect(contactShown(wrapper)).toBe(true);
  });

  it.each([
    ['a blank WeChat id', { weixin: '  ' }, ['13800000000']],
    ['no WeChat id', { weixin: null }, ['13800000000']],
    ['no phone', { phone: '' }, ['wx_yiwu']],
  ])('a record with %s draws only the other row', async (_, extra, values) => {
    const screen = await opened(record(extra));
    await button(screen.wrapper, '联系方式').trigger('click');
    screen.fake.reply('isPaySee', 1);
    await flushPromises();
    expect(screen.wrapper.findAll('.merchant-contact__value').map((v) => v.text())).toEqual(values);
  });

  it.each([
    ['13800000000', 'tel:13800000000'],
    ['+86 138-0000-0000', 'tel:+86138-0000-0000'],
    ['javascript:alert(1)', null],
    ['请加微信', null],
  ])('the phone %j is a call link %j beside its copy control', async (phone, href) => {
    const { wrapper } = await dialogOpen(record({ phone }));
    const value = wrapper.findAll('.merchant-contact__value')[1];
    expect(value.text()).toBe(phone);
    expect(value.find('a').exists() ? value.find('a').attributes('href') : null).toBe(href);
    expect(wrapper.find('button[aria-label="复制电话"]').exists()).toBe(true);
  });

  it('a clipboard failure shows nothing', async () => {
    const { wrapper, fake } = await dialogOpen();
    fake.clipboardWorks = false;
    await wrapper.get('button[aria-label="复制微信号"]').trigger('click');
    await flushPromises();
    expect(fake.toasts).toEqual([]);
    expect(fake.logged('复制的信息：')).toEqual([]);
  });

  it.each([
    ['"取消"', '.merchant-contact .dialog-buttons__cancel'],
    ['"确认"', '.merchant-contact .dialog-buttons__ok'],
    ['the close square', 'button[aria-label="关闭"]'],
    ['the dim layer', '.page-dialog'],
  ])('%s closes the dialog; a tap inside the box does not', async (_, closer) => {
    const { wrapper, fake } = await dialogOpen();
    await wrapper.get('.merchant-contact__note').trigger('click');
    await wrapper.get('.merchant-contact__row').trigger('click');
    expect(contactShown(wrapper)).toBe(true);
    await wrapper.get(closer).trigger('click');
    expect(contactShown(wrapper)).toBe(false);
    expect(fake.clipboard).toEqual([]);
  });
});

describe('merchant page: any answer', () => {
  it('survives any answer to its operations', async () => {
    await fuzzScreen({ mount: () => open(), seed: 51 });
  });
});
