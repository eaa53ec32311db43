import type { Goods, Store } from '../store';
import { ok, refuse } from './context';
import type { Fields, Operation, OpContext } from './context';

/** The square shows this many posts at most. */
const FEED_MAX = 40;

function newestFirst(list: Goods[]): Goods[] {
  return [...list].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

/** A label id finds that label's goods; any other text finds the goods whose title holds it. */
function search(store: Store, fields: Fields): Goods[] {
  const text = fields.text('search', { max: 100 }).trim();
  if (/^\d{1,9}$/.test(text)) {
    const label = store.label(Number(text));
    if (label) return store.goods.filter((g) => g.labelId === label.id);
  }
  const needle = text.toLowerCase();
  return store.goods.filter((g) => g.title.toLowerCase().includes(needle));
}

function merchantGoods({ store, fields }: OpContext): Goods[] {
  if (fields.flag('type_c') !== 1) refuse('不支持的查询方式');
  const merchant = store.merchant(fields.id('uid')) ?? refuse('商家不存在');
  return store.goods.filter((g) => g.merchantId === merchant.id);
}

/**
 * The square: with a user, the posts of the merchants that user follows; without one, everyone's.
 * The newest come first either way.
 */
function square({ store, fields, records }: OpContext) {
  if (fields.flag('type') !== 0) refuse('不支持的查询方式');
  const viewer = fields.viewer('uid');
  const posts = viewer ? store.goods.filter((g) => viewer.follows.includes(g.merchantId)) : store.goods;
  return newestFirst(posts)
    .slice(0, FEED_MAX)
    .map((g) => records.squareItem(g, viewer));
}

/** Goods: the four kinds of goods list, the detail, collecting and the square's marks. */
export const goodsOps: Record<string, Operation> = {
  getGoods(ctx) {
    const { fields, records } = ctx;
    if (fields.has('type_c')) return ok({ list: newestFirst(merchantGoods(ctx)).map((g) => records.goodsItem(g)) });
    if (fields.has('search')) return ok({ list: newestFirst(search(ctx.store, fields)).map((g) => records.goodsItem(g)) });
    if (fields.has('type')) return ok({ list: square(ctx) });
    refuse('缺少查询条件');
  },

  getGoodsInfo({ store, fields, records }) {
    const goods = store.goodsItem(fields.id('id')) ?? refuse('商品不存在');
    const viewer = fields.viewer('uid');
    store.viewGoods(goods, viewer);
    return ok(records.goodsDetail(goods, viewer));
  },

  setGoodsCollection({ store, fields }) {
    const goods = store.goodsItem(fields.id('good_id')) ?? refuse('商品不存在');
    const user = fields.user('uid');
    store.setCollected(user, goods, fields.flag('type') === 1);
    return ok({ is_collection: user.collection.includes(goods.id) ? 1 : 0, collection_num: goods.collectionNum });
  },

  // The two marks are switches: a second tap takes the mark back.
  setLooks({ store, fields }) {
    const goods = store.goodsItem(fields.id('good_id')) ?? refuse('商品不存在');
    const user = fields.user('uid');
    return ok({ gz: store.toggleMark(user, 'looks', goods) ? 1 : 0 });
  },

  setLooksGood({ store, fields }) {
    const goods = store.goodsItem(fields.id('good_id')) ?? refuse('商品不存在');
    const user = fields.user('uid');
    return ok({ dz: store.toggleMark(user, 'likes', goods) ? 1 : 0 });
  },
};
