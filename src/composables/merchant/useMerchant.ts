import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { useApi } from '@/composables/useApi';
import { useFollow, type Follow } from './useFollow';
import { usePaidContact, type PaidContact } from './usePaidContact';
import { fixedImage, serverImage } from '@/answers/images';
import { count, dataList, dataRecord, text, type Untrusted } from '@/answers/read';
import type { GoodsItem, MerchantDetail } from '@/answers/records';

export interface MerchantPage {
  /** The service answered without the merchant's record (a merchant it does not know). */
  missing: Readonly<ShallowRef<boolean>>;
  goods: Readonly<ShallowRef<Untrusted<GoodsItem>[]>>;
  name: ComputedRef<string>;
  facePicture: ComputedRef<string>;
  introduce: ComputedRef<string>;
  /** The record's background, the fixed one when it has none; nothing before the record. */
  background: ComputedRef<string>;
  /** The count under "关注". */
  follows: ComputedRef<string>;
  /** The fans count as shown: the record's, moved by the follow taps; one that is not a number stays as it is. */
  fans: Readonly<Ref<string>>;
  looks: ComputedRef<string>;
  follow: Follow;
  contact: PaidContact;
}

/**
 * A merchant's page: the merchant and its goods, asked for as the screen is set up, following it
 * and its paid contact, both handed the record as it arrives.
 */
export function useMerchant(merchantId: string): MerchantPage {
  const api = useApi();
  /** Null until it arrives (the contact dialog may open before). */
  const merchant = shallowRef<Untrusted<MerchantDetail> | null>(null);
  const missing = shallowRef(false);
  const goods = shallowRef<Untrusted<GoodsItem>[]>([]);
  const fans = ref('');

  /** The shown fans count follows the tap; a count that is not a number (or not there yet) stays as it is. */
  function addFan(delta: 1 | -1): void {
    const likes = count(fans.value);
    if (merchant.value && Number.isFinite(likes)) fans.value = String(likes + delta);
  }

  const follow = useFollow({ merchantId, record: merchant, onToggle: addFan });
  const contact = usePaidContact(merchantId, merchant);

  void api.merchantDetail(merchantId).then((answer) => {
    // No answer at all: the exchange failed, and its dialog has shown.
    if (!answer) return;
    const data = dataRecord(answer);
    if (!data) {
      missing.value = true;
      return;
    }
    fans.value = text(data.likes);
    merchant.value = data;
  });
  void api.merchantGoods(merchantId).then((answer) => {
    goods.value = dataList(answer) ?? [];
  });

  return {
    missing,
    goods,
    name: computed(() => text(merchant.value?.merchant_name)),
    facePicture: computed(() => serverImage(merchant.value?.img)),
    introduce: computed(() => text(merchant.value?.introduce)),
    background: computed(() => (merchant.value ? serverImage(merchant.value.style_img) || fixedImage('yulan') : '')),
    follows: computed(() => text(merchant.value?.other_likes)),
    fans,
    looks: computed(() => text(merchant.value?.looks)),
    follow,
    contact,
  };
}
