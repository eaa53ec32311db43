import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { openAnswerStore } from './keptAnswers';

const DAY = 24 * 3600 * 1000;
const T = Date.UTC(2027, 0, 3, 9, 30);

beforeEach(() => {
  // A fresh browser store for each test.
  globalThis.indexedDB = new IDBFactory();
});

describe('answers kept on the device', () => {
  it('keeps the latest answer per owner and key, and finds it again from a new store (a reload)', async () => {
    const store = openAnswerStore({ maxAge: 7 * DAY, maxCount: 200 });
    await store.keep('7', 'getGoodsInfo?id=1', { code: 1, data: { title: '旧' } }, T);
    await store.keep('7', 'getGoodsInfo?id=1', { code: 1, data: { title: '新' } }, T + 1000);
    await store.keep('7', 'getGoodsInfo?id=2', { code: 1, data: { title: '二' } }, T + 2000);
    const again = openAnswerStore({ maxAge: 7 * DAY, maxCount: 200 });
    expect(await again.find('7', 'getGoodsInfo?id=1', T + 3000)).toEqual({ value: { code: 1, data: { title: '新' } }, at: T + 1000 });
    expect(await again.find('7', 'getGoodsInfo?id=3', T + 3000)).toBeNull();
  });

  it('finds nothing of another owner, and keeping for a new owner drops the previous one\'s answers', async () => {
    const store = openAnswerStore({ maxAge: 7 * DAY, maxCount: 200 });
    await store.keep('7', 'getBanners', { code: 1, data: 'a' }, T);
    expect(await store.find('8', 'getBanners', T)).toBeNull();
    await store.keep('8', 'getHomeClass', { code: 1, data: 'b' }, T + 1);
    expect(await store.find('7', 'getBanners', T + 2)).toBeNull();
    expect(await store.find('8', 'getHomeClass', T + 2)).not.toBeNull();
  });

  it.each([
    // age of the answer, found
    ['kept just under the age bound', 7 * DAY - 1, true],
    ['kept just over it', 7 * DAY + 1, false],
  ])('an answer %s: found %s', async (_, age, found) => {
    const store = openAnswerStore({ maxAge: 7 * DAY, maxCount: 200 });
    await store.keep('7', 'getBanners', { code: 1 }, T);
    expect((await store.find('7', 'getBanners', T + age)) !== null).toBe(found);
  });

  it('holds the most recent answers within the count bound, dropping the oldest, and the aged ones at the next keep', async () => {
    const store = openAnswerStore({ maxAge: 7 * DAY, maxCount: 3 });
    for (let i = 0; i < 5; i++) await store.keep('7', `k${i}`, i, T + i);
    const found = async (now: number) => (await Promise.all([0, 1, 2, 3, 4].map((i) => store.find('7', `k${i}`, now)))).map((a) => a?.value ?? null);
    expect(await found(T + 10)).toEqual([null, null, 2, 3, 4]);
    // Eight days on, one new answer: the others have aged out of the store itself.
    await store.keep('7', 'k5', 5, T + 8 * DAY);
    const db = await openDB('jct-kept-answers');
    expect((await db.getAll('answers')).map((e: { key: string }) => e.key)).toEqual(['k5']);
    db.close();
  });

  it('removes the whole store when something in it cannot be read, and works on afterwards', async () => {
    const store = openAnswerStore({ maxAge: 7 * DAY, maxCount: 200 });
    await store.keep('7', 'a', 1, T);
    await store.keep('7', 'b', 2, T);
    const db = await openDB('jct-kept-answers');
    await db.put('answers', { id: '7\nb', owner: '7', key: 'b', at: 'yesterday' });
    db.close();
    expect(await store.find('7', 'b', T)).toBeNull();
    expect(await store.find('7', 'a', T)).toBeNull();
    await store.keep('7', 'c', 3, T);
    expect((await store.find('7', 'c', T))?.value).toBe(3);
  });

  it('clear leaves nothing to find', async () => {
    const store = openAnswerStore({ maxAge: 7 * DAY, maxCount: 200 });
    await store.keep('7', 'a', 1, T);
    await store.clear();
    expect(await store.find('7', 'a', T)).toBeNull();
  });
});
