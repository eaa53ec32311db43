import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountScreen, flushPromises } from '../../test/support/mount';
import { fuzzScreen } from '../../test/support/fuzz';
import goodslist from './goodslist.vue';

const goods = [
  { id: 31, img: 'http://img.test/31.png', img_count: 0, title: '运动鞋', views: 9 },
  { id: '32', img: 'http://img.test/32.png', img_count: 4, title: '帆布鞋', views: 120 },
];

const open = (query: Record<string, string> = { s: '12' }) => mountScreen(goodslist, { query });
const input = (w: VueWrapper) => w.find('input');
const titles = (w: VueWrapper) => w.findAll('.goods-card__title').map((t) => t.text());
const go = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '找货源')!;
const tab = (w: VueWrapper, name: string) => w.findAll('button').find((b) => b.text() === name)!;

describe('goods list: opening', () => {
  it.each([
    ['a label id', { s: '12' }, '12'],
    ['typed text, whole', { s: 'a&b=c 鞋' }, 'a&b=c 鞋'],
    ['an empty value', { s: '' }, ''],
    ['no value at all', {}, ''],
  ])('with %s, the input shows it and one getGoods sends it as search', (_, query, value) => {
    const { wrapper, fake } = open(query);
    expect((input(wrapper).element as HTMLInputElement).value).toBe(value);
    expect(fake.sent().map((r) => [r.op, r.method, r.fields])).toEqual([['getGoods', 'GET', [['search', value]]]]);
  });

  it('draws the answer as cards in order; a card opens its detail with its id', async () => {
    const { wrapper, fake } = open();
    fake.reply('getGoods', { list: goods });
    await flushPromises();
    expect(titles(wrapper)).toEqual(['运动鞋', '帆布鞋']);
    expect(wrapper.findAll('.goods-card')[0].text()).toContain('+0');
    await wrapper.findAll('.goods-card')[1].trigger('click');
    expect(fake.navigation).toEqual([{ kind: 'open', target: 'goodsinfo?id=32' }]);
  });

  it('the back picture goes back one page', async () => {
    const { wrapper, fake } = open();
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(fake.navigation).toEqual([{ kind: 'back', target: '' }]);
  });
});

describe('goods list: search in place and tabs', () => {
  it('"找货源" sends what is typed now, also nothing, without leaving; answers replace the grid in arrival order', async () => {
    const { wrapper, fake } = open();
    fake.reply('getGoods', { list: goods });
    await flushPromises();
    await input(wrapper).setValue('凉鞋');
    await go(wrapper).trigger('click');
    await input(wrapper).setValue('');
    await go(wrapper).trigger('click');
    expect(fake.sent('getGoods').map((r) => r.fields)).toEqual([[['search', '12']], [['search', '凉鞋']], [['search', '']]]);
    expect(fake.navigation).toEqual([]);

    // Until an answer arrives the grid keeps what it shows.
    expect(titles(wrapper)).toEqual(['运动鞋', '帆布鞋']);
    fake.reply('getGoods', { list: [goods[1]] });
    await flushPromises();
    expect(titles(wrapper)).toEqual(['帆布鞋']);
    fake.reply('getGoods', { list: [] });
    await flushPromises();
    expect(titles(wrapper)).toEqual([]);
  });

  it('a tab tap moves only the highlight: nothing is sent, the grid and its order stay', async () => {
    const { wrapper, fake } = open();
    fake.reply('getGoods', { list: goods });
    await flushPromises();
    expect([tab(wrapper, '综合排序'), tab(wrapper, '最新上架')].map((t) => t.attributes('aria-pressed'))).toEqual(['true', 'false']);
    await tab(wrapper, '最新上架').trigger('click');
    await tab(wrapper, '最新上架').trigger('click');
    expect([tab(wrapper, '综合排序'), tab(wrapper, '最新上架')].map((t) => t.attributes('aria-pressed'))).toEqual(['false', 'true']);
    expect(fake.sent()).toHaveLength(1);
    expect(titles(wrapper)).toEqual(['运动鞋', '帆布鞋']);

    // A search keeps the highlight.
    await go(wrapper).trigger('click');
    expect(tab(wrapper, '最新上架').attributes('aria-pressed')).toBe('true');
  });

  it('a failed search shows the failure dialog and keeps the grid; an answer without a list empties it', async () => {
    const { wrapper, fake } = open();
    fake.reply('getGoods', { list: goods });
    await flushPromises();
    await go(wrapper).trigger('click');
    fake.fail('getGoods', 'request:fail timeout');
    await flushPromises();
    expect(fake.modals.map((m) => m.options.content)).toEqual(['request:fail timeout']);
    expect(titles(wrapper)).toEqual(['运动鞋', '帆布鞋']);

    await go(wrapper).trigger('click');
    fake.reply('getGoods', {});
    await flushPromises();
    expect(titles(wrapper)).toEqual([]);
  });

  it('survives any answer', async () => {
    await fuzzScreen({ mount: () => open() });
  });
});
