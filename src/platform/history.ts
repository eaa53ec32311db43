/**
 * The browser history as the navigator needs it: one entry per stack level, each marked with its
 * level index, so that the system back action (browser back, Android back key, edge swipe) can be
 * read as "close pages down to this level". An overlay over a page (see Navigator.holdBack) adds one
 * entry between that page's level and the next.
 *
 * Each entry also keeps the stack as it stood with that entry on top, so that a reload or a
 * discarded tab brings the stack back from the entry alone: the session history is the only place
 * the stack is kept. Its address (the hash) names its top page, when that is a page an address may
 * open; any other page leaves the address as it was.
 */
import type { Memo, Query, StackRecord } from './stack';

/** What one of our entries holds. */
export interface EntryData {
  /** The level index (an overlay's: its page's level plus a half). */
  level: number;
  stack: StackRecord;
  /** The hash of the entry's top page, `#/goodsinfo?id=1067`; null leaves the address as it is. */
  address: string | null;
}

export interface HistoryPort {
  /** Add an entry on top of the current one. */
  push(entry: EntryData): void;
  /** Rewrite the current entry. */
  replace(entry: EntryData): void;
  /** Move through the history (never by 0, which reloads); the move is reported later through `onPop`. */
  go(delta: number): void;
  /**
   * Called on every history move with the level index of the entry arrived at (null: not ours)
   * and the hash arrived at.
   */
  listen(onPop: (index: number | null, hash: string) => void): void;
  /** The entry the document was loaded on, when it is one of ours and whole; else null. */
  initial(): { level: number; stack: StackRecord } | null;
  /** The hash the document was loaded with. */
  hash(): string;
  /** How many entries the tab's session history holds, back and forward, ours or not. */
  length(): number;
  /**
   * Whether the buyer has interacted with the document (a tap, a key). WebKit's back skips the
   * entries that a document pushed before its first interaction, and so leaves the app from them.
   */
  touched(): boolean;
  /** Calls `fn` once, at the buyer's first interaction with the document (before the page hears of it). */
  onFirstTouch(fn: () => void): void;
}

const MARK = 'jctLevel';
const STACK = 'jctStack';

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function readQuery(v: unknown): Query | null {
  if (!isObject(v)) return null;
  return Object.values(v).every((x) => typeof x === 'string') ? (v as Query) : null;
}

function readMemo(v: unknown): Memo | undefined | null {
  if (v === undefined) return undefined;
  if (!isObject(v)) return null;
  return Object.values(v).every((x) => x === null || ['string', 'number', 'boolean'].includes(typeof x)) ? (v as Memo) : null;
}

/**
 * A stack record as kept in `history.state`, checked member by member (an older build, or another
 * script of the origin, may have left something else there): null unless whole.
 */
export function readRecord(v: unknown): StackRecord | null {
  if (!isObject(v) || !Array.isArray(v.tabs) || !Array.isArray(v.pages)) return null;
  if (!v.tabs.every((t) => typeof t === 'string')) return null;
  const tab = v.tab;
  if (tab !== null && (typeof tab !== 'string' || !v.tabs.includes(tab))) return null;
  if ((tab === null) !== (v.tabs.length === 0)) return null;
  const pages: StackRecord['pages'][number][] = [];
  for (const p of v.pages as unknown[]) {
    if (!isObject(p) || typeof p.name !== 'string') return null;
    const query = readQuery(p.query);
    const memo = readMemo(p.memo);
    if (!query || memo === null) return null;
    pages.push(memo ? { name: p.name, query, memo } : { name: p.name, query });
  }
  return { tabs: v.tabs as string[], tab: tab as string | null, pages };
}

/** The level index that a state marks, or null when the state is not one of ours. */
function levelOf(state: unknown): number | null {
  const level = isObject(state) ? state[MARK] : undefined;
  return typeof level === 'number' ? level : null;
}

/** The input events that give a document the user's activation (keydown but for Escape and the like). */
const ACTIVATING = ['keydown', 'mousedown', 'pointerup', 'touchend', 'click'] as const;

/** The real one, over `window.history`. */
export function browserHistory(win: Window = window): HistoryPort {
  // Where the browser lacks `navigator.userActivation`, the first activating event seen says it.
  let seen = false;
  const activation = () => (win.navigator as (Navigator & { userActivation?: { hasBeenActive: boolean; isActive: boolean } }) | undefined)?.userActivation;
  const touched = () => activation()?.hasBeenActive ?? seen;
  const state = ({ level, stack }: EntryData) => ({ [MARK]: level, [STACK]: stack });
  // The address replaces the hash only: the app's own address and its query stay as loaded.
  const url = (address: string | null) => (address === null ? undefined : win.location.pathname + win.location.search + address);
  return {
    push: (entry) => win.history.pushState(state(entry), '', url(entry.address)),
    replace: (entry) => win.history.replaceState(state(entry), '', url(entry.address)),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      win.addEventListener('popstate', (e: PopStateEvent) => onPop(levelOf(e.state), win.location.hash));
    },
    initial() {
      const s: unknown = win.history.state;
      const level = levelOf(s);
      const stack = isObject(s) ? readRecord(s[STACK]) : null;
      return level === null || !stack ? null : { level, stack };
    },
    hash: () => win.location.hash,
    length: () => win.history.length,
    touched,
    onFirstTouch(fn) {
      const heard = () => {
        // An event that gave no activation (a touch that scrolled, Escape) is not the first touch.
        if (activation()?.isActive === false) return;
        seen = true;
        for (const type of ACTIVATING) win.removeEventListener(type, heard, true);
        fn();
      };
      for (const type of ACTIVATING) win.addEventListener(type, heard, true);
    },
  };
}
