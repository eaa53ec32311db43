import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { useApi } from '../useApi';
import { dataList, type Untrusted } from '@/answers/read';
import type { GoodsItem } from '@/answers/records';

export interface GoodsSearch {
  /** What the search bar holds. */
  searchText: Ref<string>;
  goods: ShallowRef<Untrusted<GoodsItem>[]>;
  /** Asks for the goods of the text typed. */
  search: () => void;
  /** Asks again for the goods of the last search sent, whatever has been typed since (a pull). */
  refresh: () => Promise<unknown>;
}

/**
 * The goods list's search, in place: it starts with `initial` (typed text or a label id, sent
 * alike) and sends it at once. A refused answer keeps the goods shown.
 */
export function useGoodsSearch(initial: string): GoodsSearch {
  const api = useApi();
  const searchText = ref(initial);
  // Shallow: a huge answer is shown as it came, never wrapped entry by entry.
  const goods = shallowRef<Untrusted<GoodsItem>[]>([]);
  let searched = '';
  function find(value: string) {
    searched = value;
    return api.searchGoods(value).then((a) => (goods.value = dataList(a) ?? goods.value));
  }
  const search = () => void find(searchText.value);
  search();
  return { searchText, goods, search, refresh: () => find(searched) };
}
