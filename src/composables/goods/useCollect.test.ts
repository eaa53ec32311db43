import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { fakePlatform } from '../../../test/support/fake-platform';
import { inScreen } from '../../../test/support/in-screen';
import { fixedImage } from '@/answers/images';
import { useCollect, type CollectRecord } from './useCollect';

function collect(goodsId: string | number = '8') {
  const fake = fakePlatform();
  fake.store.set('uid', '7');
  const record = shallowRef<CollectRecord | null>(null);
  const { result } = inScreen(() => useCollect(goodsId, record));
  const shows = () => [result.collected.value, result.markPicture.value, result.collectCount.value];
  const arrive = (is_collection: unknown, collection_num: unknown) => (record.value = { is_collection, collection_num });
  return { fake, collect: result, shows, arrive };
}

describe('useCollect', () => {
  it('before a record: not collected, the plain mark, no count', () => {
    expect(collect().shows()).toEqual([false, fixedImage('s_z'), '']);
  });

  it.each([
    ['not collected with 5: a tap shows 6 and sends type 1, the next 5 and type 0', '0', [true, fixedImage('s_gz'), '6'], ['1', '0']],
    ['collected with 5: a tap shows 4 and sends type 0, the next 5 and type 1', 1, [false, fixedImage('s_z'), '4'], ['0', '1']],
  ] as const)('%s; changed before anything is sent back, the answers not read', async (_, flag, tapped, types) => {
    const { fake, collect: c, shows, arrive } = collect(8);
    arrive(flag, 5);
    const before = shows();
    expect(before).toEqual([flag === 1, fixedImage(flag === 1 ? 's_gz' : 's_z'), '5']);
    void c.toggleCollect();
    expect(shows()).toEqual(tapped);
    fake.reply('setGoodsCollection', null, 0);
    await flushPromises();
    void c.toggleCollect();
    expect(shows()).toEqual(before);
    expect(fake.sent('setGoodsCollection').map((r) => r.fields)).toEqual(types.map((type) => [['good_id', '8'], ['uid', '7'], ['type', type]]));
    fake.reply('setGoodsCollection', null, 0);
    await flushPromises();
    expect(fake.toasts).toEqual([]);
    expect(shows()).toEqual(before);
  });

  it.each([
    ['a count sent as text', '0', '0', '1'],
    ['no count', '0', null, ''],
    ['a count that is not a number', 0, 'many', 'many'],
    ['a blank count', 0, ' ', ' '],
  ])('%s: the mark toggles, type 1 is sent and the count shows %j -> %j', (_, flag, num, after) => {
    const { fake, collect: c, shows, arrive } = collect();
    arrive(flag, num);
    void c.toggleCollect();
    expect(shows()).toEqual([true, fixedImage('s_gz'), after]);
    expect(fake.sent('setGoodsCollection')[0].fields).toContainEqual(['type', '1']);
  });

  it('a failed request keeps the change and shows the failure dialog, and no toast', async () => {
    const { fake, collect: c, shows, arrive } = collect();
    arrive(0, 5);
    void c.toggleCollect();
    fake.fail('setGoodsCollection');
    await flushPromises();
    expect(fake.modals).toHaveLength(1);
    expect(fake.toasts).toEqual([]);
    expect(shows()).toEqual([true, fixedImage('s_gz'), '6']);
  });
});
