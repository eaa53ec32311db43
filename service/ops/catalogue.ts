import type { CategoryItem } from '../../src/answers/records';
import { ok, refuse } from './context';
import type { Operation } from './context';

/** The home page shows two rows of three hot merchants. */
const HOT_MERCHANTS = 6;

/** The catalogue's fixed parts: banners, categories and labels, and the home page's merchant lists. */
export const catalogueOps: Record<string, Operation> = {
  getBanners({ records }) {
    return ok({ list: records.banners() });
  },

  getHomeLable({ store, records }) {
    return ok({ list: store.labels.filter((l) => l.hot).map((l) => records.label(l.id, l.name)) });
  },

  getHomeClass({ store }) {
    return ok({ list: store.categories.map((c) => ({ id: c.id, name: c.name }) satisfies CategoryItem) });
  },

  getLabelClass({ store, fields, records }) {
    const category = store.category(fields.id('c_id')) ?? refuse('分类不存在');
    return ok({
      list: store.labels.filter((l) => l.categoryId === category.id).map((l) => records.label(l.id, l.name)),
    });
  },

  list_merchant_hot({ store, records }) {
    const hot = [...store.merchants].sort((a, b) => b.likes - a.likes || a.id - b.id).slice(0, HOT_MERCHANTS);
    return ok({ list: hot.map((m) => records.merchantItem(m)) });
  },

  list_merchant_recharges({ store, records }) {
    return ok({ list: store.merchants.filter((m) => m.paying).map((m) => records.merchantItem(m)) });
  },
};
