import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '../../../test/support/fake-platform';
import { inScreen } from '../../../test/support/in-screen';
import { useCategories } from './useCategories';

const labels = (n: number) => ({ list: Array.from({ length: n }, (_, i) => ({ id: 30 + i, name: `l${i}` })) });

describe('useCategories', () => {
  it('asks for the categories, then chooses the first and asks for its labels', async () => {
    const fake = fakePlatform();
    const { result } = inScreen(useCategories);
    expect(fake.sent().map((r) => r.op)).toEqual(['getHomeClass']);
    fake.reply('getHomeClass', { list: [{ id: '9', name: 'a' }, { id: 4, name: 'b' }] });
    await flushPromises();
    expect([result.categories.value.length, result.selectedCategoryId.value]).toEqual([2, '9']);
    expect(fake.sent('getLabelClass').map((r) => r.fields)).toEqual([[['c_id', '9']]]);
    fake.reply('getLabelClass', labels(3));
    await flushPromises();
    expect(result.labels.value.map((l) => l.name)).toEqual(['l0', 'l1', 'l2']);
  });

  it('choosing again, even the chosen one, asks again; the labels change only with an answer that has them', async () => {
    const fake = fakePlatform();
    const { result } = inScreen(useCategories);
    fake.reply('getHomeClass', { list: [{ id: 4 }] });
    await flushPromises();
    fake.reply('getLabelClass', labels(2));
    await flushPromises();
    result.selectCategory(4);
    expect(result.selectedCategoryId.value).toBe(4);
    fake.reply('getLabelClass', null);
    await flushPromises();
    expect(result.labels.value).toHaveLength(2);
    result.selectCategory(7);
    fake.reply('getLabelClass', labels(1));
    await flushPromises();
    expect(fake.sent('getLabelClass').map((r) => r.fields)).toEqual([[['c_id', '4']], [['c_id', '4']], [['c_id', '7']]]);
    expect(result.labels.value).toHaveLength(1);
  });

  it.each([
    ['an empty list', { list: [] }],
    ['no record', null],
  ])('%s of categories chooses none', async (_, data) => {
    const fake = fakePlatform();
    const { result } = inScreen(useCategories);
    fake.reply('getHomeClass', data);
    await flushPromises();
    expect([fake.sent('getLabelClass').length, result.selectedCategoryId.value]).toEqual([0, 0]);
  });
});
