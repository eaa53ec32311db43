/**
 * The page stack as plain state: no Vue, no DOM. Every operation returns a new state.
 *
 * The bottom of the stack may be the tab set (the tab pages created since the last relaunch, one of them
 * shown); stacked pages lie above it. The tab set counts as one level of depth.
 */

export type Query = Record<string, string>;

/** One opened screen. Two openings of one page are two instances with their own keys. */
export interface PageInstance {
  readonly key: number;
  readonly name: string;
  readonly query: Query;
}

export interface StackState {
  /** Tab pages created since the last relaunch, in creation order; empty when the bottom is no tab set. */
  readonly tabs: readonly PageInstance[];
  /** The tab page shown while no page lies above the tab set. */
  readonly tab: string | null;
  /** Pages stacked above the tab set (or alone), bottom first. */
  readonly pages: readonly PageInstance[];
  readonly nextKey: number;
}

export const emptyStack: StackState = { tabs: [], tab: null, pages: [], nextKey: 1 };

function instance(state: StackState, name: string, query: Query): [PageInstance, number] {
  return [{ key: state.nextKey, name, query }, state.nextKey + 1];
}

/** Levels on the stack: the tab set counts once. */
export function depth(state: StackState): number {
  return (state.tabs.length > 0 ? 1 : 0) + state.pages.length;
}

/** The instance that is shown, or null on an empty stack. */
export function top(state: StackState): PageInstance | null {
  if (state.pages.length > 0) return state.pages[state.pages.length - 1];
  return state.tabs.find((t) => t.name === state.tab) ?? null;
}

/** True while the tab set is the top level, which is when the tab bar shows. */
export function showsTabBar(state: StackState): boolean {
  return state.tabs.length > 0 && state.pages.length === 0;
}

/** Push a page on top. */
export function open(state: StackState, name: string, query: Query = {}): StackState {
  const [page, nextKey] = instance(state, name, query);
  return { ...state, pages: [...state.pages, page], nextKey };
}

/** Close the top page; with one level left nothing changes. */
export function back(state: StackState): StackState {
  return popTo(state, depth(state) - 1);
}

/** Close pages from the top until `levels` remain (never fewer than one). */
export function popTo(state: StackState, levels: number): StackState {
  const keep = Math.max(1, levels);
  if (depth(state) <= keep) return state;
  const base = state.tabs.length > 0 ? 1 : 0;
  return { ...state, pages: state.pages.slice(0, keep - base) };
}

/** Close everything, tab pages included, and open `name` as the only page (as the tab set when it is a tab). */
export function relaunch(state: StackState, name: string, query: Query, isTab: boolean): StackState {
  const [page, nextKey] = instance(state, name, query);
  return isTab
    ? { tabs: [page], tab: name, pages: [], nextKey }
    : { tabs: [], tab: null, pages: [page], nextKey };
}

/**
 * Show tab page `name`, creating it the first time. Only possible while the tab bar shows; the
 * other tab pages keep their instances (and so their state).
 */
export function selectTab(state: StackState, name: string): StackState {
  if (!showsTabBar(state)) return state;
  if (state.tabs.some((t) => t.name === name)) return { ...state, tab: name };
  const [page, nextKey] = instance(state, name, {});
  return { ...state, tabs: [...state.tabs, page], tab: name, nextKey };
}

/** Every instance alive, bottom first: the tab set, then the stacked pages. */
export function alive(state: StackState): PageInstance[] {
  return [...state.tabs, ...state.pages];
}
