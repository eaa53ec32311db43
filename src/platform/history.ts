/**
 * The browser history as the navigator needs it: one entry per stack level, each marked with its
 * level index, so that the system back action (browser back, Android back key, edge swipe) can be
 * read as "close pages down to this level". An overlay over a page (see Navigator.holdBack) adds one
 * entry between that page's level and the next.
 */
export interface HistoryPort {
  /** Add an entry for level `index` on top of the current one. */
  push(index: number): void;
  /** Mark the current entry as level `index`. */
  replace(index: number): void;
  /** Move through the history; the move is reported later through `onPop`, like the user's own. */
  go(delta: number): void;
  /** Called on every history move with the level index of the entry arrived at (null: not ours). */
  listen(onPop: (index: number | null) => void): void;
}

const MARK = 'jctLevel';

/** The real one, over `window.history`. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    push: (index) => win.history.pushState({ [MARK]: index }, ''),
    replace: (index) => win.history.replaceState({ [MARK]: index }, ''),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      win.addEventListener('popstate', (e: PopStateEvent) => {
        const level = (e.state as Record<string, unknown> | null)?.[MARK];
        onPop(typeof level === 'number' ? level : null);
      });
    },
  };
}
