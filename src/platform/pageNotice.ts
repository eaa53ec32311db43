/**
 * One line of notice per page ("离线：显示的是 ... 的内容"), set by what the screen inside learns and
 * drawn by the page's frame over the screen. It goes with its page.
 */
import { getCurrentInstance, inject, reactive } from 'vue';
import { PAGE_KEY } from './pageKey';

const notices = reactive(new Map<number, string>());

/** The notice of page `key`, or '' for none. */
export function noticeOf(key: number): string {
  return notices.get(key) ?? '';
}

/** Forget the notice of a page that has closed. */
export function dropNotice(key: number): void {
  notices.delete(key);
}

/** The notice of the page being set up: `show` sets its text, `clear` takes it away. */
export function usePageNotice(): { show: (text: string) => void; clear: () => void } {
  const key = getCurrentInstance() ? inject(PAGE_KEY, 0) : 0;
  return {
    show: (text) => notices.set(key, text),
    clear: () => notices.delete(key),
  };
}
