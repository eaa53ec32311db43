import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type DOMWrapper } from '@vue/test-utils';
import GoodsGrid from './GoodsGrid.vue';
import { TITLE_SHOWN } from './GoodsChunk.vue';

const goods = [
  { id: 7, img: 'http://img.test/a.png', img_count: 0, title: '<b class="x">鞋</b>', views: 12 },
  { id: '031', title: { bad: 1 }, views: null },
];

describe('goods grid', () => {
  it('draws one card per record in order, with cover, "+" count, title and views', () => {
    const w = mount(GoodsGrid, { props: { list: goods } });
    const cards = w.findAll('[role="button"]');
    expect(cards).toHaveLength(2);
    expect(cards[0].find('img').attributes('src')).toBe('http://img.test/a.png');
    expect(cards[0].text()).toContain('+0');
    expect(cards[0].text()).toContain('<b class="x">鞋</b>');
    expect(w.find('.x').exists()).toBe(false);
    expect(cards[0].text()).toContain('浏览\u00a012');
    // A record without a cover keeps its box but shows no picture; malformed members show empty.
    expect(cards[1].find('img').exists()).toBe(false);
    expect(cards[1].text()).toBe('+浏览');
  });

  it('a title longer than a card can show goes into the page cut to its first characters, whole pairs kept; a shorter one as sent', () => {
    const long = '凉鞋 sandal '.repeat(500);
    const pairAtCut = 'a'.repeat(TITLE_SHOWN - 1) + '😀' + 'b'.repeat(10);
    const exact = 'x'.repeat(TITLE_SHOWN);
    const w = mount(GoodsGrid, { props: { list: [long, pairAtCut, exact].map((title, id) => ({ id, title })) } });
    expect(w.findAll('.goods-card__title').map((t) => t.element.textContent)).toEqual([
      long.slice(0, TITLE_SHOWN),
      'a'.repeat(TITLE_SHOWN - 1),
      exact,
    ]);
  });

  it('emits the id of the tapped card unchanged, also by Enter and Space', async () => {
    const w = mount(GoodsGrid, { props: { list: goods } });
    const cards = w.findAll('[role="button"]');
    await cards[1].trigger('click');
    await cards[0].trigger('keydown', { key: 'Enter' });
    // Space opens the card without scrolling the page.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    cards[1].element.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
    expect(w.emitted('open')).toEqual([['031'], ['7'], ['031']]);
  });

  it('a tap or a key on the gap between cards (the box itself) opens nothing', async () => {
    const w = mount(GoodsGrid, { props: { list: goods } });
    const box = w.find('.goods-chunk');
    await box.trigger('click');
    await box.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('open')).toBeUndefined();
  });

  it('loads the covers of the first two rows at once and the rest lazily', () => {
    const many = Array.from({ length: 7 }, (_, i) => ({ id: i, img: `http://img.test/${i}.png` }));
    const w = mount(GoodsGrid, { props: { list: many } });
    expect(w.findAll('img').map((i) => i.attributes('loading') ?? 'eager')).toEqual([
      'eager', 'eager', 'eager', 'eager', 'lazy', 'lazy', 'lazy',
    ]);
  });

  describe('a long list', () => {
    afterEach(() => {
      vi.useRealTimers();
    });
    const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `T${from + i}` }));
    const titles = (w: ReturnType<typeof mount>) => w.findAll('.goods-card__title').map((t) => t.text());

    it('draws the first rows with the list and every card in order in the end; closing mid-draw leaves no timer', async () => {
      vi.useFakeTimers();
      const w = mount(GoodsGrid, { props: { list: many(0, 301) } });
      expect(titles(w)).toEqual(many(0, 8).map((g) => g.title));
      await vi.runAllTimersAsync();
      expect(titles(w)).toEqual(many(0, 301).map((g) => g.title));
      // Every box keeps the height of the rows it holds, so skipping one away from the screen moves nothing.
      for (const box of w.findAll('.goods-group, .goods-chunk')) {
        const rows = Math.ceil(box.findAll('.goods-card').length / 2);
        expect((box.element as HTMLElement).style.height).toBe(`calc(${rows * 540 + (rows - 1) * 20} * var(--rpx))`);
      }
      expect(w.findAll('.goods-group').map((g) => g.findAll('.goods-card').length)).toEqual([144, 144, 13]);

      const again = mount(GoodsGrid, { props: { list: many(0, 300) } });
      await vi.advanceTimersToNextTimerAsync();
      again.unmount();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a new list mid-draw starts over with its own cards; nothing of the old list is added later', async () => {
      vi.useFakeTimers();
      const w = mount(GoodsGrid, { props: { list: many(0, 300) } });
      await vi.advanceTimersToNextTimerAsync();
      await vi.advanceTimersToNextTimerAsync();
      expect(titles(w).length).toBeGreaterThan(8);
      await w.setProps({ list: many(1000, 20) });
      expect(titles(w)).toEqual(many(1000, 8).map((g) => g.title));
      await vi.runAllTimersAsync();
      expect(titles(w)).toEqual(many(1000, 20).map((g) => g.title));
    });
    it('a long list that replaces the grid\'s is drawn in a task after the one that brought it, a short one at once; the last given wins', async () => {
      vi.useFakeTimers();
      const w = mount(GoodsGrid, { props: { list: many(0, 20) } });
      await vi.runAllTimersAsync();
      await w.setProps({ list: many(1000, 2001) });
      // The answer's own task (its parse, for a huge one) ends before any card of it is drawn.
      expect(titles(w)).toEqual(many(0, 20).map((g) => g.title));
      await vi.advanceTimersToNextTimerAsync();
      expect(titles(w)).toEqual(many(1000, 8).map((g) => g.title));

      // A page of a thousand goods parses in a few milliseconds: drawn at once.
      await w.setProps({ list: many(5000, 1000) });
      expect(titles(w)).toEqual(many(5000, 8).map((g) => g.title));
      await w.setProps({ list: many(2000, 3) });
      expect(titles(w)).toEqual(many(2000, 3).map((g) => g.title));

      // A short list given while a long one waits is the one that stays.
      await w.setProps({ list: many(3000, 2001) });
      await w.setProps({ list: many(4000, 2) });
      await vi.runAllTimersAsync();
      expect(titles(w)).toEqual(many(4000, 2).map((g) => g.title));
    });
  });

  describe('where the browser says when a box is skipped', () => {
    beforeEach(() => {
      Object.defineProperty(HTMLElement.prototype, 'oncontentvisibilityautostatechange', { value: null, configurable: true, writable: true });
      vi.resetModules();
    });
    afterEach(() => {
      delete (HTMLElement.prototype as { oncontentvisibilityautostatechange?: unknown }).oncontentvisibilityautostatechange;
      vi.useRealTimers();
    });
    const skipped = async (el: DOMWrapper<Element>, value: boolean) => {
      el.element.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange', { bubbles: true }), { skipped: value }));
      await nextTick();
    };

    it('a chunk shows the covers of its cards only while it is near the screen; the first one at once', async () => {
      const { default: Grid } = await import('./GoodsGrid.vue');
      vi.useFakeTimers();
      const list = Array.from({ length: 30 }, (_, i) => ({ id: i, title: `T${i}`, img: `http://img.test/${i}.png` }));
      const w = mount(Grid, { props: { list } });
      await vi.runAllTimersAsync();
      const chunks = w.findAll('.goods-chunk');
      const covers = () => chunks.map((c) => c.findAll('img').length);
      expect(covers()).toEqual([12, 0, 0]);
      await skipped(chunks[1], false);
      expect(covers()).toEqual([12, 12, 0]);
      expect(chunks[1].find('img').attributes()).toMatchObject({ src: 'http://img.test/12.png', loading: 'lazy' });
      // A card's event bubbling up is not the chunk's own.
      await skipped(chunks[2].find('.goods-card'), false);
      expect(covers()).toEqual([12, 12, 0]);
      await skipped(chunks[0], true);
      expect(covers()).toEqual([0, 12, 0]);
      // The cards themselves stay, in order.
      expect(w.findAll('.goods-card__title').map((t) => t.text())).toEqual(list.map((g) => g.title));
    });
  });
});
