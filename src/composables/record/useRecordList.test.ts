import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '../../../test/support/fake-platform';
import { openGoods, useBrowseHistory, useCollection, useFollowedMerchants } from './useRecordList';

const A = { title: '甲' };
const B = { title: '乙' };

describe('the record lists', () => {
  it.each([
    ['useCollection', useCollection, 'getCollection', { list: [A, B] }, { list: [B] }],
    ['useBrowseHistory', useBrowseHistory, 'getHistroyBrowse', { list: [A, B] }, { list: [B] }],
    ['useFollowedMerchants', useFollowedMerchants, 'getGoodsFollow', [A, B], [B]],
  ])('%s asks with the stored id, shows the list, and load() replaces it with the next one', async (_, use, op, first, next) => {
    const fake = fakePlatform();
    fake.store.set('uid', '7');
    const { list, load } = use();
    expect(fake.sent(op).map((r) => r.fields)).toEqual([[['uid', '7']]]);
    fake.reply(op, first);
    await flushPromises();
    expect(list.value).toEqual([A, B]);
    const settled = load();
    fake.reply(op, next);
    await settled;
    expect(list.value).toEqual([B]);
  });

  it.each([
    ['useCollection', useCollection, 'getCollection', { list: [A] }, [A]],
    ['useBrowseHistory', useBrowseHistory, 'getHistroyBrowse', { list: [A] }, [A]],
    // The follows answer is the list itself: an answer that holds none empties the rows.
    ['useFollowedMerchants', useFollowedMerchants, 'getGoodsFollow', [A], []],
  ])('%s keeps its list after a failure; after an answer with data null it shows %j', async (_, use, op, first, afterNull) => {
    const fake = fakePlatform();
    fake.store.set('uid', '7');
    const { list, load } = use();
    fake.reply(op, first);
    await flushPromises();
    const failed = load();
    fake.fail(op);
    await failed;
    expect(list.value).toEqual([A]);
    const empty = load();
    fake.reply(op, null);
    await empty;
    expect(list.value).toEqual(afterNull);
  });

  it('openGoods opens the goods detail by its id as text', () => {
    const fake = fakePlatform();
    openGoods(12);
    openGoods({ id: 1 });
    expect(fake.navigation.map((n) => n.target)).toEqual(['goodsinfo?id=12', 'goodsinfo?id=']);
  });
});
