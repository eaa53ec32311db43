import { ok, refuse } from './context';
import type { Operation } from './context';

/** The address of the demo payment page for one merchant's contact and one buyer. */
export function payLink(origin: string, merchantId: number, userId: number): string {
  return `${origin}/pay/demo?${new URLSearchParams({ m_id: String(merchantId), pay_u_id: String(userId) })}`;
}

/** Merchants: the merchant page, following, and the paid contact. */
export const merchantOps: Record<string, Operation> = {
  getMerchantInfo({ store, fields, records }) {
    const merchant = store.merchant(fields.id('m_id')) ?? refuse('商家不存在');
    const viewer = fields.viewer('c_id');
    store.viewMerchant(merchant);
    return ok(records.merchantDetail(merchant, viewer));
  },

  setGoodsFollow({ store, fields }) {
    const merchant = store.merchant(fields.id('m_id')) ?? refuse('商家不存在');
    const user = fields.user('uid');
    store.setFollow(user, merchant, fields.flag('type') === 1);
    return ok({ is_guanzhu: user.follows.includes(merchant.id) ? 1 : 0, likes: merchant.likes });
  },

  isPaySee({ store, fields }) {
    const merchant = store.merchant(fields.id('m_id')) ?? refuse('商家不存在');
    const user = fields.user('pay_u_id');
    return ok(store.hasPaid(user, merchant) ? 1 : 0);
  },

  getSchema({ store, fields, origin }) {
    const merchant = store.merchant(fields.id('m_id')) ?? refuse('商家不存在');
    const user = fields.user('pay_u_id');
    return ok(payLink(origin, merchant.id, user.id));
  },
};
