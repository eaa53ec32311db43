/**
 * What a screen keeps in its own history entry: a few plain values that come back with the page
 * after a reload or a discarded tab, and nowhere else (never in storage).
 */
import { inject, type InjectionKey, type Ref } from 'vue';
import type { Memo } from './stack';
import { memoOf, setMemoOf } from './index';

/** Which page instance a screen is: PageFrame provides it to the screen inside. */
export const PAGE_KEY: InjectionKey<number> = Symbol('page');
/** Whether that page is the one shown (the top page, or the selected tab): PageFrame provides it too. */
export const PAGE_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page shown');

/** The memo of the screen being set up (a screen mounted alone is page 0). Call it in setup. */
export function usePageMemo(): { read(): Memo | undefined; keep(memo: Memo | undefined): void } {
  const key = inject(PAGE_KEY, 0);
  return {
    read: () => memoOf(key),
    keep: (memo) => setMemoOf(key, memo),
  };
}
