import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../test/support/fake-platform';
import { openAnswerStore } from '@/platform/keptAnswers';
import { signIn, signOut } from '@/app/session';
import { api } from './api';
import { keptAt } from './offline';

const DAY = 24 * 3600 * 1000;
const NET_DOWN = 'request:fail net::ERR_INTERNET_DISCONNECTED';

let fake: FakePlatform;
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  fake = fakePlatform();
  fake.answerStore = openAnswerStore({ maxAge: 7 * DAY, maxCount: 200 });
  fake.storageSet('uid', 7);
});

/** Sends `call`, settles it with `settle`, and waits until what it kept is in the store. */
async function exchange<T>(call: () => Promise<T>, settle: (op: string) => void, op: string): Promise<T> {
  const answer = call();
  settle(op);
  const value = await answer;
  // The store writes after the frame that draws the answer.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));
  return value;
}

describe('answers kept for reading offline', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getBanners', () => api.banners(), { list: [{ img: 'b.webp' }] }],
    ['getGoodsInfo', () => api.goodsDetail(1001), { title: '凉鞋', price: 12 }],
    ['getGoods', () => api.searchGoods('鞋'), { list: [{ id: 1 }] }],
    ['getLabelClass', () => api.categoryLabels(2), { list: [{ id: 3 }] }],
  ])('a read (%s) that fails for the network shows the failure dialog and hands on its last answer, marked with when it came', async (op, call, data) => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2027, 0, 3, 9, 30) });
    await exchange(call, (o) => fake.reply(o, data), op);
    vi.useRealTimers();
    const offline = await exchange(call, (o) => fake.fail(o, NET_DOWN), op);
    expect(fake.modals.map((m) => m.options.content)).toEqual([NET_DOWN]);
    expect(offline).toEqual({ code: 1, data });
    expect(keptAt(offline as object)).toBe(Date.UTC(2027, 0, 3, 9, 30));
  });

  it('never keeps what changes the service, what was paid for, or the profile', async () => {
    const calls: [string, () => Promise<unknown>][] = [
      ['setGoodsCollection', () => api.setCollected(1001, 1)],
      ['setGoodsFollow', () => api.setFollowing(201, 1)],
      ['isPaySee', () => api.contactPaid(201)],
      ['getSchema', () => api.paymentLink(201)],
      ['getUserInfo', () => api.profile()],
      ['setPwd', () => api.changePassword('a', 'b')],
      ['goUserLogin', () => api.logIn('demo', 'x')],
      ['getCollection', () => api.collection()],
    ];
    for (const [op, call] of calls) await exchange(call, (o) => fake.reply(o, { list: [], nick_name: '买家', phone: '138' }), op);
    for (const [op, call] of calls) expect(await exchange(call, (o) => fake.fail(o, NET_DOWN), op), op).toBeUndefined();
  });

  it("keeps a merchant's page without the contact details it sells", async () => {
    const merchant = { merchant_name: '义乌好货', likes: 3, weixin: 'wx_paid', phone: '13800000000' };
    await exchange(() => api.merchantDetail(201), (o) => fake.reply(o, merchant), 'getMerchantInfo');
    const offline = await exchange(() => api.merchantDetail(201), (o) => fake.fail(o, NET_DOWN), 'getMerchantInfo');
    expect(offline).toEqual({ code: 1, data: { merchant_name: '义乌好货', likes: 3 } });
  });

  it.each([
    ['a refusal', (o: string) => fake.reply(o, null, 0)],
    ['an unparsable answer', (o: string) => fake.answer(o, '<html>502</html>')],
  ])('%s is handed on as it is, never replaced by a kept answer, and keeps nothing', async (_, settle) => {
    await exchange(() => api.goodsDetail(1001), (o) => fake.reply(o, { title: '凉鞋' }), 'getGoodsInfo');
    const refused = await exchange(() => api.goodsDetail(1001), settle, 'getGoodsInfo');
    expect(refused === undefined || keptAt(refused) === undefined).toBe(true);
    // What was kept before is still the last good answer.
    expect(await exchange(() => api.goodsDetail(1001), (o) => fake.fail(o), 'getGoodsInfo')).toEqual({ code: 1, data: { title: '凉鞋' } });
  });

  it('keeps per user: another user finds nothing, and signing out or in as someone else forgets everything', async () => {
    await exchange(() => api.goodsDetail(1001), (o) => fake.reply(o, { title: '凉鞋' }), 'getGoodsInfo');
    fake.storageSet('uid', 8);
    expect(await exchange(() => api.goodsDetail(1001), (o) => fake.fail(o), 'getGoodsInfo')).toBeUndefined();

    for (const leave of [() => signOut(), () => signIn(9, 'other')]) {
      fake.storageSet('uid', 7);
      await exchange(() => api.goodsDetail(1001), (o) => fake.reply(o, { title: '凉鞋' }), 'getGoodsInfo');
      leave();
      await new Promise((r) => setTimeout(r, 20));
      fake.storageSet('uid', 7);
      expect(await exchange(() => api.goodsDetail(1001), (o) => fake.fail(o), 'getGoodsInfo')).toBeUndefined();
    }
  });

  // The copy into the store costs by the answer's size, whatever its shape.
  const goods = (n: number) => Array.from({ length: n }, (_, id) => ({ id, title: '夏季新款女式凉鞋'.repeat(4), imgs: `/media/goods/${id}.webp` }));
  it.each<[string, () => Promise<unknown>, string, unknown, boolean]>([
    ['a list of 2,000 short goods', () => api.searchGoods('鞋'), 'getGoods', { list: goods(2000) }, true],
    ['a list of 4,000 goods', () => api.searchGoods('鞋'), 'getGoods', { list: goods(4000) }, false],
    ['a goods detail with 4,000 other goods', () => api.goodsDetail(1001), 'getGoodsInfo', { title: '凉鞋', others: goods(4000) }, false],
  ])('%s: kept only when its body is short enough to copy without holding up the page', async (_, call, op, data, keptIt) => {
    await exchange(call, (o) => fake.reply(o, data), op);
    const recalled = await exchange(call, (o) => fake.fail(o), op);
    if (keptIt) expect(recalled).toMatchObject({ data });
    else expect(recalled).toBeUndefined();
  });
});
