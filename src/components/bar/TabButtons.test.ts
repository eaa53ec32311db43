import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabButtons from './TabButtons.vue';

function tabs(kind: 'pages' | 'sort' | 'column', chosen: number[]) {
  return mount(TabButtons, {
    props: { labels: ['甲', '乙', '丙'], chosen: (i: number) => chosen.includes(i), kind, tabClass: 'x__tab', chosenClass: 'x__tab--on' },
  });
}

describe('tab buttons', () => {
  it.each([
    ['column', 'aria-current', [null, 'true', 'true']],
    ['pages', 'aria-current', [null, 'page', 'page']],
    ['sort', 'aria-pressed', ['false', 'true', 'true']],
  ] as const)('%s: the chosen tabs (more than one may be) carry %s and the holder’s chosen class', (mark, attr, values) => {
    const w = tabs(mark, [1, 2]);
    const buttons = w.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['甲', '乙', '丙']);
    expect(buttons.map((b) => b.attributes(attr) ?? null)).toEqual(values);
    expect(buttons.map((b) => b.classes('x__tab'))).toEqual([true, true, true]);
    expect(buttons.map((b) => b.classes('x__tab--on'))).toEqual([false, true, true]);
    // The other attribute is never drawn.
    expect(buttons.some((b) => b.attributes(attr === 'aria-current' ? 'aria-pressed' : 'aria-current') !== undefined)).toBe(false);
  });

  it('a tap emits its index, the chosen tab’s too', async () => {
    const w = tabs('sort', [0]);
    for (const b of w.findAll('button').reverse()) await b.trigger('click');
    expect(w.emitted('select')).toEqual([[2], [1], [0]]);
  });
});
