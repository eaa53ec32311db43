import type {
  Banner,
  CollectionItem,
  GoodsDetail,
  GoodsItem,
  HistoryItem,
  HomeLabel,
  ImageEntry,
  LabelItem,
  MerchantDetail,
  MerchantItem,
  SquareItem,
  UserProfile,
} from '../src/answers/records';
import { mediaPaths } from './pictures';
import type { Goods, Merchant, Store, User } from './store';

/**
 * The records that the operations answer, each `satisfies` the client's type of that record: a
 * member missing or misspelled here fails the type check. The members that this service sends
 * beyond what the client reads are spelled out beside it. Image members are complete addresses on
 * this service, built from the origin the request came to, except the few that the client joins to
 * its base address itself (a user's and a merchant page's head picture, a merchant page's
 * background, an uploaded picture): those are paths beginning with "/".
 */

const MINUTE = 60_000;

/** "刚刚", "3分钟前", "2小时前", "昨天", "5天前", or the date for anything older than a month. */
export function relativeTime(at: number, now: number): string {
  const minutes = Math.floor((now - at) / MINUTE);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.floor(hours / 24);
  if (days < 2) return '昨天';
  if (days < 30) return `${days}天前`;
  const d = new Date(at);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export class Records {
  private readonly paths: ReturnType<typeof mediaPaths>;

  constructor(
    private readonly store: Store,
    /** e.g. "http://127.0.0.1:8080" */
    private readonly origin: string,
    private readonly now: number,
  ) {
    this.paths = mediaPaths(store);
  }

  private url(path: string): string {
    return this.origin + path;
  }

  private pictures(g: Goods): ImageEntry[] {
    return Array.from({ length: g.pictureCount }, (_, k) => ({ img: this.url(this.paths.goods(g.id, k + 1)) }));
  }

  /** The square pictures, then the long description pictures. */
  private detailPictures(g: Goods): ImageEntry[] {
    const details = g.descriptionHeights.map((_, k) => ({ img: this.url(this.paths.detail(g.id, k + 1)) }));
    return [...this.pictures(g), ...details];
  }

  profile(u: User) {
    return {
      id: u.id,
      u_name: u.name,
      nick_name: u.nickName,
      img: u.img,
      introduce: u.introduce,
      phone: u.phone,
      share_code: u.shareCode,
    } satisfies UserProfile & { u_name: string };
  }

  banners() {
    return this.store.banners.map(
      (b) => ({ id: b.id, img: this.url(this.paths.banner(b.id)), title: b.title }) satisfies Banner & { id: number; title: string },
    );
  }

  label(id: number, name: string) {
    // The same record serves the home tiles and a category's labels.
    return { id, img: this.url(this.paths.label(id)), name } satisfies HomeLabel & LabelItem;
  }

  merchantItem(m: Merchant) {
    return {
      id: m.id,
      img: this.url(this.paths.merchantHead(m.id)),
      merchant_name: m.name,
      likes: m.likes,
      slot1: m.slots.slot1,
      slot2: m.slots.slot2,
      slot3: m.slots.slot3,
    } satisfies MerchantItem;
  }

  merchantDetail(m: Merchant, viewer: User | undefined) {
    return {
      id: m.id,
      merchant_name: m.name,
      img: this.paths.merchantHead(m.id),
      style_img: m.hasBackground ? this.paths.merchantBackground(m.id) : null,
      introduce: m.introduce,
      other_likes: m.otherLikes,
      likes: m.likes,
      looks: m.looks,
      is_guanzhu: viewer?.follows.includes(m.id) ? 1 : 0,
      // The protocol hands the contact to the client with the page; the client shows it only once paid.
      weixin: m.weixin,
      phone: m.phone,
      slot1: m.slots.slot1,
      slot2: m.slots.slot2,
      slot3: m.slots.slot3,
    } satisfies MerchantDetail & Pick<MerchantItem, 'id' | 'slot1' | 'slot2' | 'slot3'>;
  }

  goodsItem(g: Goods) {
    return {
      id: g.id,
      img: this.url(this.paths.goods(g.id, 1)),
      img_count: g.pictureCount,
      title: g.title,
      views: g.views,
      collection_num: g.collectionNum,
      price: g.price.toFixed(2),
      m_id: g.merchantId,
    } satisfies GoodsItem & { collection_num: number; price: string; m_id: number };
  }

  squareItem(g: Goods, viewer: User | undefined) {
    const m = this.store.merchant(g.merchantId)!;
    return {
      id: g.id,
      title: g.title,
      g_m_info: { id: m.id, img: this.url(this.paths.merchantHead(m.id)), name: m.name, times: relativeTime(g.createdAt, this.now) },
      z_imgs: this.pictures(g),
      gz: viewer?.looks.has(g.id) ? 1 : 0,
      dz: viewer?.likes.has(g.id) ? 1 : 0,
      slot1: g.slot1,
      views: g.views,
    } satisfies SquareItem & { g_m_info: { id: number }; views: number };
  }

  goodsDetail(g: Goods, viewer: User | undefined) {
    const m = this.store.merchant(g.merchantId)!;
    const others = this.store.goods.filter((o) => o.merchantId === m.id && o.id !== g.id).slice(0, 6);
    return {
      id: g.id,
      img: this.url(this.paths.goods(g.id, 1)),
      img_count: g.pictureCount,
      title: g.title,
      price: g.price.toFixed(2),
      m_info: { id: m.id, img: this.url(this.paths.merchantHead(m.id)), merchant_name: m.name },
      times_go: relativeTime(g.createdAt, this.now),
      views: g.views,
      collection_num: g.collectionNum,
      is_collection: viewer?.collection.includes(g.id) ? 1 : 0,
      is_guanzhu: viewer?.follows.includes(m.id) ? 1 : 0,
      other_goods: others.map((o) => ({ id: o.id, imgs: this.url(this.paths.goods(o.id, 1)), title: o.title })),
      content: g.content,
      img_list: this.detailPictures(g),
    } satisfies GoodsDetail & { id: number; img_count: number; price: string; other_goods: { id: number }[] };
  }

  collectionItem(g: Goods) {
    const m = this.store.merchant(g.merchantId)!;
    return {
      g_id: g.id,
      img: this.url(this.paths.goods(g.id, 1)),
      img_count: g.pictureCount,
      title: g.title,
      m_img: this.url(this.paths.merchantHead(m.id)),
      m_name: m.name,
      views: g.views,
      collection_num: g.collectionNum,
    } satisfies CollectionItem & { img_count: number; collection_num: number };
  }

  historyItem(g: Goods) {
    const m = this.store.merchant(g.merchantId)!;
    return {
      g_id: g.id,
      m_img: this.url(this.paths.merchantHead(m.id)),
      m_name: m.name,
      title: g.title,
      img_list: this.pictures(g),
      views: g.views,
      collection_num: g.collectionNum,
      slot1: g.slot1,
    } satisfies HistoryItem & { g_id: number };
  }
}
