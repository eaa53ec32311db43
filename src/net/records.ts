/**
 * The service's records as it is expected to send them. Any member may be missing or malformed in
 * a real answer, so screens read them through `read.ts`, never trusting these types alone.
 */

/** An id that the service assigns: shown or passed back unchanged. */
export type Id = number | string;

export interface Envelope {
  /** Status; 0 means refused. */
  code?: unknown;
  data?: unknown;
}

export interface ImageEntry {
  img?: string;
}

export interface UserProfile {
  id?: Id;
  nick_name?: string;
  /** A path under the base address. */
  img?: string;
  introduce?: string;
  phone?: string;
  share_code?: string;
}

export interface Banner {
  img?: string;
}

export interface HomeLabel {
  id?: Id;
  img?: string;
  name?: string;
}

export interface MerchantItem {
  id?: Id;
  img?: string;
  merchant_name?: string;
  likes?: number;
  slot1?: number;
  slot2?: number;
  slot3?: number;
}

export interface CategoryItem {
  id?: Id;
  name?: string;
}

export interface LabelItem {
  id?: Id;
  img?: string;
  name?: string;
}

export interface GoodsItem {
  id?: Id;
  img?: string;
  img_count?: number;
  title?: string;
  views?: number;
}

export interface SquareItem {
  id?: Id;
  title?: string;
  g_m_info?: { img?: string; name?: string; times?: string };
  z_imgs?: ImageEntry[];
  gz?: number;
  dz?: number;
  slot1?: number;
}

export interface GoodsDetail {
  img?: string;
  title?: string;
  m_info?: { id?: Id; img?: string; merchant_name?: string };
  times_go?: string;
  views?: number;
  collection_num?: number;
  is_collection?: number;
  is_guanzhu?: number;
  other_goods?: { imgs?: string; title?: string }[];
  content?: string;
  img_list?: ImageEntry[];
}

export interface MerchantDetail {
  merchant_name?: string;
  /** A path under the base address. */
  img?: string;
  /** A path under the base address; null or missing means none. */
  style_img?: string | null;
  introduce?: string;
  other_likes?: number;
  likes?: number;
  looks?: number;
  is_guanzhu?: number;
  weixin?: string;
  phone?: string;
}

export interface CollectionItem {
  g_id?: Id;
  img?: string;
  title?: string;
  m_img?: string;
  m_name?: string;
  views?: number;
}

export interface HistoryItem {
  m_img?: string;
  m_name?: string;
  title?: string;
  img_list?: ImageEntry[];
  views?: number;
  collection_num?: number;
  slot1?: number;
}
