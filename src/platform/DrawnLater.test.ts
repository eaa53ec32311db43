import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import PageFrame from './PageFrame.vue';
import DrawnLater from './DrawnLater.vue';
import { FIRST_VIEW_MAX, holdFirstView, watchFirstView } from './firstview';

const mounted: { unmount(): void }[] = [];

/** A screen of three blocks, the last two drawn later at the launch; what its page frame is told. */
function frame() {
  const screen = defineComponent(() => () => [
    h('p', { class: 'first' }),
    h(DrawnLater, () => h('p', { class: 'second' })),
    h(DrawnLater, () => h('p', { class: 'third' })),
  ]);
  const drawn: string[][] = [];
  const blocks = () => [...document.querySelectorAll('section.page p')].map((p) => p.className);
  mounted.push(
    mount(PageFrame, {
      props: { name: 'home', pageKey: 1, shown: true, tab: true, onDrawn: () => drawn.push(blocks()) },
      slots: { default: () => h(screen) },
      attachTo: document.body,
    }),
  );
  return { blocks, drawn };
}

describe('drawn later', () => {
  afterEach(async () => {
    mounted.splice(0).forEach((w) => w.unmount());
    if (vi.isFakeTimers()) {
      watchFirstView(document.body);
      await vi.advanceTimersByTimeAsync(FIRST_VIEW_MAX);
    }
    vi.useRealTimers();
  });

  it('at the launch, draws each part in a task of its own, in order, and the page is drawn only once all are', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    holdFirstView();
    const { blocks, drawn } = frame();
    await Promise.resolve();
    expect([blocks(), drawn]).toEqual([['first'], []]);
    await vi.advanceTimersToNextTimerAsync();
    expect([blocks(), drawn]).toEqual([['first', 'second'], []]);
    await vi.advanceTimersToNextTimerAsync();
    expect([blocks(), drawn]).toEqual([['first', 'second', 'third'], [['first', 'second', 'third']]]);
  });

  it('draws at once, and the page with it, at any other time', () => {
    const { blocks, drawn } = frame();
    expect([blocks(), drawn]).toEqual([['first', 'second', 'third'], [['first', 'second', 'third']]]);
  });
});
