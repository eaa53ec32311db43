import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/support/fake-platform';
import { inScreen } from '../../test/support/in-screen';
import { openAnswerStore } from '@/platform/keptAnswers';
import { noticeOf } from '@/platform/pageNotice';
import { useApi } from './useApi';

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('the offline notice of a screen', () => {
  it('shows from when a kept answer came, and goes with the next fresh answer of the screen', async () => {
    globalThis.indexedDB = new IDBFactory();
    const fake = fakePlatform();
    fake.answerStore = openAnswerStore({ maxAge: 7 * 24 * 3600 * 1000, maxCount: 200 });
    fake.storageSet('uid', 7);
    const { result: api, close } = inScreen(() => useApi());

    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 3, 9, 5) });
    const fresh = api.goodsDetail(1001);
    fake.reply('getGoodsInfo', { title: '凉鞋' });
    await fresh;
    vi.useRealTimers();
    await settle();
    expect(noticeOf(0)).toBe('');

    const offline = api.goodsDetail(1001);
    fake.fail('getGoodsInfo');
    expect(await offline).toEqual({ code: 1, data: { title: '凉鞋' } });
    expect(noticeOf(0)).toBe('离线：显示的是 1月3日 09:05 的内容');

    // A failed read with nothing kept leaves the notice; a fresh answer takes it away.
    const other = api.banners();
    fake.fail('getBanners');
    expect(await other).toBeUndefined();
    expect(noticeOf(0)).not.toBe('');
    const back = api.banners();
    fake.reply('getBanners', { list: [] });
    await back;
    expect(noticeOf(0)).toBe('');
    close();
  });
});
