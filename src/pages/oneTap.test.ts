import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { flushPromises, mountScreen, type MountedScreen } from '../../test/support/mount';
import changephone from './changephone.vue';
import changepwd from './changepwd.vue';
import goodsinfo from './goodsinfo.vue';
import login from './login.vue';
import merchant from './merchant.vue';
import register from './register.vue';
import set from './set.vue';

const byText = (w: VueWrapper, label: string) => {
  const found = w.findAll('button, [role="button"]').filter((b) => b.text().replace(/>$/, '').trim() === label);
  if (found.length !== 1) throw new Error(`${found.length} controls "${label}"`);
  return found[0];
};

async function typeInto(w: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await w.find(`[placeholder="${placeholder}"]`).setValue(value);
}

const MERCHANT = { merchant_name: '义乌好货', likes: 10, is_guanzhu: 0 };
const GOODS = { title: '运动鞋', m_info: { id: 12, merchant_name: '义乌好货' }, collection_num: 5, is_collection: 0, is_guanzhu: 0 };

interface Case {
  screen: Component;
  query?: Record<string, string>;
  /** Brings the screen to where the control acts: answers its opening requests, fills its inputs. */
  ready?: (s: MountedScreen) => Promise<void>;
  control: (w: VueWrapper) => DOMWrapper<Element>;
  op: string;
  /** The answer that settles the one request: by default a refusal, which leaves each screen ready for another tap. */
  answer?: { data: unknown; code: unknown };
  /** What the control shows, for the toggles: it must end as the one request sent set it. */
  shows?: (w: VueWrapper) => string;
}

/** The merchant page and the goods detail, opened with their answers in. */
const MERCHANT_OPEN: Pick<Case, 'screen' | 'query' | 'ready'> = {
  screen: merchant,
  query: { mid: '12' },
  ready: async ({ fake }) => {
    fake.reply('getMerchantInfo', MERCHANT);
    fake.reply('getGoods', { list: [] });
    await flushPromises();
  },
};
const GOODS_OPEN: Pick<Case, 'screen' | 'query' | 'ready'> = {
  screen: goodsinfo,
  query: { id: '8' },
  ready: async ({ fake }) => {
    fake.reply('getGoodsInfo', GOODS);
    await flushPromises();
  },
};

const CASES: Record<string, Case> = {
  '"提交注册"': { screen: register, control: (w) => byText(w, '提交注册'), op: 'addUser' },
  '"登录"': {
    screen: login,
    ready: async ({ wrapper }) => {
      await wrapper.find('.login__mark').trigger('click');
      await typeInto(wrapper, { 输入账户: 'buyer', 输入密码: 'pw' });
    },
    control: (w) => byText(w, '登录'),
    op: 'goUserLogin',
  },
  'the password\'s "提交"': {
    screen: changepwd,
    ready: ({ wrapper }) => typeInto(wrapper, { 输入旧密码: 'old', 输入新密码: 'new pass', 确认新密码: 'new pass' }),
    control: (w) => w.find('button.form-submit'),
    op: 'setPwd',
  },
  'the phone\'s "提交"': {
    screen: changephone,
    ready: ({ wrapper }) => typeInto(wrapper, { 请输入手机号: '13700001234' }),
    control: (w) => w.find('button.form-submit'),
    op: 'setPhone',
  },
  'the introduction\'s "确认"': {
    screen: set,
    ready: async ({ wrapper, fake }) => {
      fake.reply('getUserInfo', { nick_name: '阿明' });
      await flushPromises();
      await byText(wrapper, '简介').trigger('click');
      await wrapper.find('textarea').setValue('做外贸十年');
    },
    control: (w) => byText(w, '确认'),
    op: 'setUserIntroduce',
  },
  '"联系方式"': {
    ...MERCHANT_OPEN,
    control: (w) => byText(w, '联系方式'),
    op: 'isPaySee',
    // Paid: the contact dialog opens and the flow ends there.
    answer: { data: 1, code: 1 },
  },
  'the merchant page\'s follow': {
    ...MERCHANT_OPEN,
    control: (w) => w.find('.merchant__follow'),
    op: 'setGoodsFollow',
    shows: (w) => `${w.find('.merchant__follow').text()} ${w.findAll('.merchant__counter')[1].text()}`,
  },
  'the goods detail\'s follow': {
    ...GOODS_OPEN,
    control: (w) => w.find('.goods-merchant__follow'),
    op: 'setGoodsFollow',
    shows: (w) => w.find('.goods-merchant__follow').text(),
  },
  'the goods detail\'s collect': {
    ...GOODS_OPEN,
    control: (w) => w.find('button[aria-label^="收藏"]'),
    op: 'setGoodsCollection',
    shows: (w) => `${w.find('button[aria-label^="收藏"] img').attributes('src')} ${w.find('button[aria-label^="收藏"]').text()}`,
  },
};

