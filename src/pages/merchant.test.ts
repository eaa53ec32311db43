import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountScreen, flushPromises, type MountedScreen } from '../../test/support/mount';
import { fakePlatform, type FakePlatform } from '../../test/support/fake-platform';
import { fuzzScreen } from '../../test/support/fuzz';
import { ServerBase } from '@/app/config';
import { openExternal } from '@/platform/opener';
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
  async function choose(fake: FakePlatform, confirm: boolean) {
    fake.modals[fake.modals.length - 1].choose(confirm);
    await flushPromises();
  }
  const LINK = 'https://pay.test/order/1';
  async function toQuestion(link: unknown) {
    const screen = await opened();
    await tapContact(screen);
    screen.fake.reply('isPaySee', 0);
    await flushPromises();
    screen.fake.reply('getSchema', link);
    await flushPromises();
    return screen;
  }

  it.each([1, '1'])('paid already (data %j): the dialog opens and no link is asked for', async (data) => {
    const screen = await opened();
    await tapContact(screen);
    const [check] = screen.fake.sent('isPaySee');
    expect([check.method, check.header, check.fields]).toEqual([
      'POST',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      [['m_id', '12'], ['pay_u_id', '7']],
    ]);
    screen.fake.reply('isPaySee', data);
    await flushPromises();
    expect(contactShown(screen.wrapper)).toBe(true);
    expect(screen.wrapper.findAll('.merchant-contact__value').map((v) => v.text())).toEqual(['wx_yiwu', '13800000000']);
    expect(screen.fake.sent('getSchema')).toHaveLength(0);
    expect(screen.fake.modals).toHaveLength(0);
  });

  it('not paid: the link opens, "支付结果？" is asked, "成功" checks again and opens the dialog', async () => {
    const { wrapper, fake } = await toQuestion(LINK);
    expect(fake.sent('getSchema')[0].fields).toEqual([['m_id', '12'], ['pay_u_id', '7']]);
    expect(fake.sent('getSchema')[0].method).toBe('POST');
    expect(fake.opened).toEqual(['https://pay.test/order/1']);
    expect(fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '支付结果？', confirmText: '成功', cancelText: '失败' }]);
    await choose(fake, true);
    expect(fake.sent('isPaySee')).toHaveLength(2);
    fake.reply('isPaySee', 1);
    await flushPromises();
    expect(contactShown(wrapper)).toBe(true);
  });

  it('"成功" without paying shows "支付失败" with one button and no dialog', async () => {
    const { wrapper, fake } = await toQuestion(LINK);
    await choose(fake, true);
    fake.reply('isPaySee', 0);
    await flushPromises();
    expect(fake.modals[1].options).toEqual({ content: '支付失败', showCancel: false });
    expect(contactShown(wrapper)).toBe(false);
  });

  it('"失败" logs "用户点击取消" and sends nothing; the next tap starts over', async () => {
    const screen = await toQuestion(LINK);
    const { fake } = screen;
    const before = fake.sent().length;
    await choose(fake, false);
    expect(fake.logged('用户点击取消')).toHaveLength(1);
    expect(fake.sent()).toHaveLength(before);
    await tapContact(screen);
    expect(fake.pending().map((r) => r.op)).toEqual(['isPaySee']);
    fake.reply('isPaySee', 1);
    await flushPromises();
    expect(contactShown(screen.wrapper)).toBe(true);
  });

  it('keeps the unanswered question with the page (its history entry), and forgets it once answered', async () => {
    const { fake } = await toQuestion(LINK);
    expect(fake.memos.get(0)).toEqual({ payAsked: true });
    await choose(fake, false);
    expect(fake.memos.size).toBe(0);
  });

  it.each([
    ['"成功"', true, 1],
    ['"失败"', false, 0],
  ])('back after a reload with the question open, it asks once more; %s then goes on as before', async (_, confirm, checks) => {
    const fake = fakePlatform();
    fake.memos.set(0, { payAsked: true });
    const { wrapper } = mountScreen(merchant, { query: { mid: '12' }, storage: { uid: 7 }, fake });
    await flushPromises();
    expect(fake.sent().map((r) => r.op)).toEqual(['getMerchantInfo', 'getGoods']);
    expect(fake.modals.map((m) => m.options.content)).toEqual(['支付结果？']);
    // Still open: a second reload now would ask again.
    expect(fake.memos.get(0)).toEqual({ payAsked: true });
    await choose(fake, confirm);
    expect(fake.memos.size).toBe(0);
    expect(fake.sent('isPaySee')).toHaveLength(checks);
    expect(fake.opened).toEqual([]);
    if (confirm) {
      fake.reply('isPaySee', 1);
      await flushPromises();
      expect(contactShown(wrapper)).toBe(true);
    } else expect(fake.logged('用户点击取消')).toHaveLength(1);
    expect(fake.modals).toHaveLength(1);
  });

  it('opened afresh, it asks nothing', async () => {
    const { fake } = await opened();
    expect(fake.modals).toHaveLength(0);
  });

  it.each(['isPaySee', 'getSchema'])('a transport failure of %s ends the flow with nothing opened', async (op) => {
    const screen = await opened();
    await tapContact(screen);
    if (op === 'getSchema') {
      screen.fake.reply('isPaySee', 0);
      await flushPromises();
    }
    screen.fake.fail(op, 'request:fail timeout');
    await flushPromises();
    expect(screen.fake.opened).toEqual([]);
    expect(screen.fake.modals.map((m) => m.options.content)).toEqual(['request:fail timeout']);
    expect(contactShown(screen.wrapper)).toBe(false);
  });

  it.each([
    ['https://pay.test/a?b=1', true],
    ['http://pay.test/a', true],
    ['  weixin://wxpay/bizpayurl?pr=x  ', true],
    ['alipays://platformapi/startapp?appId=1', true],
    ['alipay://platformapi/startapp?appId=1', true],
    ['JaVaScRiPt:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['blob:https://pay.test/1', false],
    ['intent://pay#Intent;scheme=x;end', false],
    ['/pay/relative', false],
    ['', false],
    [12345, false],
    [undefined, false],
  ])('the link %j is opened: %s', async (link, safe) => {
    const { fake } = await toQuestion(link);
    if (safe) {
      expect(fake.opened).toEqual([(link as string).trim()]);
      expect(fake.modals[0].options.content).toBe('支付结果？');
    } else {
      expect(fake.opened).toEqual([]);
      expect(fake.modals.map((m) => m.options)).toEqual([{ content: '支付链接无效', showCancel: false }]);
      await choose(fake, true);
      expect(fake.modals).toHaveLength(1);
      expect(fake.pending()).toEqual([]);
    }
  });

  it.each([
    ['its confirm opens the link from that tap', true, [LINK, LINK]],
    ['declined, nothing more is opened', false, [LINK]],
  ])('a blocked window offers "前往支付": %s, and the result is asked either way', async (_, go, opened) => {
    const screen = await toQuestionBlocked();
    expect(screen.fake.modals.map((m) => m.options)).toEqual([{ content: '前往支付', confirmText: '前往支付', cancelText: '取消' }]);
    await choose(screen.fake, go);
    expect(screen.fake.opened).toEqual(opened);
    expect(screen.fake.modals.map((m) => m.options.content)).toEqual(['前往支付', '支付结果？']);
    await choose(screen.fake, true);
    screen.fake.reply('isPaySee', 1);
    await flushPromises();
    expect(contactShown(screen.wrapper)).toBe(true);
  });
  async function toQuestionBlocked() {
    const screen = await opened();
    screen.fake.openResult = 'blocked';
    await tapContact(screen);
    screen.fake.reply('isPaySee', 0);
    await flushPromises();
    screen.fake.reply('getSchema', LINK);
    await flushPromises();
    return screen;
  }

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

describe('payment links handed to the outside', () => {
  function browserWindow(blocked: boolean) {
    const calls: unknown[][] = [];
    const child = { opener: {} as unknown };
    const win = {
      open: (...args: unknown[]) => {
        calls.push(['open', ...args]);
        return blocked ? null : child;
      },
      location: { assign: (href: string) => calls.push(['assign', href]) },
    };
    return { win: win as unknown as Window, calls, child };
  }

  it.each([
    ['https://pay.test/o?id=1', false, 'opened', [['open', 'https://pay.test/o?id=1', '_blank']]],
    [' http://pay.test/o ', false, 'opened', [['open', 'http://pay.test/o', '_blank']]],
    ['https://pay.test/o', true, 'blocked', [['open', 'https://pay.test/o', '_blank']]],
    ['weixin://wxpay/bizpayurl?pr=x', false, 'opened', [['assign', 'weixin://wxpay/bizpayurl?pr=x']]],
    ['alipays://platformapi/startapp', false, 'opened', [['assign', 'alipays://platformapi/startapp']]],
    ['alipay://platformapi/startapp', false, 'opened', [['assign', 'alipay://platformapi/startapp']]],
    ['JaVaScRiPt:alert(1)', false, 'refused', []],
    ['java\nscript:alert(1)', false, 'refused', []],
    ['data:text/html,x', false, 'refused', []],
    ['intent://pay#Intent;end', false, 'refused', []],
    ['/pay/relative', false, 'refused', []],
  ])('%j (window blocked: %s) is %s', (link, blocked, result, calls) => {
    const w = browserWindow(blocked);
    expect(openExternal(link, w.win)).toBe(result);
    // Two arguments only: with a `noopener` feature a window that did open would read as blocked.
    expect(w.calls).toEqual(calls);
    if (result === 'opened' && calls[0][0] === 'open') expect(w.child.opener).toBeNull();
  });
});

describe('merchant page: any answer', () => {
  it('survives any answer to its operations', async () => {
    await fuzzScreen({ mount: () => open(), seed: 51 });
  });
});
