import type { InjectionKey, Ref } from 'vue';

/** Which page instance a screen is: PageFrame provides it to the screen inside. */
export const PAGE_KEY: InjectionKey<number> = Symbol('page');
/** Whether that page is the one shown (the top page, or the selected tab): PageFrame provides it too. */
export const PAGE_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page shown');
