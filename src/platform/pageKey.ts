import type { InjectionKey } from 'vue';

/** Which page instance a screen is: PageFrame provides it to the screen inside. */
export const PAGE_KEY: InjectionKey<number> = Symbol('page');
