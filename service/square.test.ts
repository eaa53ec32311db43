// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useService } from '../test/support/service';

const DEMO_ID = 10001;
const DEMO_FOLLOWS = [208, 201, 209];
const run = useService();

interface Post {
  id: number;
  title: string;
  g_m_info: { id: number; img: string; name: string; times: string };
  z_imgs: { img: string }[];
  gz: number;
  dz: number;
  slot1: number;
}

const feed = async (fields: Record<string, string | number>): Promise<Post[]> => (await run.api.data('getGoods', fields)).list;

describe('square feeds', () => {
  it('answers the newest posts of every merchant as square items', async () => {
    const posts = await feed({ type: 0 });
    expect(posts.length).toBeGreaterThanOrEqual(20);
    expect(new Set(posts.map((p) => p.g_m_info.id)).size).toBeGreaterThanOrEqual(12);
    for (const p of posts) {
      expect(p.g_m_info).toMatchObject({ img: expect.stringMatching(/^http:\/\/.+\/media\/merchants\//), name: expect.any(String) });
      expect(p.g_m_info.times).toMatch(/^(刚刚|\d+分钟前|\d+小时前|昨天|\d+天前|\d{4}-\d\d-\d\d)$/);
      expect(p.z_imgs.length).toBeGreaterThanOrEqual(3);
      for (const { img } of p.z_imgs) expect(img).toMatch(/^http:\/\/.+\/media\/goods\//);
      expect([0, 1]).toContain(p.slot1);
    }
    // Newest first.
    const age = posts.map(({ g_m_info: { times } }) => {
      const n = Number(/\d+/.exec(times)?.[0] ?? 0);
      return times.endsWith('分钟前') ? n : times.endsWith('小时前') ? n * 60 : times === '昨天' ? 1440 : n * 1440;
    });
    expect(age).toEqual([...age].sort((a, b) => a - b));
    expect(age[0]).toBeLessThan(age.at(-1)!);
  });

  it('answers only the posts of followed merchants with the user, and follows a new follow', async () => {
    const mine = await feed({ type: 0, uid: DEMO_ID });
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((p) => DEMO_FOLLOWS.includes(p.g_m_info.id))).toBe(true);
    await run.api.data('setGoodsFollow', { m_id: 212, uid: DEMO_ID, type: 1 });
    expect((await feed({ type: 0, uid: DEMO_ID })).some((p) => p.g_m_info.id === 212)).toBe(true);
  });

  it('answers an empty followed feed to a user who follows nobody', async () => {
    const id = await run.api.data('addUser', { u_name: 'newbie', pwd: 'x', share_code: '' });
    expect(await feed({ type: 0, uid: id })).toEqual([]);
  });

  it('refuses a followed feed for an unknown user', async () => {
    expect((await run.api.get('getGoods', { type: 0, uid: 77 })).body).toMatchObject({ code: 0, data: null });
  });
});

describe('marks', () => {
  it.each([
    ['setLooks', 'gz'],
    ['setLooksGood', 'dz'],
  ] as const)('%s switches the %s flag of the user on and off, answering the new flag each time', async (op, flag) => {
    const post = async () => (await feed({ type: 0, uid: DEMO_ID })).find((p) => p.id === 1039)!;
    const before = (await post())[flag];
    expect((await run.api.get(op, { good_id: 1039, uid: DEMO_ID })).body).toEqual({ code: 1, data: { [flag]: 1 - before } });
    expect((await post())[flag]).toBe(1 - before);
    expect((await run.api.get(op, { good_id: 1039, uid: DEMO_ID })).body).toEqual({ code: 1, data: { [flag]: before } });
    expect((await post())[flag]).toBe(before);
  });

  it.each([
    ['setLooks', { good_id: 1039 }],
    ['setLooksGood', { good_id: 1039, uid: '' }],
    ['setLooksGood', { good_id: 3, uid: DEMO_ID }],
  ])('%s refuses %j', async (op, fields) => {
    expect((await run.api.get(op, fields)).body).toMatchObject({ code: 0, data: null });
  });
});
