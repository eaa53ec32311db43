/**
 * The service's answers and records as it is expected to send them, with every member that the
 * client reads. The local service's presenters `satisfies` these types; the client never trusts
 * them: screens read answers through `read.ts`, which hands out these shapes with every member
 * `unknown`. Types only: this file imports nothing, so the service can import it too.
 */

/** A number that the service assigns: shown or passed back unchanged. */
export type Id = number;
/** A whole number, shown unchanged. */
export type Count = number;
/** 0 or 1. */
export type Flag = 0 | 1;
/** Shown as plain text. */
export type Text = string;
/** A complete image address, shown unchanged. */
export type Address = string;
/** An image path under the service's base address, shown after the base address. */
export type Path = string;

/** The answer to every operation. */
export interface Envelope<D = unknown> {
  /** Status: 1 done, 0 refused. */
  code: 0 | 1;
  /** The result: a number or a text, one record, an object whose `list` holds the records, or the list itself. */
  data: D;
  /** Why it was refused, for people reading the answer; the client shows it nowhere. */
  msg?: string;
}

/** A `data` that holds its records under `list`. */
export interface Listed<T> {
  list: T[];
}

/** One picture of a picture list. */
export interface ImageEntry {
  img: Address;
}

/** The signed-in user. */
export interface UserProfile {
  id: Id;
  nick_name: Text;
  img: Path;
  introduce: Text;
  phone: Text;
  /** The user's own invitation code. */
  share_code: Text;
}

/** One picture of the home carousel. */
export interface Banner {
  img: Address;
}

/** One hot label tile of the home page. */
export interface HomeLabel {
  id: Id;
  img: Address;
  name: Text;
}

/** One merchant in a list: the home lists, the followed merchants. */
export interface MerchantItem {
  id: Id;
  img: Address;
  merchant_name: Text;
  /** Followers. */
  likes: Count;
  /** Tag marks: a tag each when `slot3` is 3, `slot2` is 2, `slot1` is 1. */
  slot1?: number;
  slot2?: number;
  slot3?: number;
}

/** One top-level category. */
export interface CategoryItem {
  id: Id;
  name: Text;
}

/** One label inside a category. */
export interface LabelItem {
  id: Id;
  img: Address;
  name: Text;
}

/** One goods tile of the goods list and of a merchant's page. */
export interface GoodsItem {
  id: Id;
  img: Address;
  img_count: Count;
  title: Text;
  views: Count;
}

/** The merchant of a square entry. */
export interface SquareMaker {
  img: Address;
  name: Text;
  /** Relative time, shown under the name. */
  times: Text;
}

/** One entry of the square feed. */
export interface SquareItem {
  id: Id;
  title: Text;
  g_m_info: SquareMaker;
  z_imgs: ImageEntry[];
  /** The look mark. */
  gz: Flag;
  /** The like mark. */
  dz: Flag;
  /** When 1, each picture carries a small badge. */
  slot1?: number;
}

/** The merchant of a goods detail. */
export interface GoodsMerchant {
  id: Id;
  img: Address;
  merchant_name: Text;
}

/** One of the merchant's other goods on a goods detail. */
export interface OtherGoods {
  imgs: Address;
  title: Text;
}

/** One goods item with its merchant. */
export interface GoodsDetail {
  img: Address;
  title: Text;
  m_info: GoodsMerchant;
  /** Relative time, shown under the merchant's name. */
  times_go: Text;
  views: Count;
  collection_num: Count;
  is_collection: Flag;
  is_guanzhu: Flag;
  other_goods: OtherGoods[];
  content: Text;
  img_list: ImageEntry[];
}

/** One merchant's page. */
export interface MerchantDetail {
  merchant_name: Text;
  img: Path;
  /** The page's background; null or missing means none. */
  style_img?: Path | null;
  introduce: Text;
  /** The count under "关注". */
  other_likes: Count;
  /** Followers. */
  likes: Count;
  /** Visits. */
  looks: Count;
  is_guanzhu: Flag;
  weixin: Text;
  phone: Text;
}

/** One collected goods item. */
export interface CollectionItem {
  g_id: Id;
  img: Address;
  title: Text;
  m_img: Address;
  m_name: Text;
  views: Count;
}

/** One browsed goods item. */
export interface HistoryItem {
  m_img: Address;
  m_name: Text;
  title: Text;
  img_list: ImageEntry[];
  views: Count;
  collection_num: Count;
  /** When 1, each picture carries a small badge. */
  slot1?: number;
}
