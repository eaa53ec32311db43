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
 * widened by `overscan` on both sides.
 */
export function rangeAt(offsets: Float64Array, top: number, height: number, overscan: number): { start: number; end: number } {
  const n = offsets.length - 1;
  const from = top - overscan;
  const to = top + height + overscan;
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
  /** The list itself: a new one is drawn whole at once. */
  key: () => unknown;
  /** Px drawn beyond each edge of the viewport, so that a quick scroll finds its entries drawn. */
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
  /**
   * While a window that appeared at once (the first drawing, a jump) fills in: the entries drawn so
   * far, `from` to `to`. One more is drawn in each task after a frame, downwards and then upwards,
   * so that no task draws more than an entry of it. Null once the window is whole.
   */
  const filling = shallowRef<{ from: number; to: number } | null>(null);

  /** The window the viewport asks for. */
  const target = () => {
    const n = offsets.value.length - 1;
    if (!viewHeight.value) return { start: 0, end: measured.value ? Math.min(n, options.first) : 0 };
    return rangeAt(offsets.value, viewTop.value, viewHeight.value, options.overscan);
  };
  const range = () => {
    const t = target();
    const f = filling.value;
    if (!f) return t;
    const from = Math.max(t.start, f.from);
    return { start: from, end: Math.max(from, Math.min(t.end, f.to)) };
  };
  const start = computed(() => range().start);
  const end = computed(() => range().end);

  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  function stopFilling(): void {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  }
  /** The next entry of the window, in a task after the next frame has been drawn. */
  function fillLater(): void {
    // A task queued from a frame callback runs once that frame has been drawn.
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const f = filling.value;
        if (!f) return;
        const t = target();
        if (f.to < t.end) filling.value = { from: f.from, to: f.to + 1 };
        else if (f.from > t.start) filling.value = { from: f.from - 1, to: f.to };
        else return void (filling.value = null);
        fillLater();
      });
    });
  }
  function fill(from: number, to: number): void {
    stopFilling();
    filling.value = { from, to };
    fillLater();
  }
  /**
   * The viewport moves to `top`. A window that shares no entry with the one drawn is a jump: the
   * scroll's own frame only takes the old entries away, and the new ones come one per task from the
   * entry at the viewport's top, so that the frame that removes entries draws none. The first
   * drawing shows the whole viewport at once.
   */
  function moveTo(top: number, first = false): void {
    const next = rangeAt(offsets.value, top, viewHeight.value, options.overscan);
    if (first || (viewHeight.value && (next.start >= end.value || next.end <= start.value))) {
      const shown = rangeAt(offsets.value, top, viewHeight.value, 0);
      fill(shown.start, first ? shown.end : shown.start);
    }
    viewTop.value = top;
  }
  onScopeDispose(stopFilling);
  // A new list (a refresh) is drawn whole at once, as any move that is not a jump.
  watch(options.key, () => {
    stopFilling();
    filling.value = null;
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
        const first = !viewHeight.value && height > 0;
        viewHeight.value = height;
        measured.value = true;
        moveTo(scroller.scrollTop - listTop, first);
      };
      const target: EventTarget = root ? window : scroller;
      target.addEventListener('scroll', onScroll, { passive: true });
      // Widths (turning the phone, zoom) change the heights; the viewport's height changes the window.
      // The border box: the list's top padding changes with every move of the window, its box does not.
      const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
      resized?.observe(el, { box: 'border-box' });
      resized?.observe(scroller, { box: 'border-box' });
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
