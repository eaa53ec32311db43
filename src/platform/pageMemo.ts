/**
 * What a screen keeps in its own history entry: a few plain values that come back with the page
 * after a reload or a discarded tab, and nowhere else (never in storage).
 */
import { inject } from 'vue';
import type { Memo } from './stack';
import { memoOf, setMemoOf } from './index';
import { PAGE_KEY, PAGE_SHOWN } from './pageKey';

export { PAGE_KEY, PAGE_SHOWN };

/** The memo of the screen being set up (a screen mounted alone is page 0). Call it in setup. */
export function usePageMemo(): { read(): Memo | undefined; keep(memo: Memo | undefined): void } {
  const key = inject(PAGE_KEY, 0);
  return {
    read: () => memoOf(key),
    keep: (memo) => setMemoOf(key, memo),
  };
}
