import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { useApi } from '../useApi';
import { dataList, text, type Untrusted } from '@/answers/read';
import type { CategoryItem, LabelItem } from '@/answers/records';

export interface Categories {
  categories: ShallowRef<Untrusted<CategoryItem>[]>;
  /** The labels of the category chosen last. */
  labels: ShallowRef<Untrusted<LabelItem>[]>;
  /** The id of the category chosen last, as the service sent it (0 before any). */
  selectedCategoryId: Ref<unknown>;
  /** Chooses a category and asks for its labels, even when it is the chosen one already. */
  selectCategory: (id: unknown) => void;
}

/** The categories screen's lists: the categories asked for at once, the first of them chosen when they come. */
export function useCategories(): Categories {
  const api = useApi();
  const categories = shallowRef<Untrusted<CategoryItem>[]>([]);
  const labels = shallowRef<Untrusted<LabelItem>[]>([]);
  const selectedCategoryId = ref<unknown>(0);

  function selectCategory(id: unknown) {
    selectedCategoryId.value = id;
    void api.categoryLabels(text(id)).then((a) => (labels.value = dataList(a) ?? labels.value));
  }

  void api.categories().then((a) => {
    const got = dataList(a);
    if (!got) return;
    categories.value = got;
    if (got.length) selectCategory(got[0]!.id);
  });
  return { categories, labels, selectedCategoryId, selectCategory };
}
