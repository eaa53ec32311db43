import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform, type FakePlatform } from '../../../test/support/fake-platform';
import { inScreen } from '../../../test/support/in-screen';
import { usePaidContact } from './usePaidContact';

const LINK = 'https://pay.test/order/1';
const QUESTION = { title: '提示', content: '支付结果？', confirmText: '成功', cancelText: '失败' };

function paidContact(fake: FakePlatform = fakePlatform()) {
  fake.store.set('uid', '7');
  const { result } = inScreen(() => usePaidContact('12'));
  return { fake, contact: result };
}

async function choose(fake: FakePlatform, confirm: boolean) {
  fake.modals[fake.modals.length - 1].choose(confirm);
  await flushPromises();
}

/** Taps "联系方式" on an unpaid contact and hands back the link; the flow then waits on a modal. */
async function unpaid(link: unknown = LINK, fake?: FakePlatform) {
  const screen = paidContact(fake);
  void screen.contact.openContact();
  screen.fake.reply('isPaySee', 0);
  await flushPromises();
  screen.fake.reply('getSchema', link);
  await flushPromises();
  return screen;
}

describe('usePaidContact', () => {
  it('paid already: one isPaySee with the merchant and the user, then the dialog, no link, no modal', async () => {
    const { fake, contact } = paidContact();
    expect(contact.contactShown.value).toBe(false);
    const tapped = contact.openContact();
    expect(fake.sent().map((r) => [r.op, r.method, r.fields])).toEqual([['isPaySee', 'POST', [['m_id', '12'], ['pay_u_id', '7']]]]);
    fake.reply('isPaySee', '1');
    await tapped;
    expect(contact.contactShown.value).toBe(true);
    expect(fake.sent('getSchema')).toEqual([]);
    expect(fake.modals).toEqual([]);
    contact.closeContact();
    expect(contact.contactShown.value).toBe(false);
  });

  it.each([
    ['"成功" and paid: the dialog opens', true, 1, true, []],
    ['"成功" but not paid: "支付失败", no dialog', true, 0, false, [{ content: '支付失败', showCancel: false }]],
  ])('not paid: the link opens, "支付结果？" is asked and kept with the page; %s', async (_, confirm, seen, shown, after) => {
    const { fake, contact } = await unpaid();
    expect(fake.sent().map((r) => [r.op, r.fields])).toEqual([
      ['isPaySee', [['m_id', '12'], ['pay_u_id', '7']]],
      ['getSchema', [['m_id', '12'], ['pay_u_id', '7']]],
    ]);
    expect(fake.opened).toEqual([LINK]);
    expect(fake.modals.map((m) => m.options)).toEqual([QUESTION]);
    expect(fake.memos.get(0)).toEqual({ payAsked: true });
    await choose(fake, confirm);
    expect(fake.memos.size).toBe(0);
    fake.reply('isPaySee', seen);
    await flushPromises();
    expect(contact.contactShown.value).toBe(shown);
    expect(fake.modals.slice(1).map((m) => m.options)).toEqual(after);
  });

  it('"失败" logs "用户点击取消", sends nothing more and forgets the question', async () => {
    const { fake, contact } = await unpaid();
    await choose(fake, false);
    expect(fake.logged('用户点击取消')).toHaveLength(1);
    expect(fake.sent()).toHaveLength(2);
    expect(fake.memos.size).toBe(0);
    expect(contact.contactShown.value).toBe(false);
  });

  it.each([
    ['its confirm opens the link again from that tap', true, [LINK, LINK]],
    ['declined, nothing more opens', false, [LINK]],
  ])('a blocked window offers "前往支付": %s, and the result question follows', async (_, go, opened) => {
    const fake = fakePlatform();
    fake.openResult = 'blocked';
    await unpaid(` ${LINK} `, fake);
    expect(fake.modals.map((m) => m.options)).toEqual([{ content: '前往支付', confirmText: '前往支付', cancelText: '取消' }]);
    await choose(fake, go);
    expect(fake.opened).toEqual(opened);
    expect(fake.modals.map((m) => m.options)).toEqual([{ content: '前往支付', confirmText: '前往支付', cancelText: '取消' }, QUESTION]);
  });

  it.each([['javascript:alert(1)'], [''], [42], [null]])('the link %j is refused: "支付链接无效" and no question', async (link) => {
    const { fake } = await unpaid(link);
    expect(fake.opened).toEqual([]);
    expect(fake.modals.map((m) => m.options)).toEqual([{ content: '支付链接无效', showCancel: false }]);
    await choose(fake, true);
    expect(fake.modals).toHaveLength(1);
    expect(fake.memos.size).toBe(0);
  });

  it.each(['isPaySee', 'getSchema'])('a failed %s ends the flow with nothing opened', async (op) => {
    const { fake, contact } = paidContact();
    void contact.openContact();
    if (op === 'getSchema') {
      fake.reply('isPaySee', 0);
      await flushPromises();
    }
    fake.fail(op, 'request:fail timeout');
    await flushPromises();
    // Nothing is sent after the failure: a failed check never goes on to ask for the payment link.
    expect(fake.sent().map((r) => r.op)).toEqual(op === 'getSchema' ? ['isPaySee', 'getSchema'] : ['isPaySee']);
    expect(fake.opened).toEqual([]);
    expect(fake.modals.map((m) => m.options.content)).toEqual(['request:fail timeout']);
    expect(contact.contactShown.value).toBe(false);
  });

  it('"成功" whose check then fails shows the failure alone: no "支付失败", no dialog, nothing more sent', async () => {
    const { fake, contact } = await unpaid();
    await choose(fake, true);
    fake.fail('isPaySee', 'request:fail timeout');
    await flushPromises();
    expect(fake.sent().map((r) => r.op)).toEqual(['isPaySee', 'getSchema', 'isPaySee']);
    expect(fake.modals.map((m) => m.options.content)).toEqual(['支付结果？', 'request:fail timeout']);
    expect(contact.contactShown.value).toBe(false);
  });

  it('set up on a page whose question was open asks it at once, without a request; afresh it asks nothing', async () => {
    const fake = fakePlatform();
    fake.memos.set(0, { payAsked: true });
    const { contact } = paidContact(fake);
    expect(fake.modals.map((m) => m.options)).toEqual([QUESTION]);
    expect(fake.sent()).toEqual([]);
    await choose(fake, true);
    fake.reply('isPaySee', 1);
    await flushPromises();
    expect(contact.contactShown.value).toBe(true);
    expect(fake.opened).toEqual([]);

    const fresh = paidContact();
    await flushPromises();
    expect(fresh.fake.modals).toEqual([]);
  });
});
