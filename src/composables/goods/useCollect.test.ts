import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '../../../test/support/fake-platform';
import { inScreen } from '../../../test/support/in-screen';
import { fixedImage } from '@/net/images';
import { useCollect } from './useCollect';

function collect(goodsId: string | number = '8') {
  const fake = fakePlatform();
  fake.store.set('uid', '7');
  const { result } = inScreen(() => useCollect(goodsId));
  const shows = () => [result.collected.value, result.markPicture.value, result.collectCount.value];
  return { fake, collect: result, shows };
}

describe('useCollect', () => {
  it('before a record: not collected, the plain mark, no count', () => {
    expect(collect().shows()).toEqual([false, fixedImage('s_z'), '']);
  });

  it('not collected with 5: a tap shows 6 and sends type 1, the next 5 and type 0; the answers are not read', async () => {
    const { fake, collect: c, shows } = collect(8);
    c.seed('0', 5);
    expect(shows()).toEqual([false, fixedImage('s_z'), '5']);
    void c.toggleCollect();
    expect(shows()).toEqual([true, fixedImage('s_gz'), '6']);
    fake.reply('setGoodsCollection', null, 0);
    await flushPromises();
    void c.toggleCollect();
    expect(shows()).toEqual([false, fixedImage('s_z'), '5']);
    expect(fake.sent('setGoodsCollection').map((r) => r.fields)).toEqual([
      [['good_id', '8'], ['uid', '7'], ['type', '1']],
      [['good_id', '8'], ['uid', '7'], ['type', '0']],
    ]);
    fake.reply('setGoodsCollection', null, 0);
    await flushPromises();
    expect(fake.toasts).toEqual([]);
    expect(shows()).toEqual([false, fixedImage('s_z'), '5']);
  });

  it.each([
    ['a count sent as text', '0', '0', '1'],
    ['no count', '0', null, ''],
    ['a count that is not a number', 0, 'many', 'many'],
    ['a blank count', 0, ' ', ' '],
  ])('%s: the mark toggles and the count shows %j -> %j', (_, flag, num, after) => {
    const { collect: c, shows } = collect();
    c.seed(flag, num);
    void c.toggleCollect();
    expect(shows()).toEqual([true, fixedImage('s_gz'), after]);
  });

  it('a failed request keeps the change and shows the failure dialog', async () => {
    const { fake, collect: c, shows } = collect();
    c.seed(0, 5);
    void c.toggleCollect();
    fake.fail('setGoodsCollection');
    await flushPromises();
    expect(fake.modals).toHaveLength(1);
    expect(shows()).toEqual([true, fixedImage('s_gz'), '6']);
  });
});
