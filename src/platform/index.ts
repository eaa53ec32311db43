/**
 * The platform facade. Screens and the request layer call these functions; they delegate to the
 * installed platform, which is the browser one in the app and a fake in component tests.
 */
import { inject } from 'vue';
import type { Platform } from './types';
import type { QueryValue } from './query';
import type { Memo } from './stack';
import { pageQuery, writeAddress } from './query';
import { setBackHolder } from './layers';
import { PAGE_KEY } from './pageKey';

export type * from './types';
/**
 * The launch's first view (firstview.ts): the request layer counts its exchanges for it, and screens
 * give the pictures out of sight their addresses once it is complete.
 */
export { firstViewComplete, holdPictures, HELD_BOX, onFirstViewComplete, tracked } from './firstview';
/** A part of the launch's first screen drawn in a task of its own, after the rest (see the file). */
export { default as DrawnLater } from './DrawnLater.vue';
/**
 * Work in a task of its own, or after the frame being drawn (copying an answer into the store), so
 * that it does not delay that frame (see ./tasks).
 */
export { afterNextFrame, inNextTask } from './tasks';
export type { QueryValue } from './query';
export type { Memo } from './stack';
export type { UploadType } from './picker';
/** The type of a picked file by its leading bytes; plain code, the same in every platform. */
export { pictureType } from './picker';
/** Focus back to a dialog's opener only once the key that answered it has been handled. */
export { giveFocusBack, takeFocusReturn } from './focus';
/** A dialog keeps the keyboard inside, and Escape and the system back end it (see ./layers). */
export { openDialogLayer } from './layers';
export type { DialogLayer } from './layers';

/**
 * What the page registry (app/pages.ts) tells the type checker about its pages, filled in there by
 * declaration merging: `pageName`, every registered page's name, and `tabName`, the tab pages'. The
 * platform imports nothing of app/, yet a page name that is not registered fails the type check.
 * Left empty, both are `never` and every call below fails, so a lost registry cannot pass unseen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the registry fills it in
export interface PageRegistry {}
export type PageName = PageRegistry extends { pageName: infer N extends string } ? N : never;
export type TabName = PageRegistry extends { tabName: infer N extends string } ? N : never;

let current: Platform | null = null;

/** Install the platform that every call below delegates to. */
export function installPlatform(p: Platform): void {
  current = p;
  // Open dialogs take the system back through the platform's hold of a history entry.
  setBackHolder((onBack) => p.holdBack(onBack));
}

function p(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export const http: Platform['http'] = (req) => p().http(req);
export const takeEarly: Platform['takeEarly'] = (url, method, identity) => p().takeEarly(url, method, identity);
export const storageGet: Platform['storageGet'] = (key) => p().storageGet(key);
export const storageSet: Platform['storageSet'] = (key, value) => p().storageSet(key, value);
export const showModal: Platform['showModal'] = (o) => p().showModal(o);
export const showToast: Platform['showToast'] = (o) => p().showToast(o);
export const hideToast: Platform['hideToast'] = () => p().hideToast();
export const setClipboard: Platform['setClipboard'] = (text) => p().setClipboard(text);
export const pickImage: Platform['pickImage'] = (o) => p().pickImage(o);
export const reduceImage: Platform['reduceImage'] = (f, max) => p().reduceImage(f, max);
export const readAsDataURL: Platform['readAsDataURL'] = (f) => p().readAsDataURL(f);
export const openExternal: Platform['openExternal'] = (url) => p().openExternal(url);
export const share: Platform['share'] = (data) => p().share(data);
export const memoOf: Platform['pageMemo'] = (key) => p().pageMemo(key);
export const setMemoOf: Platform['setPageMemo'] = (key, memo) => p().setPageMemo(key, memo);
export const log: Platform['log'] = (...args) => p().log(...args);
export const keptAnswers: Platform['keptAnswers'] = () => p().keptAnswers();
export type { AnswerStore, KeptAnswer } from './keptAnswers';
/** A page's own notice line, drawn over the page by its frame (the offline notice). */
export { usePageNotice } from './pageNotice';
/** The lifetime of the screen being set up: what arrives after it closed is dropped. */
export { useScreenLife } from './lifetime';
/** A picture's size as its header declares it, and whether the service takes that size. */
export { pictureSize, withinServiceLimits } from './pictureSize';

/**
 * What the screen being set up keeps in its own history entry: a few plain values that come back
 * with the page after a reload or a discarded tab, and nowhere else (never in storage). A screen
 * mounted alone is page 0. Call it in setup.
 */
export function usePageMemo(): { read(): Memo | undefined; keep(memo: Memo | undefined): void } {
  const key = inject(PAGE_KEY, 0);
  return {
    read: () => memoOf(key),
    keep: (memo) => setMemoOf(key, memo),
  };
}

/** Open a page by name; query values are encoded, so the page receives exactly the text given. */
export function openPage(name: PageName, query?: Record<string, QueryValue>): void {
  p().open(name, pageQuery(query));
}

/** Close the top page (one page: nothing happens). */
export function goBack(): void {
  p().back();
}

/** Close every page and open `name` alone. */
export function relaunch(name: PageName, query?: Record<string, QueryValue>): void {
  p().relaunch(name, pageQuery(query));
}

/** Show a tab page. */
export function selectTab(name: TabName): void {
  p().selectTab(name);
}

/** The full address that opens page `name` with `query`: what a buyer shares or pastes. */
export function pageAddress(name: string, query?: Record<string, QueryValue>): string {
  return p().appAddress(writeAddress(name, query));
}
