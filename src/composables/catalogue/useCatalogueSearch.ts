import { ref, type Ref } from 'vue';
import { openPage } from '@/platform';
import { text } from '@/answers/read';

export interface CatalogueSearch {
  /** What the search bar holds. */
  searchText: Ref<string>;
  /** Opens the goods list for the text typed, as typed. */
  search: () => void;
  /** Opens the goods list for a label: its id is the search value, sent as typed text is. */
  openLabel: (id: unknown) => void;
}

/** The search bar and the label tiles of home and the categories, which both open the goods list. */
export function useCatalogueSearch(): CatalogueSearch {
  const searchText = ref('');
  return {
    searchText,
    search: () => openPage('goodslist', { s: searchText.value }),
    openLabel: (id) => openPage('goodslist', { s: text(id) }),
  };
}
