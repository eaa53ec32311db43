/**
 * Drawing a long list a little at a time. The first entries (a screenful) are drawn with the list;
 * the rest follow after each frame, one entry at a time for as long as the task stays within its
 * budget, so no task grows long however heavy one entry is. A new list restarts the drawing from its
 * first entries; the owner closing stops it, leaving no frame callback or timer behind.
 */
import { computed, defineComponent, nextTick, onScopeDispose, shallowRef, watch, type PropType, type Ref, type VNode } from 'vue';

/** Milliseconds of drawing per task, which leaves room in a frame to lay out what was added. */
export const DRAW_BUDGET = 8;

/**
 * How many entries of `source()` to draw now. Call it in a component's setup (or an effect scope);
 * the count follows the list: it never exceeds the list's length, and reaches it in the end.
 */
export function useChunkedList(source: () => readonly unknown[], first: number, budget = DRAW_BUDGET): Readonly<Ref<number>> {
  const drawn = shallowRef(0);
  // Each start of a drawing has its own number: work queued for an older one finds it stale.
  let run = 0;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** A frame callback or a task is queued, or a task is drawing. */
  let busy = false;

  const length = () => source().length;

  function cancel(): void {
    run++;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    busy = false;
  }

  function more(mine: number): void {
    if (mine !== run) return;
    busy = drawn.value < length();
    if (!busy) return;
    frame = requestAnimationFrame(() => {
      // A task queued from a frame callback runs after that frame has been drawn.
      timer = setTimeout(() => void step(mine), 0);
    });
  }

  async function step(mine: number): Promise<void> {
    const start = performance.now();
    while (mine === run && drawn.value < length()) {
      drawn.value++;
      // Vue draws the new entry now, so the clock counts its cost: the budget holds per entry.
      await nextTick();
      if (performance.now() - start >= budget) break;
    }
    more(mine);
  }

  // Only the list itself and its length matter to the count. Watching its entries as well would
  // visit (and, for a reactive list, wrap in a proxy) every entry of a huge answer at once.
  watch(
    () => {
      const list = source();
      return [list, list.length] as const;
    },
    ([list, n], old) => {
      if (list !== old?.[0]) {
        cancel();
        drawn.value = Math.min(first, n);
      } else if (drawn.value > n) {
        drawn.value = n;
      }
      if (!busy) more(run);
    },
    { immediate: true },
  );

  onScopeDispose(cancel);
  return drawn;
}

/** Where a chunk ends: a fixed index, or for the chunk still growing, a getter of the drawn count. */
export type ChunkEnd = number | (() => number);

/**
 * The chunks of a list drawn `drawn` entries far, `size` entries each: how many there are, and the
 * end of chunk `c` (counted from 1). The chunks before the last get a fixed end; the last gets a
 * getter for its component to read in its own render. An entry added then redraws that chunk alone,
 * and the row of chunks (a long list has thousands) is redrawn only when a chunk begins.
 */
export function useChunks(drawn: Readonly<Ref<number>>, size: number) {
  const count = computed(() => Math.ceil(drawn.value / size));
  const growing = () => drawn.value;
  return { count, end: (c: number): ChunkEnd => (c < count.value ? c * size : growing) };
}

/**
 * A component that draws entries `start` to `end` of `items`, each through `draw` with its index in
 * the whole list, and no element of its own. A long list drawn as a row of these redraws only the
 * chunk that grows when an entry is added.
 */
export function chunkOf<T>(draw: (item: T, index: number) => VNode) {
  return defineComponent({
    props: {
      items: { type: Array as PropType<T[]>, required: true },
      start: { type: Number, required: true },
      end: { type: Number, required: true },
    },
    setup(chunk) {
      return () => chunk.items.slice(chunk.start, chunk.end).map((item, i) => draw(item as T, chunk.start + i));
    },
  });
}
