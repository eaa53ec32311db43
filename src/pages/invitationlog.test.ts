import { describe, expect, it } from 'vitest';
import { mountScreen, flushPromises } from '../../test/support/mount';
import { fuzzScreen } from '../../test/support/fuzz';
import invitationlog from './invitationlog.vue';

async function opened(data: unknown) {
  const screen = mountScreen(invitationlog, { storage: { uid: 7 } });
  screen.fake.reply('getGoodsFollow', data);
  await flushPromises();
  return screen;
}

describe('invitation log', () => {
  it('shows the followed merchants as rows with their tags and no made-up time', async () => {
    const { wrapper, fake } = await opened([
      { img: 'http://img.test/a.png', merchant_name: '甲', slot2: 2, times: '2022-12-2 21:11:32' },
      { img: 'http://img.test/b.png', merchant_name: '乙' },
    ]);
    expect(fake.sent().map((r) => [r.op, r.fields])).toEqual([['getGoodsFollow', [['uid', '7']]]]);
    expect(wrapper.find('h1').text()).toBe('邀请');
    const rows = wrapper.findAll('.mrow');
    expect(rows.map((r) => r.find('.mrow__name').text())).toEqual(['甲', '乙']);
    expect(rows[0].findAll('.mrow__tag').map((t) => t.attributes('alt'))).toEqual(['源头厂家']);
    expect(rows.map((r) => r.find('.mrow__end').text())).toEqual(['', '']);
    expect(wrapper.text()).not.toMatch(/\d{4}-\d/);
  });

  it.each([
    ['an empty list', []],
    ['a list under data.list', { list: [{ merchant_name: '甲' }] }],
  ])('%s: only the top bar', async (_, data) => {
    const { wrapper } = await opened(data);
    expect(wrapper.findAll('.mrow')).toHaveLength(0);
    expect(wrapper.text()).toBe('邀请');
  });

  it('a transport failure shows the failure modal and leaves no rows', async () => {
    const { wrapper, fake, errors } = mountScreen(invitationlog, { storage: { uid: 7 } });
    fake.fail('getGoodsFollow', 'request:fail timeout');
    await flushPromises();
    expect(fake.modals.map((m) => m.options.content)).toEqual(['request:fail timeout']);
    expect(wrapper.findAll('.mrow')).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  it('survives any answer', async () => {
    await fuzzScreen({ mount: () => mountScreen(invitationlog, { storage: { uid: 7 } }), seed: 74 });
  });
});
