import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ref, shallowRef } from 'vue';
import { fakePlatform } from '../../../test/support/fake-platform';
import { inScreen } from '../../../test/support/in-screen';
import { useFollow, type FollowOptions } from './useFollow';

function follow(options: Omit<FollowOptions, 'record'>) {
  const fake = fakePlatform();
  fake.store.set('uid', '7');
  const record = shallowRef<{ is_guanzhu?: unknown } | null>(null);
  const { result } = inScreen(() => useFollow({ ...options, record }));
  return { fake, follow: result, arrive: (is_guanzhu: unknown) => (record.value = { is_guanzhu }) };
}

describe('useFollow', () => {
  it('toggles at once, sends type 1 then 0 with the id as it stands at each tap, and tells the counter', async () => {
    const id = ref('');
    const deltas: number[] = [];
    const { fake, follow: f } = follow({ merchantId: id, onToggle: (d) => deltas.push(d) });
    expect(f.following.value).toBe(false);
    id.value = '12';
    void f.toggleFollow();
    expect(f.following.value).toBe(true);
    fake.reply('setGoodsFollow', null);
    await flushPromises();
    id.value = '13';
    void f.toggleFollow();
    expect(f.following.value).toBe(false);
    expect(fake.sent('setGoodsFollow').map((r) => r.fields)).toEqual([
      [['m_id', '12'], ['uid', '7'], ['type', '1']],
      [['m_id', '13'], ['uid', '7'], ['type', '0']],
    ]);
    expect(deltas).toEqual([1, -1]);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['yes', false],
    [undefined, false],
  ])('a record with is_guanzhu %j shows following: %s, over an earlier tap', (flag, shown) => {
    const { follow: f, arrive } = follow({ merchantId: '12' });
    void f.toggleFollow();
    arrive(flag);
    expect(f.following.value).toBe(shown);
  });

  it.each([
    [1, ['操作成功!']],
    [null, ['操作成功!']],
    [0, ['操作失败']],
    ['0', ['操作失败']],
  ])('reporting, an answer with code %j shows %j', async (code, titles) => {
    const { fake, follow: f } = follow({ merchantId: '12', reportAnswer: true });
    void f.toggleFollow();
    expect(fake.toasts).toEqual([]);
    fake.reply('setGoodsFollow', null, code);
    await flushPromises();
    expect(fake.toastTitles()).toEqual(titles);
    expect(fake.toasts[0]).toMatchObject(code === 0 || code === '0' ? { icon: 'error', duration: 2000, mask: true } : { duration: 2000 });
    expect(f.following.value).toBe(true);
  });

  it('a failure keeps the tap and shows only the failure dialog; without reporting, no answer shows anything', async () => {
    const reporting = follow({ merchantId: '12', reportAnswer: true });
    void reporting.follow.toggleFollow();
    reporting.fake.fail('setGoodsFollow');
    await flushPromises();
    expect(reporting.fake.modals).toHaveLength(1);
    expect(reporting.fake.toasts).toEqual([]);
    expect(reporting.follow.following.value).toBe(true);

    const quiet = follow({ merchantId: '12' });
    void quiet.follow.toggleFollow();
    quiet.fake.reply('setGoodsFollow', null, 0);
    await flushPromises();
    expect(quiet.fake.toasts).toEqual([]);
  });
});
