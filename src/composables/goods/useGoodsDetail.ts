import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { useApi } from '@/composables/useApi';
import { useFollow, type Follow } from '@/composables/merchant/useFollow';
import { useCollect, type Collect } from './useCollect';
import { useGoodsPictures, type GoodsPictures } from './useGoodsPictures';
import { sharePage } from './share';
import { dataRecord, record, records, text, type Untrusted } from '@/answers/read';
import type { GoodsDetail, GoodsMerchant, OtherGoods } from '@/answers/records';

export interface GoodsDetailPage {
  /** The detail record; null until it arrives, and the screen stays blank until then. */
  detail: Readonly<ShallowRef<Untrusted<GoodsDetail> | null>>;
  /** The service answered without the goods' record (a removed item, an id it does not know). */
  missing: Readonly<ShallowRef<boolean>>;
  merchant: ComputedRef<Untrusted<GoodsMerchant>>;
  /** The merchant's other goods. */
  others: ComputedRef<Untrusted<OtherGoods>[]>;
  /** The cover, the description pictures and the viewer that walks through them. */
  pictures: GoodsPictures;
  collect: Collect;
  /** Following the goods' merchant, with the service's answer told in a toast. */
  follow: Follow;
  /** The goods' own address to the share sheet (or the clipboard), under its title. */
  share: () => void;
}

/**
 * The goods detail: the record asked for as the screen is set up, handed to its pictures, collecting
 * and following as it arrives.
 */
export function useGoodsDetail(goodsId: string | number): GoodsDetailPage {
  const api = useApi();
  const detail = shallowRef<Untrusted<GoodsDetail> | null>(null);
  const missing = shallowRef(false);
  const merchant = computed(() => record<GoodsMerchant>(detail.value?.m_info) ?? {});
  const others = computed(() => records<OtherGoods>(detail.value?.other_goods));

  const pictures = useGoodsPictures(() => detail.value);
  const collect = useCollect(goodsId, detail);
  const follow = useFollow({ merchantId: () => text(merchant.value.id), record: detail, reportAnswer: true });

  void api.goodsDetail(goodsId).then((answer) => {
    // No answer: the exchange failed (its dialog has shown) or the body was not one.
    if (!answer) return;
    const data = dataRecord(answer);
    if (data) detail.value = data;
    else missing.value = true;
  });

  return {
    detail,
    missing,
    merchant,
    others,
    pictures,
    collect,
    follow,
    share: () => void sharePage(text(detail.value?.title) || '集采通', 'goodsinfo', { id: goodsId }),
  };
}