class NoIntersectionObserver {
  observe() {}
  disconnect() {}
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // The goods detail watches its description's end; nothing here scrolls.
  vi.stubGlobal('IntersectionObserver', NoIntersectionObserver);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Two taps on the same control, 50 ms apart, as a quick double tap gives them. */
async function doubleTap(control: DOMWrapper<Element>): Promise<void> {
  await control.trigger('click');
  vi.advanceTimersByTime(50);
  await control.trigger('click');
  await flushPromises();
}

describe('one tap, one action', () => {
  it.each(Object.entries(CASES))('%s: a double tap sends one request; once it is answered a tap sends again', async (_, c) => {
    const s = mountScreen(c.screen, { query: c.query, storage: { uid: 7 } });
    await c.ready?.(s);
    const { wrapper, fake } = s;
    const before = c.shows?.(wrapper);
    await doubleTap(c.control(wrapper));
    expect(fake.sent(c.op)).toHaveLength(1);
    const shownWhileOut = c.shows?.(wrapper);
    const { data, code } = c.answer ?? { data: 0, code: 0 };
    fake.reply(c.op, data, code);
    await flushPromises();
    if (c.shows) {
      // The first tap's state, the one that the one request sent asked the service for.
      expect(shownWhileOut).not.toBe(before);
      expect(fake.sent(c.op)[0].fields).toContainEqual(['type', '1']);
      expect(c.shows(wrapper)).toBe(shownWhileOut);
    }
    await c.control(wrapper).trigger('click');
    expect(fake.sent(c.op)).toHaveLength(2);
    if (c.shows) expect(c.shows(wrapper)).toBe(before);
    expect(s.errors).toEqual([]);
  });

  it('registration: a double tap shows "注册成功" and never "注册失败", and a tap while it shows sends nothing', async () => {
    const { wrapper, fake } = mountScreen(register);
    await doubleTap(byText(wrapper, '提交注册'));
    fake.reply('addUser', 10010);
    // What the service answers to any further request for the same name.
    while (fake.pending('addUser').length) fake.reply('addUser', '账户名已被使用', 0);
    await flushPromises();
    vi.advanceTimersByTime(1000);
    await byText(wrapper, '提交注册').trigger('click');
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(fake.sent('addUser')).toHaveLength(1);
    expect(fake.toastTitles()).toEqual(['注册成功']);
    expect(fake.navigation).toEqual([{ kind: 'open', target: 'login' }]);
  });

  it('"获取验证码": a double tap starts one countdown and sends nothing', async () => {
    const { wrapper, fake } = mountScreen(changephone, { storage: { uid: 7 } });
    await doubleTap(byText(wrapper, '获取验证码'));
    expect(wrapper.find('.phone-card__count').text()).toBe('60s后重新获取');
    vi.advanceTimersByTime(950);
    await flushPromises();
    expect(wrapper.find('.phone-card__count').text()).toBe('59s后重新获取');
    vi.advanceTimersByTime(60_000);
    await flushPromises();
    expect(byText(wrapper, '获取验证码').exists()).toBe(true);
    expect(fake.requests).toEqual([]);
  });
});
