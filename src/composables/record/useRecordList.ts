/** The personal record lists: collected goods, browsing history, followed merchants. */
import { shallowRef, type ShallowRef } from 'vue';
import { useApi } from '@/composables/useApi';
import { dataItself, dataList, text, type Untrusted } from '@/answers/read';
import type { CollectionItem, HistoryItem, MerchantItem } from '@/answers/records';
import { openPage } from '@/platform';

export interface RecordList<T> {
  list: Readonly<ShallowRef<readonly Untrusted<T>[]>>;
  /** Asks again (the pull to refresh); settles once the answer is in. */
  load: () => Promise<void>;
}

/**
 * A list asked for as the screen is set up. `ask` settles with the list, or with null to keep the
 * list shown (a failed or unreadable answer).
 */
function recordList<T>(ask: () => Promise<Untrusted<T>[] | null>): RecordList<T> {
  const list = shallowRef<readonly Untrusted<T>[]>([]);
  const load = () =>
    ask().then((arrived) => {
      if (arrived) list.value = arrived;
    });
  void load();
  return { list, load };
}

/** The goods the user collected; an answer without a list keeps the tiles shown. */
export function useCollection(): RecordList<CollectionItem> {
  const api = useApi();
  return recordList(() => api.collection().then(dataList));
}

/** The goods the user looked at; an answer without a list keeps the entries shown. */
export function useBrowseHistory(): RecordList<HistoryItem> {
  const api = useApi();
  return recordList(() => api.browseHistory().then(dataList));
}

/**
 * The merchants the user follows. This answer carries them directly in `data`, not under
 * `data.list`; an answer that holds no list empties the rows, a failure keeps them.
 */
export function useFollowedMerchants(): RecordList<MerchantItem> {
  const api = useApi();
  return recordList(() => api.followedMerchants().then((answer) => (answer ? (dataItself(answer) ?? []) : null)));
}

/** Opens the goods detail of a collected or viewed goods. */
export function openGoods(g_id: unknown): void {
  openPage('goodsinfo', { id: text(g_id) });
}
