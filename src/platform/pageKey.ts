import type { InjectionKey, Ref } from 'vue';

/** Which page instance a screen is: PageFrame provides it to the screen inside. */
export const PAGE_KEY: InjectionKey<number> = Symbol('page');
/** Whether that page is the one shown (the top page, or the selected tab): PageFrame provides it too. */
export const PAGE_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page shown');
/**
 * Holds back the page's "drawn" (the launch's snapshot gives way to the page then) until what is
 * drawn in a later task has been: PageFrame provides it; the returned function lets go, once.
 */
export const PAGE_DRAWN_HOLD: InjectionKey<() => () => void> = Symbol('page drawn hold');
