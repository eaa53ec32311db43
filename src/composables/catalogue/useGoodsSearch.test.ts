import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform, type FakePlatform } from '../../../test/support/fake-platform';
import { inScreen } from '../../../test/support/in-screen';
import { useGoodsSearch } from './useGoodsSearch';

const goods = (n: number) => ({ list: Array.from({ length: n }, (_, i) => ({ id: i, title: `g${i}` })) });
const searches = (fake: FakePlatform) => fake.sent('getGoods').map((r) => r.fields);

describe('useGoodsSearch', () => {
  it('sends the value it starts with at once, then what is typed when asked', async () => {
    const fake = fakePlatform();
    const { result } = inScreen(() => useGoodsSearch('12'));
    expect(result.searchText.value).toBe('12');
    fake.reply('getGoods', goods(2));
    await flushPromises();
    result.searchText.value = ' 鞋 ';
    result.search();
    fake.reply('getGoods', goods(3));
    await flushPromises();
    expect(searches(fake)).toEqual([[['search', '12']], [['search', ' 鞋 ']]]);
    expect(result.goods.value).toHaveLength(3);
  });

  it('a refresh asks again for the last search sent, not for what has been typed since; a refused answer keeps the goods', async () => {
    const fake = fakePlatform();
    const { result } = inScreen(() => useGoodsSearch('a'));
    fake.reply('getGoods', goods(2));
    await flushPromises();
    result.searchText.value = 'b';
    const done = result.refresh();
    fake.reply('getGoods', null);
    await done;
    expect(searches(fake)).toEqual([[['search', 'a']], [['search', 'a']]]);
    expect(result.goods.value).toHaveLength(2);
  });
});
