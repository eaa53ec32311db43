import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountScreen, flushPromises } from '../../test/support/mount';
import { fuzzScreen } from '../../test/support/fuzz';
import classification from './classification.vue';

const categories = [
  { id: 4, name: '鞋靴' },
  { id: '9', name: '箱包' },
  { id: 2, name: '服装' },
];
const labels = (...names: string[]) => ({ list: names.map((name, i) => ({ id: 30 + i, img: `http://img.test/${i}.png`, name })) });

const entries = (w: VueWrapper) => w.findAll('.classes__entry');
const highlighted = (w: VueWrapper) => entries(w).filter((e) => e.attributes('aria-current') === 'true').map((e) => e.text());
const panel = (w: VueWrapper) => w.findAll('.classes__label-name').map((l) => l.text());
const labelRequests = (fake: ReturnType<typeof mountScreen>['fake']) => fake.sent('getLabelClass').map((r) => r.fields);

async function opened(list: unknown = categories) {
  const screen = mountScreen(classification);
  screen.fake.reply('getHomeClass', { list });
  await flushPromises();
  return screen;
}

describe('categories', () => {
  it('asks for the categories with no fields, then chooses the first one as a tap would', async () => {
    const { wrapper, fake } = await opened();
    expect(fake.sent().map((r) => [r.op, r.fields])).toEqual([
      ['getHomeClass', []],
      ['getLabelClass', [['c_id', '4']]],
    ]);
    expect(entries(wrapper).map((e) => e.text())).toEqual(['鞋靴', '箱包', '服装']);
    expect(highlighted(wrapper)).toEqual(['鞋靴']);
    fake.reply('getLabelClass', labels('运动鞋', '凉鞋'));
    await flushPromises();
    expect(panel(wrapper)).toEqual(['运动鞋', '凉鞋']);
  });

  it('a tap highlights by id at once and asks for that category; the old labels stay until the answer', async () => {
    const { wrapper, fake } = await opened();
    fake.reply('getLabelClass', labels('运动鞋'));
    await flushPromises();
    await entries(wrapper)[2].trigger('click');
    await entries(wrapper)[1].trigger('click');
    expect(highlighted(wrapper)).toEqual(['箱包']);
    expect(labelRequests(fake)).toEqual([[['c_id', '4']], [['c_id', '2']], [['c_id', '9']]]);
    expect(panel(wrapper)).toEqual(['运动鞋']);
  });

  it('a tap on the highlighted entry asks again and the answer replaces the panel', async () => {
    const { wrapper, fake } = await opened();
    fake.reply('getLabelClass', labels('运动鞋'));
    await flushPromises();
    await entries(wrapper)[0].trigger('click');
    expect(labelRequests(fake)).toEqual([[['c_id', '4']], [['c_id', '4']]]);
    fake.reply('getLabelClass', labels('皮鞋'));
    await flushPromises();
    expect(panel(wrapper)).toEqual(['皮鞋']);
  });

  it('answers that arrive out of order each replace the panel, in arrival order', async () => {
    const { wrapper, fake } = await opened();
    await entries(wrapper)[1].trigger('click');
    await entries(wrapper)[2].trigger('click');
    const [first, second, third] = fake.pending('getLabelClass');
    const answer = (r: typeof first, body: unknown) => r.resolve({ status: 200, data: JSON.stringify({ code: 1, data: body }) });
    answer(third, labels('服装的'));
    await flushPromises();
    expect(panel(wrapper)).toEqual(['服装的']);
    answer(first, labels('鞋靴的'));
    await flushPromises();
    expect(panel(wrapper)).toEqual(['鞋靴的']);
    answer(second, labels('箱包的'));
    await flushPromises();
    expect(panel(wrapper)).toEqual(['箱包的']);
    expect(highlighted(wrapper)).toEqual(['服装']);
  });

  it.each([
    ['an empty list', { list: [] }],
    ['no list', {}],
  ])('with %s nothing is chosen and no label request goes out', async (_, data) => {
    const { wrapper, fake } = mountScreen(classification);
    fake.reply('getHomeClass', data);
    await flushPromises();
    expect(fake.sent().map((r) => r.op)).toEqual(['getHomeClass']);
    expect(entries(wrapper)).toHaveLength(0);
    expect(wrapper.text()).toContain('热销');
  });

  it('a failed label request keeps the highlight on the tapped entry and the labels shown', async () => {
    const { wrapper, fake } = await opened();
    fake.reply('getLabelClass', labels('运动鞋'));
    await flushPromises();
    await entries(wrapper)[2].trigger('click');
    fake.fail('getLabelClass');
    await flushPromises();
    expect(fake.modals).toHaveLength(1);
    expect(highlighted(wrapper)).toEqual(['服装']);
    expect(panel(wrapper)).toEqual(['运动鞋']);
  });

  it('a label tile opens the goods list with its id, not its name; the bar searches with the typed text', async () => {
    const { wrapper, fake } = await opened();
    fake.reply('getLabelClass', { list: [{ id: 31, name: '12', img: 'http://img.test/31.png' }] });
    await flushPromises();
    expect(wrapper.find('.classes__label img').attributes('src')).toBe('http://img.test/31.png');
    await wrapper.find('.classes__label').trigger('click');
    await wrapper.find('input').setValue('拖鞋 a&b');
    await wrapper.findAll('button').find((b) => b.text() === '找货源')!.trigger('click');
    expect(fake.navigation.map((n) => n.target)).toEqual(['goodslist?s=31', 'goodslist?s=%E6%8B%96%E9%9E%8B%20a%26b']);
  });

  it('survives any answer', async () => {
    await fuzzScreen({ mount: () => mountScreen(classification) });
  });
});
