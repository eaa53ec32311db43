import { onServerPrefetch, shallowRef, type ShallowRef } from 'vue';
import { useApi } from '../useApi';
import { dataList, type Untrusted } from '@/answers/read';
import type { Banner, HomeLabel, MerchantItem } from '@/answers/records';

/** What home draws: one list per block, each kept as it was when its answer is refused. */
export interface HomeFeed {
  banners: ShallowRef<Untrusted<Banner>[]>;
  labels: ShallowRef<Untrusted<HomeLabel>[]>;
  hotMerchants: ShallowRef<Untrusted<MerchantItem>[]>;
  payingMerchants: ShallowRef<Untrusted<MerchantItem>[]>;
  /** Sends the four requests again (a pull); settles once all four have. */
  refresh: () => Promise<unknown>;
}

/**
 * Home's four lists. The requests go out together at once, in this order (at a launch the start
 * script has sent all four already, and each takes its exchange); each list takes its own answer,
 * so one failing leaves the other three drawn. The build's launch snapshot waits for them.
 */
export function useHomeFeed(): HomeFeed {
  const api = useApi();
  const banners = shallowRef<Untrusted<Banner>[]>([]);
  const labels = shallowRef<Untrusted<HomeLabel>[]>([]);
  const hotMerchants = shallowRef<Untrusted<MerchantItem>[]>([]);
  const payingMerchants = shallowRef<Untrusted<MerchantItem>[]>([]);

  const refresh = () =>
    Promise.all([
      api.banners().then((a) => (banners.value = dataList(a) ?? banners.value)),
      api.homeLabels().then((a) => (labels.value = dataList(a) ?? labels.value)),
      api.hotMerchants().then((a) => (hotMerchants.value = dataList(a) ?? hotMerchants.value)),
      api.payingMerchants().then((a) => (payingMerchants.value = dataList(a) ?? payingMerchants.value)),
    ]);
  const loaded = refresh();
  onServerPrefetch(() => loaded);
  return { banners, labels, hotMerchants, payingMerchants, refresh };
}
