import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mountScreen } from '../../test/support/mount';
import { fuzzScreen } from '../../test/support/fuzz';
import { ServerBase } from '@/app/config';
import my from './my.vue';

// The client ships with no operator id; a build sets one.
const operator = vi.hoisted(() => ({ wechat: 'jct-kefu' }));
vi.mock('@/app/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/config')>();
  return {
    ...real,
    config: {
      ...real.config,
      get OperatorWechat() {
        return operator.wechat;
      },
    },
  };
});
afterEach(() => {
  operator.wechat = 'jct-kefu';
});

type Screen = ReturnType<typeof mountScreen>;

const PROFILE = { id: 1024, nick_name: '阿明', img: '/up/a.png', introduce: '做外贸十年', phone: '13900001111', share_code: 'JCAB12CD' };

const open = () => mountScreen(my, { storage: { uid: 7 } });
const intro = (s: Screen) => s.wrapper.find('.my-head__intro').text();
const heading = (s: Screen) => s.wrapper.find('.my-card__title').text();
const dialog = (s: Screen) => s.wrapper.find('[role="dialog"]');
const byText = (s: Screen, label: string) =>
  s.wrapper.findAll('button').find((b) => b.text().replace(/>$/, '').trim() === label)!;

async function withDialog(profile: unknown = PROFILE): Promise<Screen> {
  const s = open();
  s.fake.reply('getUserInfo', profile);
  await flushPromises();
  await byText(s, '联系我们').trigger('click');
  return s;
}

describe('my screen: profile', () => {
  it('before the profile arrives shows the default introduction and an empty invitation code', () => {
    const s = open();
    expect(s.fake.sent('getUserInfo')[0].fields).toEqual([['uid', '7']]);
    expect(intro(s)).toBe('简介：这个用户很懒，还没有填写个人简介');
    expect(heading(s)).toBe('我的功能(邀请码：)');
    expect(s.wrapper.find('.my-head__nick').text()).toBe('');
    expect(s.wrapper.find('.my-head__idtext').text()).toBe('');
    expect(s.wrapper.find('.my-head__img img').exists()).toBe(false);
  });

  it('shows the profile once it arrives; the head image is fetched without a referrer', async () => {
    const s = open();
    s.fake.reply('getUserInfo', PROFILE);
    await flushPromises();
    expect(s.wrapper.find('.my-head__nick').text()).toBe('阿明');
    expect(s.wrapper.find('.my-head__idtext').text()).toBe('1024');
    expect(intro(s)).toBe('简介：做外贸十年');
    expect(heading(s)).toBe('我的功能(邀请码：JCAB12CD)');
    const img = s.wrapper.find('.my-head__img img');
    expect(img.attributes('src')).toBe(ServerBase + '/up/a.png');
    expect(img.attributes('referrerpolicy')).toBe('no-referrer');
  });

  it.each([
    ['an empty introduce', { ...PROFILE, introduce: '' }],
    ['no introduce', { nick_name: '阿明' }],
    ['an introduce that is not a text', { introduce: { a: 1 } }],
  ])('a profile with %s shows "简介：" with nothing after it', async (_, profile) => {
    const s = open();
    s.fake.reply('getUserInfo', profile);
    await flushPromises();
    expect(intro(s)).toBe('简介：');
  });

  it.each([
    ['a transport failure', (s: Screen) => s.fake.fail('getUserInfo')],
    ['no profile', (s: Screen) => s.fake.reply('getUserInfo', null)],
    ['an HTML page', (s: Screen) => s.fake.answer('getUserInfo', '<html>502</html>', 502)],
  ])('after %s the fields keep their first values', async (_, settle) => {
    const s = open();
    settle(s);
    await flushPromises();
    expect(intro(s)).toBe('简介：这个用户很懒，还没有填写个人简介');
    expect(heading(s)).toBe('我的功能(邀请码：)');
    expect(s.errors).toEqual([]);
  });
});

