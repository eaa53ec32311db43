/**
 * The page stack as plain state: no Vue, no DOM. Every operation returns a new state.
 *
 * The bottom of the stack may be the tab set (the tab pages created since the last relaunch, one of them
 * shown); stacked pages lie above it. The tab set counts as one level of depth.
 *
 * A stack brought back from the session history (a reload, a discarded tab) knows its pages before
 * they exist: each is a page to be created when it is reached. Every operation leaves the shown
 * entry created, so a page below the top is created only when back (or a tab selection) shows it.
 */

export type Query = Record<string, string>;

/**
 * What a page keeps in its own history entry beyond its query, so that it survives a reload: small,
 * plain data that the history can clone.
 */
export type Memo = Readonly<Record<string, string | number | boolean | null>>;

/** One opened screen. Two openings of one page are two instances with their own keys. */
export interface PageInstance {
  readonly key: number;
  readonly name: string;
  readonly query: Query;
  readonly memo?: Memo;
}

/** A page of a stack brought back from the history, not created yet: it has no screen and no key. */
export interface LaterPage {
  readonly key: null;
  readonly name: string;
  readonly query: Query;
  readonly memo?: Memo;
}

export type StackEntry = PageInstance | LaterPage;

export interface StackState {
  /** Tab pages since the last relaunch, in creation order; empty when the bottom is no tab set. */
  readonly tabs: readonly StackEntry[];
  /** The tab page shown while no page lies above the tab set. */
  readonly tab: string | null;
  /** Pages stacked above the tab set (or alone), bottom first. */
  readonly pages: readonly StackEntry[];
  readonly nextKey: number;
}

/** A stack as the session history keeps it: names, queries and memos, no screens. */
export interface StackRecord {
  readonly tabs: readonly string[];
  readonly tab: string | null;
  readonly pages: readonly { readonly name: string; readonly query: Query; readonly memo?: Memo }[];
}

export const emptyStack: StackState = { tabs: [], tab: null, pages: [], nextKey: 1 };

export const isCreated = (entry: StackEntry): entry is PageInstance => entry.key !== null;

function instance(state: StackState, name: string, query: Query): [PageInstance, number] {
  return [{ key: state.nextKey, name, query }, state.nextKey + 1];
}

/** Levels on the stack: the tab set counts once. */
export function depth(state: StackState): number {
  return (state.tabs.length > 0 ? 1 : 0) + state.pages.length;
}

/** The entry that is shown, or null on an empty stack. Created, whenever an operation returned the state. */
export function top(state: StackState): StackEntry | null {
  if (state.pages.length > 0) return state.pages[state.pages.length - 1];
  return state.tabs.find((t) => t.name === state.tab) ?? null;
}

/** True while the tab set is the top level, which is when the tab bar shows. */
export function showsTabBar(state: StackState): boolean {
  return state.tabs.length > 0 && state.pages.length === 0;
}

/** Create the shown entry if it is still to be created. */
function reveal(state: StackState): StackState {
  const shown = top(state);
  if (!shown || isCreated(shown)) return state;
  const made: PageInstance = { ...shown, key: state.nextKey };
  const swap = (list: readonly StackEntry[]) => list.map((e) => (e === shown ? made : e));
  return state.pages.length > 0
    ? { ...state, pages: swap(state.pages), nextKey: state.nextKey + 1 }
    : { ...state, tabs: swap(state.tabs), nextKey: state.nextKey + 1 };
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

/** Close pages from the top until `levels` remain (never fewer than one); the new top is created if need be. */
export function popTo(state: StackState, levels: number): StackState {
  const keep = Math.max(1, levels);
  if (depth(state) <= keep) return state;
  const base = state.tabs.length > 0 ? 1 : 0;
  return reveal({ ...state, pages: state.pages.slice(0, keep - base) });
}

/** Close everything, tab pages included, and open `name` as the only page (as the tab set when it is a tab). */
export function relaunch(state: StackState, name: string, query: Query, isTab: boolean): StackState {
  const [page, nextKey] = instance(state, name, query);
  return isTab
    ? { tabs: [page], tab: name, pages: [], nextKey }
    : { tabs: [], tab: null, pages: [page], nextKey };
}

/**
 * Show tab page `name`, creating it the first time it is shown. Only possible while the tab bar
 * shows; the other tab pages keep their instances (and so their state).
 */
export function selectTab(state: StackState, name: string): StackState {
  if (!showsTabBar(state)) return state;
  if (state.tabs.some((t) => t.name === name)) return state.tab === name ? state : reveal({ ...state, tab: name });
  const [page, nextKey] = instance(state, name, {});
  return { ...state, tabs: [...state.tabs, page], tab: name, nextKey };
}

/**
 * Close every page above the tab set and show tab page `name`, creating it if need be (the other
 * tab pages keep their instances). Without a tab set nothing changes.
 */
export function showTab(state: StackState, name: string): StackState {
  if (state.tabs.length === 0) return state;
  const base = { ...state, pages: [] };
  if (base.tabs.some((t) => t.name === name)) return reveal({ ...base, tab: name });
  const [page, nextKey] = instance(base, name, {});
  return { ...base, tabs: [...base.tabs, page], tab: name, nextKey };
}

/** Set the memo of the created page `key` (undefined: none); the state is unchanged when no page has that key. */
export function setMemo(state: StackState, key: number, memo: Memo | undefined): StackState {
  const swap = (list: readonly StackEntry[]) => list.map((e) => (e.key === key ? withMemo(e, memo) : e));
  if (!alive(state).some((e) => e.key === key)) return state;
  return { ...state, tabs: swap(state.tabs), pages: swap(state.pages) };
}

function withMemo(entry: StackEntry, memo: Memo | undefined): StackEntry {
  return (memo ? { ...entry, memo } : { key: entry.key, name: entry.name, query: entry.query }) as StackEntry;
}

/** Every created instance, bottom first: the tab set, then the stacked pages. */
export function alive(state: StackState): PageInstance[] {
  return [...state.tabs, ...state.pages].filter(isCreated);
}

/** The stack as the history keeps it. */
export function toRecord(state: StackState): StackRecord {
  const page = ({ name, query, memo }: StackEntry) => (memo ? { name, query, memo } : { name, query });
  return { tabs: state.tabs.map((t) => t.name), tab: state.tab, pages: state.pages.map(page) };
}

/**
 * A stack brought back from its record: the shown page created now, every other one when reached.
 * Keys go on from `nextKey`, so that no screen of the state before shares a key with one of these.
 */
export function fromRecord(rec: StackRecord, nextKey = 1): StackState {
  const later = (name: string, query: Query, memo?: Memo): LaterPage => (memo ? { key: null, name, query, memo } : { key: null, name, query });
  return reveal({
    tabs: rec.tabs.map((name) => later(name, {})),
    tab: rec.tab,
    pages: rec.pages.map((p) => later(p.name, p.query, p.memo)),
    nextKey,
  });
}
