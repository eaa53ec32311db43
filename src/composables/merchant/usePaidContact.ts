/**
 * A merchant's paid contact: the contact dialog opens once the service says the user has paid for
 * it (`isPaySee` 1). Otherwise the payment link (`getSchema`) goes to the outside, the buyer is asked
 * "支付结果？", and a "成功" checks again. The question is kept with the page while it is open
 * (`usePendingPayment`), so that the page back after a reload asks it once more.
 */
import { computed, ref, toValue, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue';
import { useApi } from '@/composables/useApi';
import { usePendingPayment } from '@/composables/merchant/usePendingPayment';
import { sameNumber, text, type Untrusted } from '@/answers/read';
import type { MerchantDetail } from '@/answers/records';
import { log, openExternal, showModal } from '@/platform';
import { oneAtATime } from '@/composables/oneAtATime';

export interface PaidContact {
  /** The contact dialog is open. */
  contactShown: Readonly<Ref<boolean>>;
  /** The tap on "联系方式": the dialog when paid, the payment otherwise; a tap while that is under way does nothing. */
  openContact: () => Promise<void>;
  closeContact: () => void;
  /** The merchant's WeChat id and phone as its record gives them: empty until it arrives. */
  wechat: ComputedRef<string>;
  phone: ComputedRef<string>;
}

/** `record` is the merchant's record as it arrives (null before); the dialog may open before it. */
export function usePaidContact(
  merchantId: MaybeRefOrGetter<string>,
  record: MaybeRefOrGetter<Untrusted<Pick<MerchantDetail, 'weixin' | 'phone'>> | null>,
): PaidContact {
  const api = useApi();
  const payment = usePendingPayment();
  const contactShown = ref(false);

  /** Whether the service says the contact is paid for; null when it did not answer. */
  async function paid(): Promise<boolean | null> {
    const seen = await api.contactPaid(toValue(merchantId));
    return seen ? sameNumber(seen.data, 1) : null;
  }

  const openContact = oneAtATime(async () => {
    const seen = await paid();
    if (seen === null) return;
    if (seen) {
      contactShown.value = true;
      return;
    }
    const schema = await api.paymentLink(toValue(merchantId));
    if (!schema) return;
    await pay(schema.data);
  });

  /** Hand the payment link to the outside, then ask how the payment went. */
  async function pay(link: unknown): Promise<void> {
    // The link comes from an answer: the opener hands on only web pages and the payment apps' links.
    const href = typeof link === 'string' ? link.trim() : '';
    const result = openExternal(href);
    if (result === 'refused') {
      await showModal({ content: '支付链接无效', showCancel: false });
      return;
    }
    if (result === 'blocked') {
      // The browser refused a window opened outside a tap: this modal's button is a tap.
      // The result question follows either way, as after a window that opened at once.
      const go = await showModal({ content: '前往支付', confirmText: '前往支付', cancelText: '取消' });
      if (go.confirm) openExternal(href);
    }
    await askResult();
  }

  /** How did the payment go? Kept with the page until answered, so that a reload asks again. */
  async function askResult(): Promise<void> {
    payment.asking();
    const answer = await showModal({ title: '提示', content: '支付结果？', confirmText: '成功', cancelText: '失败' });
    payment.answered();
    if (answer.confirm) await checkPayment();
    else log('用户点击取消');
  }

  async function checkPayment(): Promise<void> {
    const seen = await paid();
    if (seen === null) return;
    if (seen) contactShown.value = true;
    else await showModal({ content: '支付失败', showCancel: false });
  }

  // Back after a reload or a discarded tab while the buyer was paying: the question is still open.
  if (payment.resumed) void askResult();

  return {
    contactShown,
    openContact,
    closeContact: () => (contactShown.value = false),
    wechat: computed(() => text(toValue(record)?.weixin)),
    phone: computed(() => text(toValue(record)?.phone)),
  };
}
