import type { Goods } from '../store';
import { ok } from './context';
import type { Operation } from './context';

function present<T>(item: T | undefined): item is T {
  return item !== undefined;
}

/** A buyer's own lists, most recent first. */
export const personalOps: Record<string, Operation> = {
  getCollection({ store, fields, records }) {
    const goods: Goods[] = fields.user('uid').collection.map((id) => store.goodsItem(id)).filter(present);
    return ok({ list: goods.map((g) => records.collectionItem(g)) });
  },

  // The one list that the protocol answers bare, without a `list` member around it.
  getGoodsFollow({ store, fields, records }) {
    const merchants = fields.user('uid').follows.map((id) => store.merchant(id)).filter(present);
    return ok(merchants.map((m) => records.merchantItem(m)));
  },

  getHistroyBrowse({ store, fields, records }) {
    const goods = fields.user('uid').history.map((id) => store.goodsItem(id)).filter(present);
    return ok({ list: goods.map((g) => records.historyItem(g)) });
  },
};
