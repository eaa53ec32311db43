/**
 * Collecting a goods item on its detail: the mark picture and the collect count change at once and
 * the service is told afterwards; its answer is not read, and a failed request does not undo the
 * change (the failure dialog has shown). A tap while the request is out does nothing, so the state
 * shown is always the one last sent.
 */
import { computed, ref, toValue, watch, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue';
import { useApi } from '@/composables/useApi';
import { fixedImage } from '@/answers/images';
import { count, sameNumber, text, type Untrusted } from '@/answers/read';
import type { GoodsDetail } from '@/answers/records';
import { oneAtATime } from '@/composables/oneAtATime';

export interface Collect {
  collected: Readonly<Ref<boolean>>;
  /** The count as shown: the record's, moved by the taps; a count that is not a number stays as it is. */
  collectCount: Readonly<Ref<string>>;
  /** The shipped mark picture for the state. */
  markPicture: ComputedRef<string>;
  toggleCollect: () => Promise<void>;
}

/** What a goods record says of its collecting: `is_collection` 1 when collected, and `collection_num`. */
export type CollectRecord = Untrusted<Pick<GoodsDetail, 'is_collection' | 'collection_num'>>;

/** `record` is the goods record as it arrives (null before): each record that arrives sets the state and count. */
export function useCollect(goodsId: MaybeRefOrGetter<string | number>, record: MaybeRefOrGetter<CollectRecord | null>): Collect {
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
    await api.setCollected(toValue(goodsId), collected.value ? 1 : 0);
  });

  // Sync, so the state is the record's the moment it arrives, before anything is drawn.
  watch(
    () => toValue(record),
    (arrived) => {
      if (!arrived) return;
      collected.value = sameNumber(arrived.is_collection, 1);
      collectCount.value = text(arrived.collection_num);
    },
    { flush: 'sync' },
  );

  return { collected, collectCount, markPicture, toggleCollect };
}
