// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Store } from './store';
import { callOp, goodsRecord, merchantRecord, useService } from '../test/support/service';

const DEMO_ID = 10001;
// The service's clock stands still unless a test moves it, so that no time text changes under a test.
const clock = { now: Date.now() };
const run = useService({ clock: () => clock.now });

interface Item {
  id: number;
  img: string;
  img_count: number;
  title: string;
  views: number;
  m_id: number;
}

const search = async (fields: Record<string, string | number>): Promise<Item[]> => (await run.api.data('getGoods', fields)).list;

describe('goods lists', () => {
  it('answers every goods item with a cover, a picture count, a title and views', async () => {
    const all = await search({ search: '' });
    expect(all.length).toBeGreaterThanOrEqual(60);
    for (const g of all) {
      expect(g.img).toMatch(new RegExp(`^${run.service.url}/media/goods/${g.id}-1\\.[0-9a-f]{16}\\.jpg$`));
      expect(g.img_count).toBeGreaterThanOrEqual(3);
      expect(typeof g.title).toBe('string');
      expect(typeof g.views).toBe('number');
    }
  });

  it.each([
    ['a title text', { search: '连衣裙' }, (g: Item) => g.title.includes('连衣裙')],
    ['a title text in another case', { search: 'type-c' }, (g: Item) => g.title.includes('Type-C')],
    ['a merchant', { uid: 203, type_c: 1 }, (g: Item) => g.m_id === 203],
  ])('finds the goods of %s', async (_, fields, belongs) => {
    const found = await search(fields);
    const all = await search({ search: '' });
    expect(found.length).toBeGreaterThan(0);
    expect(found.map((g) => g.id).sort()).toEqual(all.filter(belongs).map((g) => g.id).sort());
  });

  it('finds a label id by the label, not by the digits in titles', async () => {
    const labels = (await run.api.data('getHomeLable')).list as { id: number; name: string }[];
    const dress = labels.find((l) => l.name === '连衣裙')!;
    const byLabel = await search({ search: dress.id });
    const byText = await search({ search: '连衣裙' });
    expect(byLabel.length).toBeGreaterThan(0);
    expect(byLabel.map((g) => g.id).sort()).toEqual(byText.map((g) => g.id).sort());
  });

  it.each([
    ['a text that no title holds', { search: '不存在的货' }],
    ['markup', { search: '<img src=x onerror=alert(1)>' }],
    ['digits that name no label', { search: '2024' }],
  ])('answers an empty list for %s', async (_, fields) => {
    expect(await search(fields)).toEqual([]);
  });

  it.each([
    ['no field set', {}],
    ['an unknown merchant', { uid: 999, type_c: 1 }],
    ['a merchant without type_c 1', { uid: 203, type_c: 0 }],
    ['a square with type 1', { type: 1 }],
  ])('refuses %s', async (_, fields) => {
    expect((await run.api.get('getGoods', fields)).body).toMatchObject({ code: 0, data: null });
  });
});

