/**
 * The service's operations, one function each, with their fields in the order sent. Values taken
 * from the sign-in state are passed in by the caller (`userId()` at the moment of the call).
 */
import { request, FORM_TYPE } from './request';
import type { FieldValue } from './request';
import type { Answer } from './read';
import type {
  Banner,
  CategoryItem,
  CollectionItem,
  Flag,
  GoodsDetail,
  GoodsItem,
  HistoryItem,
  HomeLabel,
  Id,
  LabelItem,
  Listed,
  MerchantDetail,
  MerchantItem,
  Path,
  SquareItem,
  UserProfile,
} from './records';

/** An operation's answer, or nothing when the exchange failed; `D` is what its `data` should hold. */
type Reply<D = unknown> = Promise<Answer<D> | undefined>;
type V = FieldValue;

/** Operation names, spelled as the service spells them. */
export const OP = {
  goUserLogin: 'goUserLogin',
  addUser: 'addUser',
  getUserInfo: 'getUserInfo',
  setUserName: 'setUserName',
  setUserIntroduce: 'setUserIntroduce',
  setUserHeadImg: 'setUserHeadImg',
  setPwd: 'setPwd',
  setPhone: 'setPhone',
  getBanners: 'getBanners',
  getHomeLable: 'getHomeLable',
  list_merchant_hot: 'list_merchant_hot',
  list_merchant_recharges: 'list_merchant_recharges',
  getHomeClass: 'getHomeClass',
  getLabelClass: 'getLabelClass',
  getGoods: 'getGoods',
  getGoodsInfo: 'getGoodsInfo',
  setGoodsCollection: 'setGoodsCollection',
  setGoodsFollow: 'setGoodsFollow',
  getMerchantInfo: 'getMerchantInfo',
  isPaySee: 'isPaySee',
  getSchema: 'getSchema',
  setLooks: 'setLooks',
  setLooksGood: 'setLooksGood',
  getCollection: 'getCollection',
  getGoodsFollow: 'getGoodsFollow',
  getHistroyBrowse: 'getHistroyBrowse',
} as const;

const lowerForm = { method: 'POST', header: { 'content-type': FORM_TYPE } } as const;
const upperForm = { method: 'POST', header: { 'Content-Type': FORM_TYPE } } as const;

export const api = {
  goUserLogin: (u_name: V, pwd: V): Reply<Id> => request(OP.goUserLogin, { u_name, pwd }, lowerForm),
  addUser: (u_name: V, pwd: V, share_code: V): Reply => request(OP.addUser, { u_name, pwd, share_code }),
  getUserInfo: (uid: V): Reply<UserProfile> => request(OP.getUserInfo, { uid }),
  setUserName: (nick_name: V, uid: V): Reply => request(OP.setUserName, { nick_name, uid }),
  setUserIntroduce: (introduce: V, uid: V): Reply => request(OP.setUserIntroduce, { introduce, uid }),
  /** The one answer that the HTTP client parses as JSON itself. */
  setUserHeadImg: (uid: V, img: V): Reply<Path> => request(OP.setUserHeadImg, { uid, img }, { ...lowerForm, json: true }),
  setPwd: (u_id: V, old_pwd: V, new_pwd: V): Reply => request(OP.setPwd, { type: 1, u_id, old_pwd, new_pwd }),
  setPhone: (u_id: V, phone: V): Reply => request(OP.setPhone, { type: 1, u_id, phone }),
  getBanners: (): Reply<Listed<Banner>> => request(OP.getBanners),
  getHomeLable: (): Reply<Listed<HomeLabel>> => request(OP.getHomeLable),
  list_merchant_hot: (): Reply<Listed<MerchantItem>> => request(OP.list_merchant_hot),
  list_merchant_recharges: (): Reply<Listed<MerchantItem>> => request(OP.list_merchant_recharges),
  getHomeClass: (): Reply<Listed<CategoryItem>> => request(OP.getHomeClass),
  getLabelClass: (c_id: V): Reply<Listed<LabelItem>> => request(OP.getLabelClass, { c_id }),
  /** Goods whose title holds the text, or of the label with that id. */
  searchGoods: (search: V): Reply<Listed<GoodsItem>> => request(OP.getGoods, { search }),
  /** A merchant's goods: `uid` is the merchant's id here. */
  merchantGoods: (merchantId: V): Reply<Listed<GoodsItem>> => request(OP.getGoods, { uid: merchantId, type_c: 1 }),
  /** The square's newest posts. */
  squareNewest: (): Reply<Listed<SquareItem>> => request(OP.getGoods, { type: 0 }),
  /** The square's posts of merchants that the user follows. */
  squareFollowed: (uid: V): Reply<Listed<SquareItem>> => request(OP.getGoods, { type: 0, uid }),
  getGoodsInfo: (id: V, uid: V): Reply<GoodsDetail> => request(OP.getGoodsInfo, { id, uid }),
  /** `type` 1 collects, 0 drops. */
  setGoodsCollection: (good_id: V, uid: V, type: 0 | 1): Reply => request(OP.setGoodsCollection, { good_id, uid, type }),
  /** `type` 1 follows, 0 unfollows. */
  setGoodsFollow: (m_id: V, uid: V, type: 0 | 1): Reply => request(OP.setGoodsFollow, { m_id, uid, type }),
  getMerchantInfo: (m_id: V, c_id: V): Reply<MerchantDetail> => request(OP.getMerchantInfo, { m_id, c_id }),
  isPaySee: (m_id: V, pay_u_id: V): Reply<Flag> => request(OP.isPaySee, { m_id, pay_u_id }, upperForm),
  getSchema: (m_id: V, pay_u_id: V): Reply<string> => request(OP.getSchema, { m_id, pay_u_id }, upperForm),
  setLooks: (good_id: V, uid: V): Reply => request(OP.setLooks, { good_id, uid }),
  setLooksGood: (good_id: V, uid: V): Reply => request(OP.setLooksGood, { good_id, uid }),
  getCollection: (uid: V): Reply<Listed<CollectionItem>> => request(OP.getCollection, { uid }),
  /** Answered with the list itself in `data`. */
  getGoodsFollow: (uid: V): Reply<MerchantItem[]> => request(OP.getGoodsFollow, { uid }),
  getHistroyBrowse: (uid: V): Reply<Listed<HistoryItem>> => request(OP.getHistroyBrowse, { uid }),
};

export type Api = typeof api;
