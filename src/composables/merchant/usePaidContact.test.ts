import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { fakePlatform, type FakePlatform } from '../../../test/support/fake-platform';
import { inScreen } from '../../../test/support/in-screen';
import { usePaidContact } from './usePaidContact';

const LINK = 'https://pay.test/order/1';
const QUESTION = { title: '提示', content: '支付结果？', confirmText: '成功', cancelText: '失败' };
const GO_PAY = { content: '前往支付', confirmText: '前往支付', cancelText: '取消' };
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

function paidContact(fake: FakePlatform = fakePlatform()) {
  fake.store.set('uid', '7');
  const record = shallowRef<{ weixin?: unknown; phone?: unknown } | null>(null);
  const { result } = inScreen(() => usePaidContact('12', record));
  return { fake, contact: result, record };
}

async function choose(fake: FakePlatform, confirm: boolean) {
  fake.modals[fake.modals.length - 1].choose(confirm);
  await flushPromises();
}

/** Taps "联系方式" on an unpaid contact and hands back the link; the flow then waits on a modal. */
async function unpaid(link: unknown, fake?: FakePlatform) {
  const screen = paidContact(fake);
  void screen.contact.openContact();
  screen.fake.reply('isPaySee', 0);
  await flushPromises();
  screen.fake.reply('getSchema', link);
  await flushPromises();
  return screen;
}

