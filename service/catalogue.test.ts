// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Store } from './store';
import { callOp, merchantRecord, raw, useService } from '../test/support/service';

const run = useService();

describe('catalogue lists', () => {
  it.each([
    ['getBanners', {}, 5, ['img']],
    ['getHomeLable', {}, 10, ['id', 'img', 'name']],
    ['list_merchant_hot', {}, 6, ['id', 'img', 'merchant_name', 'likes']],
    ['list_merchant_recharges', {}, 3, ['id', 'img', 'merchant_name']],
    ['getHomeClass', {}, 8, ['id', 'name']],
    ['getLabelClass', { c_id: 2 }, 3, ['id', 'img', 'name']],
  ])('%s answers data.list with the members the screens read', async (op, fields, atLeast, members) => {
    const { list } = await run.api.data(op, fields);
    expect(list.length).toBeGreaterThanOrEqual(atLeast);
    for (const item of list) for (const member of members) expect(item[member], `${op}.${member}`).not.toBeUndefined();
    // Pictures of list records are complete addresses on this service, and each one is drawn.
    if (members.includes('img')) {
      for (const { img } of list) expect(img).toMatch(new RegExp(`^${run.service.url}/media/`));
      const res = await fetch(list[0].img);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/(jpeg|webp)$/);
    }
  });

  it('ranks the hot merchants by followers and lists only paying ones among the paying', async () => {
    const hot = (await run.api.data('list_merchant_hot')).list.map((m: { likes: number }) => m.likes);
    expect(hot).toEqual([...hot].sort((a, b) => b - a));
    const paying = (await run.api.data('list_merchant_recharges')).list.map((m: { id: number }) => m.id);
    const all = (await run.api.data('getGoods', { search: '' })).list;
    expect(paying.length).toBeLessThan(new Set(all.map((g: { m_id: number }) => g.m_id)).size);
  });

  it('gives every category labels of its own, each with a picture', async () => {
    const categories = (await run.api.data('getHomeClass')).list;
    const seen = new Set<number>();
    for (const { id } of categories) {
      const labels = (await run.api.data('getLabelClass', { c_id: id })).list;
      expect(labels.length).toBeGreaterThan(0);
      for (const label of labels) {
        expect(seen.has(label.id)).toBe(false);
        seen.add(label.id);
        expect((await fetch(label.img)).status).toBe(200);
      }
    }
  });

  it('answers only the hot labels on the home page, in their order', async () => {
    const store = new Store();
    store.categories.push({ id: 1, name: '服装', motif: 'shirt' }, { id: 2, name: '箱包', motif: 'bag' });
    [false, true, false, true, true, false].forEach((hot, i) => store.labels.push({ id: 101 + i, categoryId: 1 + (i % 2), name: `标签${i}`, hot }));
    const { data } = await callOp(store, 'getHomeLable');
    expect((data as { list: { id: number; name: string }[] }).list.map((l) => [l.id, l.name])).toEqual([
      [102, '标签1'],
      [104, '标签3'],
      [105, '标签4'],
    ]);
  });

  it('ranks at most six hot merchants, most followers first and ties by id', async () => {
    const store = new Store();
    [5, 9, 9, 1, 7, 3, 8, 2, 6].forEach((likes, i) => store.merchants.push(merchantRecord(i + 1, { likes })));
    const { data } = await callOp(store, 'list_merchant_hot');
    expect((data as { list: { id: number; likes: number }[] }).list.map((m) => [m.id, m.likes])).toEqual([
      [2, 9],
      [3, 9],
      [7, 8],
      [5, 7],
      [9, 6],
      [1, 5],
    ]);
  });

  it.each([
    ['99', '分类不存在'],
    ['abc', '字段 c_id 不是有效的编号'],
    ['', expect.any(String)],
    ['1.5', expect.any(String)],
  ])('refuses the category %j', async (c_id, msg) => {
    expect((await run.api.get('getLabelClass', { c_id })).body).toEqual({ code: 0, data: null, msg });
  });
});

describe('picture addresses', () => {
  const banners = async (host: string) => {
    const res = await raw(run.service.url, '/api/home/JiCaiTong/getBanners', { headers: { Host: host } });
    return JSON.parse(res.body.toString()).data.list[0].img as string;
  };

  it.each([
    ['localhost:5173', 'http://localhost:5173'],
    ['LocalHost', 'http://localhost'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['127.0.0.1:3000', 'http://127.0.0.1:3000'],
  ])('are built from the Host that the client reached, %s', async (host, origin) => {
    expect(await banners(host)).toMatch(new RegExp(`^${origin.replace(/[.[\]]/g, '\\$&')}/media/banners/1\\.[0-9a-f]{16}\\.webp$`));
  });
});
