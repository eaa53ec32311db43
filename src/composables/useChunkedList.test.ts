import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, shallowRef, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { useChunkedList } from './useChunkedList';

/** Every entry drawn costs this many milliseconds of the fake clock. */
const COST = 3;
let clock = 0;

/** A list drawn through the helper (first 5, budget 8 ms), each entry an <li> with its value. */
function drawnList(start: readonly number[]) {
  const list = shallowRef<readonly number[]>(start);
  let shown = 0;
  const Host = defineComponent({
    setup() {
      const drawn = useChunkedList(() => list.value, 5, 8);
      return () => {
        // Only entries new to the page cost time; redrawing the ones already there is free here.
        clock += COST * Math.max(0, drawn.value - shown);
        shown = drawn.value;
        return h('ul', list.value.slice(0, drawn.value).map((n) => h('li', { key: n }, String(n))));
      };
    },
  });
  const wrapper = mount(Host);
  const values = () => wrapper.findAll('li').map((li) => Number(li.text()));
  const restart = (next: readonly number[]) => {
    shown = 0;
    list.value = next;
  };
  return { wrapper, values, restart, list };
}

/** One frame, then the task queued from it. */
async function oneTask() {
  await vi.advanceTimersToNextTimerAsync();
  await vi.advanceTimersToNextTimerAsync();
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

beforeEach(() => {
  clock = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('drawing a list in chunks', () => {
  it('draws the first entries at once, then per task only as many as fit the budget, each checked on its own', async () => {
    const { values } = drawnList(range(0, 20));
    expect(values()).toEqual(range(0, 5));
    // 3 ms each against 8 ms: the third entry crosses the budget and ends the task.
    await oneTask();
    expect(values()).toEqual(range(0, 8));
    await oneTask();
    expect(values()).toEqual(range(0, 11));
    await vi.runAllTimersAsync();
    expect(values()).toEqual(range(0, 20));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an entry costlier than the whole budget is still drawn, one per task', async () => {
    const { values } = drawnList(range(0, 8));
    clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 50));
    await oneTask();
    expect(values()).toEqual(range(0, 6));
    await vi.runAllTimersAsync();
    expect(values()).toEqual(range(0, 8));
  });

  it.each([
    ['shorter than the first chunk', range(0, 3), range(0, 3)],
    ['empty', [], []],
  ])('a list %s is drawn whole at once and queues nothing', (_, list, shown) => {
    const { values } = drawnList(list);
    expect(values()).toEqual(shown);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new list restarts from its own first entries; nothing of the old one comes after', async () => {
    const { values, restart } = drawnList(range(0, 30));
    await oneTask();
    expect(values()).toEqual(range(0, 8));
    restart(range(100, 12));
    await vi.advanceTimersByTimeAsync(0);
    expect(values()).toEqual(range(100, 5));
    await vi.runAllTimersAsync();
    expect(values()).toEqual(range(100, 12));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new list arriving while a task is drawing stops that task at once', async () => {
    const { values, list } = drawnList(range(0, 30));
    // The answer lands in the middle of a task, after its first entry, with most of the budget left
    // (the redraw of the first entries costs no time here).
    vi.spyOn(performance, 'now').mockImplementation(() => {
      if (clock === 18 && list.value.length === 30) list.value = range(200, 7);
      return clock;
    });
    await oneTask();
    // The old task drew nothing more, not even of the new list: that one starts after a frame.
    expect(values()).toEqual(range(200, 5));
    await vi.runAllTimersAsync();
    expect(values()).toEqual(range(200, 7));
  });

  it('a list that grows or shrinks in place keeps drawing up to its length', async () => {
    const inPlace = reactive(range(0, 6));
    const { values } = drawnList(inPlace);
    await vi.runAllTimersAsync();
    expect(values()).toEqual(range(0, 6));
    inPlace.push(...range(6, 10));
    await vi.runAllTimersAsync();
    expect(values()).toEqual(range(0, 16));
    inPlace.splice(2);
    await vi.runAllTimersAsync();
    expect(values()).toEqual(range(0, 2));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the owner mid-draw stops the drawing and leaves no frame callback or timer', async () => {
    const { wrapper, values } = drawnList(range(0, 50));
    await oneTask();
    expect(values()).toHaveLength(8);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
    await vi.runAllTimersAsync();
  });
});