describe('my screen: doors', () => {
  it('each tile and row opens its page without query', async () => {
    const s = open();
    const labels = ['收藏', '关注', '记录', '通知', '支付记录', '邀请好友', '成功邀请记录', '设置'];
    for (const label of labels) await byText(s, label).trigger('click');
    expect(s.fake.navigation.map((n) => `${n.kind}:${n.target}`)).toEqual([
      'open:collection',
      'open:follow',
      'open:history',
      'open:message',
      'open:payhistory',
      'open:invitation',
      'open:invitationlog',
      'open:set',
    ]);
    expect(dialog(s).exists()).toBe(false);
  });

  it('shows the service icons next to their labels', () => {
    const s = open();
    const icon = (label: string) => byText(s, label).find('img').attributes('src');
    expect(icon('收藏')).toBe(ServerBase + '/static/images_c/sc.png');
    expect(icon('联系我们')).toBe(ServerBase + '/static/images_c/ours.png');
    expect(icon('邀请好友')).toBe(icon('成功邀请记录'));
    expect(icon('设置')).toBe(ServerBase + '/static/images_c/set.png');
  });
});

describe('my screen: contact dialog', () => {
  it('shows the operator WeChat id and the user phone; each copy link copies its own value and keeps the dialog open', async () => {
    const s = await withDialog();
    const values = dialog(s).findAll('.my-contact__value').map((v) => v.text());
    expect(values).toEqual(['jct-kefu', '13900001111']);
    const copies = dialog(s).findAll('button').filter((b) => b.text() === '点击复制');
    await copies[1].trigger('click');
    await flushPromises();
    await copies[0].trigger('click');
    await flushPromises();
    expect(s.fake.clipboard).toEqual(['13900001111', 'jct-kefu']);
    expect(s.fake.logged('复制的信息：')).toEqual([
      ['复制的信息：', '13900001111'],
      ['复制的信息：', 'jct-kefu'],
    ]);
    expect(s.fake.toasts).toEqual([{ title: '复制成功' }, { title: '复制成功' }]);
    expect(dialog(s).exists()).toBe(true);
  });

  it('shows and logs nothing when the clipboard does not report success', async () => {
    const s = await withDialog();
    s.fake.clipboardWorks = false;
    await dialog(s).findAll('button').filter((b) => b.text() === '点击复制')[1].trigger('click');
    await flushPromises();
    expect(s.fake.toasts).toEqual([]);
    expect(s.fake.logged('复制的信息：')).toEqual([]);
  });

  it('draws the phone row, the number as plain text beside its copy link, when the profile arrives while it is open', async () => {
    const s = open();
    await byText(s, '联系我们').trigger('click');
    expect(dialog(s).findAll('.my-contact__value').map((v) => v.text())).toEqual(['jct-kefu']);
    s.fake.reply('getUserInfo', PROFILE);
    await flushPromises();
    const phoneRow = dialog(s).findAll('.my-contact__row')[1];
    expect(phoneRow.find('.my-contact__value').text()).toBe('13900001111');
    // The buyer's own number: a call link would only call oneself.
    expect(dialog(s).find('a').exists()).toBe(false);
    expect(phoneRow.find('button').text()).toBe('点击复制');
  });

  it.each([
    ['a number', { ...PROFILE, phone: 13900001111 }, '13900001111'],
    ['markup', { ...PROFILE, phone: '<a href="javascript:x">1</a>' }, '<a href="javascript:x">1</a>'],
  ])('a phone given as %s shows as that text, with no link', async (_, profile, shown) => {
    const s = await withDialog(profile);
    const value = dialog(s).findAll('.my-contact__value')[1];
    expect(value.text()).toBe(shown);
    expect(value.find('a').exists()).toBe(false);
  });

  it('a build without an operator id shows no WeChat row; a profile without a phone no phone row', async () => {
    operator.wechat = '';
    const s = await withDialog({ ...PROFILE, phone: '' });
    expect(dialog(s).findAll('.my-contact__row')).toEqual([]);
    expect(dialog(s).findAll('button').map((b) => b.text())).not.toContain('点击复制');
    expect(dialog(s).text()).not.toContain('微信');
  });

  it.each([
    ['the title', true, '.my-contact__title'],
    ['the note', true, '.my-contact__note'],
    ['the dim layer', false, '.page-dialog'],
    ['the close mark', false, 'button[aria-label="关闭"]'],
    ['我知道了', false, '.my-contact .dialog-buttons__ok'],
  ])('a tap on %s leaves the dialog open: %s', async (_, stays, selector) => {
    const s = await withDialog();
    expect(dialog(s).find('.my-contact__note').text()).toBe('联系请备注:集采通app,可快速沟通');
    await s.wrapper.find(selector).trigger('click');
    expect(dialog(s).exists()).toBe(stays);
    expect(s.fake.requests).toHaveLength(1);
  });
});

describe('my screen: untrusted answers', () => {
  it('survives any answer', async () => {
    await fuzzScreen({ mount: open });
  });
});
