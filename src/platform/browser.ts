import type { Platform } from './types';
import type { Navigator } from './navigator';
import { fetchHttp } from './http';
import { takeEarly } from './early';
import { storageGet, storageSet } from './storage';
import { showModal, showToast, hideToast } from './ui';
import { setClipboard } from './clipboard';
import { pickImage, readAsDataURL, reduceImage } from './picker';
import { openExternal } from './opener';
import { appAddress, share } from './share';
import { makeToast } from './toast';
import { onFirstViewComplete } from './firstview';
import { OFFLINE_ANSWERS, OFFLINE_DAYS } from '@/app/config';
import type { AnswerStore } from './keptAnswers';

/**
 * The kept answers' store, fetched and opened once the launch's first view is complete, so that it
 * costs the first load nothing.
 */
let answerStore: Promise<AnswerStore | null> | undefined;
function keptAnswers(): Promise<AnswerStore | null> {
  answerStore ??= new Promise<void>((done) => onFirstViewComplete(done))
    .then(() => import('./keptAnswers'))
    .then(({ openAnswerStore }) => openAnswerStore({ maxAge: OFFLINE_DAYS * 24 * 3600 * 1000, maxCount: OFFLINE_ANSWERS }))
    .catch(() => null);
  return answerStore;
}

/** The platform over the browser's own APIs, navigating with `nav`. */
export function browserPlatform(nav: Navigator): Platform {
  // The toast's live region is in the page from the start, so that the first toast is announced.
  makeToast();
  return {
    http: fetchHttp,
    takeEarly: (url, method, identity) => takeEarly(url, method, identity, window as unknown as Record<string, unknown>),
    storageGet: (key) => storageGet(key),
    storageSet: (key, value) => storageSet(key, value),
    showModal,
    showToast,
    hideToast,
    setClipboard,
    pickImage,
    reduceImage,
    readAsDataURL,
    openExternal: (url) => openExternal(url),
    share: (data) => share(data),
    appAddress: (hash) => appAddress(hash),
    log: (...args) => console.log(...args),
    keptAnswers,
    open: (name, query) => nav.open(name, query),
    back: () => nav.back(),
    relaunch: (name, query) => nav.relaunch(name, query),
    selectTab: (n) => nav.selectTab(n),
    holdBack: (onBack) => nav.holdBack(onBack),
    pageMemo: (key) => nav.memo(key),
    setPageMemo: (key, memo) => nav.setMemo(key, memo),
  };
}
