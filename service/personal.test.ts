// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useService } from '../test/support/service';

const DEMO_ID = 10001;
const run = useService();

describe('personal lists', () => {
  it.each([
    ['getCollection', (d: { list: unknown[] }) => d.list, { g_id: expect.any(Number), img: expect.any(String), title: expect.any(String), m_img: expect.any(String), m_name: expect.any(String), views: expect.any(Number) }],
    ['getHistroyBrowse', (d: { list: unknown[] }) => d.list, { m_img: expect.any(String), m_name: expect.any(String), title: expect.any(String), img_list: expect.any(Array), views: expect.any(Number), collection_num: expect.any(Number) }],
    // The followed merchants come as the list itself.
    ['getGoodsFollow', (d: unknown[]) => d, { id: expect.any(Number), img: expect.any(String), merchant_name: expect.any(String), slot1: expect.any(Number), slot2: expect.any(Number), slot3: expect.any(Number) }],
  ] as const)('%s answers the demo buyer’s records, and nothing for a new account', async (op, listOf, shape) => {
    // listOf evens out the two answer forms, an object with a list and a bare array, so one body
    // checks all three operations.
    const list = listOf(await run.api.data(op, { uid: DEMO_ID }));
    expect(list.length).toBeGreaterThanOrEqual(3);
    // toMatchObject checks the named fields and lets an item carry others.
    for (const item of list) expect(item).toMatchObject(shape);
    // addUser answers the new user's id. A known user without records gets an empty list, where
    // the last test shows that an unknown one gets null.
    const id = await run.api.data('addUser', { u_name: 'fresh', pwd: 'x', share_code: '' });
    expect(listOf(await run.api.data(op, { uid: id }))).toEqual([]);
  });

  it('puts the latest collect, follow and view first', async () => {
    // The lists are read after all three writes. No call stores a view by name: getGoodsInfo with
    // a uid is what puts goods 1061 into the history.
    await run.api.data('setGoodsCollection', { good_id: 1060, uid: DEMO_ID, type: 1 });
    await run.api.data('setGoodsFollow', { m_id: 213, uid: DEMO_ID, type: 1 });
    await run.api.data('getGoodsInfo', { id: 1061, uid: DEMO_ID });
    expect((await run.api.data('getCollection', { uid: DEMO_ID })).list[0].g_id).toBe(1060);
    expect((await run.api.data('getGoodsFollow', { uid: DEMO_ID }))[0].id).toBe(213);
    const history = (await run.api.data('getHistroyBrowse', { uid: DEMO_ID })).list[0];
    // A history entry holds its goods in img_list, so the newest view is the first picture of the
    // first entry: 1061-1, followed by its 16-digit key.
    expect(history.img_list[0].img).toMatch(new RegExp(`^${run.service.url}/media/goods/1061-1\\.[0-9a-f]{16}\\.jpg$`));
  });

  it.each(['getCollection', 'getGoodsFollow', 'getHistroyBrowse'])('%s refuses an empty or unknown user', async (op) => {
    for (const uid of ['', '0', '424242', 'null']) expect((await run.api.get(op, { uid })).body).toMatchObject({ code: 0, data: null });
  });
});
