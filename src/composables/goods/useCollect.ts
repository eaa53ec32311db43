/**
 * Collecting a goods item on its detail: the mark picture and the collect count change at once and
 * the service is told afterwards; its answer is not read, and a failed request does not undo the
 * change (the failure dialog has shown). A tap while the request is out does nothing, so the state
 * shown is always the one last sent.
 */
import { computed, ref, toValue, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue';
import { useApi } from '@/composables/useApi';
import { fixedImage } from '@/net/images';
import { count, sameNumber, text } from '@/net/read';
import { oneAtATime } from '@/composables/oneAtATime';

export interface Collect {
  collected: Readonly<Ref<boolean>>;
  /** The count as shown: the record's, moved by the taps; a count that is not a number stays as it is. */
  collectCount: Readonly<Ref<string>>;
  /** The shipped mark picture for the state. */
  markPicture: ComputedRef<string>;
  /** Takes the state and count a goods record gives (`is_collection` 1 when collected, `collection_num`). */
  seed: (is_collection: unknown, collection_num: unknown) => void;
  toggleCollect: () => Promise<void>;
}

export function useCollect(goodsId: MaybeRefOrGetter<string | number>): Collect {
  const api = useApi();
  const collected = ref(false);
  const collectCount = ref('');
  const markPicture = computed(() => fixedImage(collected.value ? 's_gz' : 's_z'));

  function addToCount(delta: number): void {
    const n = count(collectCount.value);
    if (Number.isFinite(n)) collectCount.value = String(n + delta);
  }

  const toggleCollect = oneAtATime(async () => {
    collected.value = !collected.value;
    addToCount(collected.value ? 1 : -1);
    await api.setGoodsCollection(toValue(goodsId), collected.value ? 1 : 0);
  });

  function seed(is_collection: unknown, collection_num: unknown): void {
    collected.value = sameNumber(is_collection, 1);
    collectCount.value = text(collection_num);
  }

  return { collected, collectCount, markPicture, seed, toggleCollect };
}