describe('goods detail', () => {
  it('answers the goods with its merchant, pictures and other goods', async () => {
    const d = await run.api.data('getGoodsInfo', { id: 1010, uid: DEMO_ID });
    expect(d).toMatchObject({
      img: expect.stringMatching(new RegExp(`^${run.service.url}/media/goods/1010-1\\.[0-9a-f]{16}\\.jpg$`)),
      m_info: { id: 203, img: expect.stringMatching(new RegExp(`^${run.service.url}/media/merchants/203\\.[0-9a-f]{16}\\.jpg$`)), merchant_name: expect.any(String) },
      times_go: expect.any(String),
      content: expect.any(String),
      is_collection: 0,
      is_guanzhu: 0,
    });
    expect(d.img_list).toHaveLength(d.img_count);
    expect(d.other_goods.length).toBeGreaterThan(0);
    for (const o of d.other_goods) expect(o).toMatchObject({ imgs: expect.stringMatching(/^http:\/\//), title: expect.any(String) });
    expect(d.other_goods.map((o: { id: number }) => o.id)).not.toContain(1010);
  });

  it('counts a view each time and puts the goods first in the browse history', async () => {
    const first = (await run.api.data('getGoodsInfo', { id: 1040, uid: DEMO_ID })).views;
    expect((await run.api.data('getGoodsInfo', { id: 1040, uid: DEMO_ID })).views).toBe(first + 1);
    await run.api.data('getGoodsInfo', { id: 1041, uid: DEMO_ID });
    await run.api.data('getGoodsInfo', { id: 1040, uid: DEMO_ID });
    const history = (await run.api.data('getHistroyBrowse', { uid: DEMO_ID })).list.map((h: { g_id: number }) => h.g_id);
    expect(history.slice(0, 2)).toEqual([1040, 1041]);
    expect(history.filter((id: number) => id === 1040)).toHaveLength(1);
  });

  it('counts a view without a user but records no history', async () => {
    const before = (await run.api.data('getHistroyBrowse', { uid: DEMO_ID })).list;
    const views = (await run.api.data('getGoodsInfo', { id: 1040, uid: '' })).views;
    expect((await run.api.data('getGoodsInfo', { id: 1040 })).views).toBe(views + 1);
    expect((await run.api.data('getHistroyBrowse', { uid: DEMO_ID })).list).toEqual(before);
  });

  it.each([
    [{ id: 5 }, '商品不存在'],
    [{ id: 'x' }, '字段 id 不是有效的编号'],
    [{ id: 1040, uid: 424242 }, '用户不存在'],
  ])('refuses %j: "%s"', async (fields, msg) => {
    expect((await run.api.get('getGoodsInfo', fields)).body).toEqual({ code: 0, data: null, msg });
  });
});

describe('collecting', () => {
  const detail = () => run.api.data('getGoodsInfo', { id: 1040, uid: DEMO_ID });
  const collect = (type: number) => run.api.get('setGoodsCollection', { good_id: 1040, uid: DEMO_ID, type });
  const collection = async () => (await run.api.data('getCollection', { uid: DEMO_ID })).list.map((c: { g_id: number }) => c.g_id);

  it('answers each toggle with the new is_collection and collection_num, and changes them once per change of state', async () => {
    const { collection_num } = await detail();
    for (const [type, flag, delta] of [
      [1, 1, 1],
      [1, 1, 1],
      [0, 0, 0],
      [0, 0, 0],
    ]) {
      expect((await collect(type!)).body).toEqual({ code: 1, data: { is_collection: flag, collection_num: collection_num + delta! } });
      expect(await detail()).toMatchObject({ is_collection: flag, collection_num: collection_num + delta! });
      expect((await collection()).includes(1040)).toBe(flag === 1);
    }
  });

  it('un-collecting one goods item keeps the others and their counters', async () => {
    const before = await collection();
    expect(before.length).toBeGreaterThanOrEqual(3);
    // One from the middle: neither end of the list is special.
    const dropped = before[1];
    const kept = before.filter((id: number) => id !== dropped);
    const counters = async (ids: number[]) => Promise.all(ids.map(async (id) => (await run.api.data('getGoodsInfo', { id })).collection_num));
    const keptCounts = await counters(kept);
    expect((await run.api.get('setGoodsCollection', { good_id: dropped, uid: DEMO_ID, type: 0 })).body.code).toBe(1);
    expect(await collection()).toEqual(kept);
    // Each detail opening counts a view, never a collection.
    expect(await counters(kept)).toEqual(keptCounts);
  });

  it.each([
    [{ good_id: 1040, uid: DEMO_ID, type: 2 }, expect.any(String)],
    [{ good_id: 1040, uid: '', type: 1 }, expect.any(String)],
    [{ good_id: 7, uid: DEMO_ID, type: 1 }, '商品不存在'],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    const before = await collection();
    expect((await run.api.get('setGoodsCollection', fields)).body).toEqual({ code: 0, data: null, msg });
    expect(await collection()).toEqual(before);
  });
});

describe("a goods item's other goods", () => {
  // Merchant 1 has ten goods, merchant 2 three: the detail recommends six at most, of the same merchant.
  const store = new Store();
  store.merchants.push(merchantRecord(1), merchantRecord(2));
  for (let i = 0; i < 10; i++) store.goods.push(goodsRecord(100 + i, 1));
  for (let i = 0; i < 3; i++) store.goods.push(goodsRecord(200 + i, 2));
  const others = async (id: number) => ((await callOp(store, 'getGoodsInfo', { id: String(id) })).data as { other_goods: { id: number; imgs: string; title: string }[] }).other_goods;

  it.each([
    [100, 1, 6],
    [105, 1, 6],
    [109, 1, 6],
    [201, 2, 2],
  ])('goods %i: only merchant %i\u2019s other goods, never itself, %i of them', async (id, merchantId, count) => {
    const list = await others(id);
    expect(list).toHaveLength(count);
    expect(list.map((o) => o.id)).not.toContain(id);
    for (const o of list) expect(store.goodsItem(o.id)!.merchantId).toBe(merchantId);
    expect(new Set(list.map((o) => o.id)).size).toBe(count);
    for (const o of list) expect(o).toMatchObject({ imgs: expect.stringMatching(new RegExp(`^http://127\\.0\\.0\\.1:8080/media/goods/${o.id}-1\\.`)), title: `货品${o.id}` });
  });

  it('answers an empty list for a merchant’s only goods item', async () => {
    const single = new Store();
    single.merchants.push(merchantRecord(1));
    single.goods.push(goodsRecord(100, 1));
    expect(((await callOp(single, 'getGoodsInfo', { id: '100' })).data as { other_goods: unknown[] }).other_goods).toEqual([]);
  });
});

describe('time texts', () => {
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  // A posting time in the local day, as the date text is.
  const AT = new Date(2026, 0, 5, 10, 30).getTime();
  const store = new Store();
  store.merchants.push(merchantRecord(1));
  store.goods.push(goodsRecord(100, 1, { createdAt: AT }));

  it.each([
    ['five minutes ahead (a clock set wrong)', -5 * MINUTE, '刚刚'],
    ['at once', 0, '刚刚'],
    ['just under a minute', MINUTE - 1, '刚刚'],
    ['a minute', MINUTE, '1分钟前'],
    ['just under an hour', HOUR - 1, '59分钟前'],
    ['an hour', HOUR, '1小时前'],
    ['just under a day', DAY - 1, '23小时前'],
    ['a day', DAY, '昨天'],
    ['just under two days', 2 * DAY - 1, '昨天'],
    ['two days', 2 * DAY, '2天前'],
    ['just under thirty days', 30 * DAY - 1, '29天前'],
    ['thirty days', 30 * DAY, '2026-01-05'],
    ['over a year', 400 * DAY, '2026-01-05'],
  ])('%s after posting, the detail and the square say %s', async (_, elapsed, text) => {
    const detail = await callOp(store, 'getGoodsInfo', { id: '100' }, AT + elapsed);
    expect((detail.data as { times_go: string }).times_go).toBe(text);
    const square = await callOp(store, 'getGoods', { type: '0' }, AT + elapsed);
    expect((square.data as { list: { g_m_info: { times: string } }[] }).list[0]!.g_m_info.times).toBe(text);
  });

  it("follow the service's clock", async () => {
    const start = clock.now;
    const newest = async () => {
      const [post] = (await run.api.data('getGoods', { type: 0 })).list;
      return (await run.api.data('getGoodsInfo', { id: post.id })).times_go as string;
    };
    try {
      expect(await newest()).toMatch(/^(刚刚|\d+分钟前|\d+小时前)$/);
      clock.now = start + 90 * DAY;
      expect(await newest()).toMatch(/^\d{4}-\d\d-\d\d$/);
    } finally {
      clock.now = start;
    }
  });
});