describe('usePaidContact', () => {
  it.each([1, '1'])('paid already (data %j): one isPaySee with the merchant and the user, then the dialog, no link, no modal', async (data) => {
    const { fake, contact } = paidContact();
    expect(contact.contactShown.value).toBe(false);
    const tapped = contact.openContact();
    expect(fake.sent().map((r) => [r.op, r.method, r.header, r.fields])).toEqual([['isPaySee', 'POST', FORM, [['m_id', '12'], ['pay_u_id', '7']]]]);
    fake.reply('isPaySee', data);
    await tapped;
    expect(contact.contactShown.value).toBe(true);
    expect(fake.sent('getSchema')).toEqual([]);
    expect(fake.modals).toEqual([]);
    contact.closeContact();
    expect(contact.contactShown.value).toBe(false);
  });

  it('the WeChat id and phone are the record\'s as it arrives, empty before, whatever the record holds', () => {
    const { contact, record } = paidContact();
    expect([contact.wechat.value, contact.phone.value]).toEqual(['', '']);
    record.value = { weixin: 'wx_yiwu', phone: 13800000000 };
    expect([contact.wechat.value, contact.phone.value]).toEqual(['wx_yiwu', '13800000000']);
    record.value = { weixin: { a: 1 }, phone: null };
    expect([contact.wechat.value, contact.phone.value]).toEqual(['', '']);
  });

  it.each([
    ['"成功" and paid: the dialog opens', true, 1, true, []],
    ['"成功" but not paid: "支付失败" with one button, no dialog', true, 0, false, [{ content: '支付失败', showCancel: false }]],
  ])('not paid: the link opens, "支付结果？" is asked and kept with the page; %s', async (_, confirm, seen, shown, after) => {
    const { fake, contact } = await unpaid(LINK);
    expect(fake.sent().map((r) => [r.op, r.method, r.header, r.fields])).toEqual([
      ['isPaySee', 'POST', FORM, [['m_id', '12'], ['pay_u_id', '7']]],
      ['getSchema', 'POST', FORM, [['m_id', '12'], ['pay_u_id', '7']]],
    ]);
    expect(fake.opened).toEqual([LINK]);
    expect(fake.modals.map((m) => m.options)).toEqual([QUESTION]);
    expect(fake.memos.get(0)).toEqual({ payAsked: true });
    await choose(fake, confirm);
    expect(fake.memos.size).toBe(0);
    expect(fake.sent('isPaySee')).toHaveLength(2);
    fake.reply('isPaySee', seen);
    await flushPromises();
    expect(contact.contactShown.value).toBe(shown);
    expect(fake.modals.slice(1).map((m) => m.options)).toEqual(after);
  });

  it('"失败" logs "用户点击取消", sends nothing more and forgets the question; the next tap starts over', async () => {
    const { fake, contact } = await unpaid(LINK);
    await choose(fake, false);
    expect(fake.logged('用户点击取消')).toHaveLength(1);
    expect(fake.sent()).toHaveLength(2);
    expect(fake.memos.size).toBe(0);
    expect(contact.contactShown.value).toBe(false);
    void contact.openContact();
    expect(fake.pending().map((r) => r.op)).toEqual(['isPaySee']);
    fake.reply('isPaySee', 1);
    await flushPromises();
    expect(contact.contactShown.value).toBe(true);
  });

  it.each([
    ['its confirm opens the link again from that tap', true, [LINK, LINK]],
    ['declined, nothing more opens', false, [LINK]],
  ])('a blocked window offers "前往支付": %s, and the result question follows', async (_, go, opened) => {
    const fake = fakePlatform();
    fake.openResult = 'blocked';
    const { contact } = await unpaid(` ${LINK} `, fake);
    expect(fake.modals.map((m) => m.options)).toEqual([GO_PAY]);
    await choose(fake, go);
    expect(fake.opened).toEqual(opened);
    expect(fake.modals.map((m) => m.options)).toEqual([GO_PAY, QUESTION]);
    await choose(fake, true);
    fake.reply('isPaySee', 1);
    await flushPromises();
    expect(contact.contactShown.value).toBe(true);
  });

  it.each([
    ['https://pay.test/a?b=1', true],
    ['http://pay.test/a', true],
    ['  weixin://wxpay/bizpayurl?pr=x  ', true],
    ['alipays://platformapi/startapp?appId=1', true],
    ['alipay://platformapi/startapp?appId=1', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['blob:https://pay.test/1', false],
    ['intent://pay#Intent;scheme=x;end', false],
    ['/pay/relative', false],
    ['', false],
    [42, false],
    [12345, false],
    [null, false],
    [undefined, false],
  ])('the link %j is opened: %s; else "支付链接无效" and no question', async (link, safe) => {
    const { fake } = await unpaid(link);
    if (safe) {
      expect(fake.opened).toEqual([(link as string).trim()]);
      expect(fake.modals.map((m) => m.options)).toEqual([QUESTION]);
      return;
    }
    expect(fake.opened).toEqual([]);
    expect(fake.modals.map((m) => m.options)).toEqual([{ content: '支付链接无效', showCancel: false }]);
    await choose(fake, true);
    expect(fake.modals).toHaveLength(1);
    expect(fake.pending()).toEqual([]);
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
    const { fake, contact } = await unpaid(LINK);
    await choose(fake, true);
    fake.fail('isPaySee', 'request:fail timeout');
    await flushPromises();
    expect(fake.sent().map((r) => r.op)).toEqual(['isPaySee', 'getSchema', 'isPaySee']);
    expect(fake.modals.map((m) => m.options.content)).toEqual(['支付结果？', 'request:fail timeout']);
    expect(contact.contactShown.value).toBe(false);
  });

  it.each([
    ['"成功"', true, 1],
    ['"失败"', false, 0],
  ])('set up on a page whose question was open, it asks once more at once, without a request; %s then goes on as before', async (_, confirm, checks) => {
    const fake = fakePlatform();
    fake.memos.set(0, { payAsked: true });
    const { contact } = paidContact(fake);
    expect(fake.modals.map((m) => m.options)).toEqual([QUESTION]);
    expect(fake.sent()).toEqual([]);
    // Still open: a second reload now would ask again.
    expect(fake.memos.get(0)).toEqual({ payAsked: true });
    await choose(fake, confirm);
    expect(fake.memos.size).toBe(0);
    expect(fake.sent('isPaySee')).toHaveLength(checks);
    expect(fake.opened).toEqual([]);
    if (confirm) {
      fake.reply('isPaySee', 1);
      await flushPromises();
      expect(contact.contactShown.value).toBe(true);
    } else expect(fake.logged('用户点击取消')).toHaveLength(1);
    expect(fake.modals).toHaveLength(1);
  });

  it('set up afresh, it asks nothing', async () => {
    const fresh = paidContact();
    await flushPromises();
    expect(fresh.fake.modals).toEqual([]);
  });
});
