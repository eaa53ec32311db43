/**
 * A window over a long list whose entries' heights are known before they are drawn: only the
 * entries near the screen are in the page, so a frame's work and the page's memory stay the same
 * however long the list grows. The list element keeps the whole list's height, so every entry can be
 * reached by scrolling; the entries drawn sit below a top padding that stands for those above them.
 *
 * The viewport is the list's scrolling ancestor (a page's own container). A hidden page keeps its
 * layout, its scroll position and so its window: coming back shows the same entries at once.
 */
import { computed, onScopeDispose, shallowRef, watch, type ComputedRef, type Ref } from 'vue';

/** Where each entry starts, from their heights: `offsets[i]` is entry i's top, `offsets[n]` the total. */
export function offsetsOf(heights: readonly number[]): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + Math.max(0, heights[i] || 0);
  return offsets;
}

/** The first index whose offset is past `y` (or at least `y`, when `orAt`); offsets ascend. */
function firstPast(offsets: Float64Array, y: number, orAt = false): number {
  let lo = 0;
  let hi = offsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] > y || (orAt && offsets[mid] === y)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The entries `start` to `end` (exclusive) that show any of the band from `top` to `top + height`,
 * widened by `above` px over its top and `below` px under its bottom.
 */
export function rangeAt(offsets: Float64Array, top: number, height: number, above: number, below = above): { start: number; end: number } {
  const n = offsets.length - 1;
  const from = top - above;
  const to = top + height + below;
  // The entry that holds `from` (its bottom is past it), and the first that starts at or past `to`.
  const start = Math.min(n, Math.max(0, firstPast(offsets, from) - 1));
  const end = Math.min(n, firstPast(offsets, to, true));
  return { start, end: Math.max(start, end) };
}

/** The nearest ancestor that scrolls vertically, else the document's own scroller. */
function scrollParent(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(p).overflowY)) return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

export interface WindowOptions {
  /** The element that holds the entries (the list's top is its top). */
  list: Readonly<Ref<HTMLElement | null | undefined>>;
  /** Each entry's height in px, the space below it included. */
  heights: () => readonly number[];
  /**
   * Px drawn beyond each edge of the viewport, so a quick scroll finds its entries drawn. A window
   * that shares no entry with the one before (the first drawing, a jump) draws the viewport first,
   * then the margin below it and then the one above, each in a task of its own after a frame, so
   * that no task draws more than a screenful.
   */
  overscan: number;
  /**
   * Entries drawn where nothing can be measured (no layout): a screenful. Where layout works, nothing
   * is drawn until the list and its viewport have been measured, right after the list appears and
   * before anything is painted.
   */
  first: number;
  /** Called when sizes may have changed, before the window is worked out again: read widths here. */
  measure?: (list: HTMLElement) => void;
}

export interface WindowedList {
  /** The first entry in the page. */
  start: Readonly<Ref<number>>;
  /** One past the last entry in the page. */
  end: Readonly<Ref<number>>;
  offsets: ComputedRef<Float64Array>;
}

/** Call in a component's setup: the window follows the list, its heights and the viewport. */
export function useWindowedList(options: WindowOptions): WindowedList {
  const offsets = computed(() => offsetsOf(options.heights()));
  /** The viewport in the list's own coordinates; no height until it has been measured. */
  const viewTop = shallowRef(0);
  const viewHeight = shallowRef(0);
  /** The list has been measured once (which may have found no layout to measure). */
  const measured = shallowRef(false);
  /** The margins drawn now, above and below the viewport. */
  const above = shallowRef(options.overscan);
  const below = shallowRef(options.overscan);

  const range = () => {
    const n = offsets.value.length - 1;
    if (!viewHeight.value) return { start: 0, end: measured.value ? Math.min(n, options.first) : 0 };
    return rangeAt(offsets.value, viewTop.value, viewHeight.value, above.value, below.value);
  };
  const start = computed(() => range().start);
  const end = computed(() => range().end);

  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Runs `step` in a task after the next frame has been drawn. */
  function afterFrame(step: () => void): void {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(step);
    });
  }
  /** Draws the viewport alone now, and its margins once this frame has been drawn, below first. */
  function marginsLater(): void {
    above.value = 0;
    below.value = 0;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    afterFrame(() => {
      below.value = options.overscan;
      afterFrame(() => (above.value = options.overscan));
    });
  }
  /** The viewport moves to `top`: a window with nothing in common with the one drawn is a jump. */
  function moveTo(top: number): void {
    const next = rangeAt(offsets.value, top, viewHeight.value, options.overscan);
    if (next.start >= end.value || next.end <= start.value) marginsLater();
    viewTop.value = top;
  }
  onScopeDispose(() => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  });

  watch(
    options.list,
    (el, _old, onCleanup) => {
      if (!el) return;
      const scroller = scrollParent(el);
      const root = scroller === document.scrollingElement;
      /** Where the list starts in the scroller's content. */
      let listTop = 0;
      const onScroll = () => moveTo(scroller.scrollTop - listTop);
      const measure = () => {
        options.measure?.(el);
        const above = root ? 0 : scroller.getBoundingClientRect().top;
        listTop = el.getBoundingClientRect().top - above + scroller.scrollTop;
        const height = root ? window.innerHeight : scroller.clientHeight;
        // The first window drawn is a jump too.
        if (!viewHeight.value && height) marginsLater();
        viewHeight.value = height;
        measured.value = true;
        moveTo(scroller.scrollTop - listTop);
      };
      const target: EventTarget = root ? window : scroller;
      target.addEventListener('scroll', onScroll, { passive: true });
      // Widths (turning the phone, zoom) change the heights; the viewport's height changes the window.
      const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
      resized?.observe(el);
      resized?.observe(scroller);
      measure();
      onCleanup(() => {
        target.removeEventListener('scroll', onScroll);
        resized?.disconnect();
      });
    },
    { immediate: true, flush: 'post' },
  );

  return { start, end, offsets };
}
