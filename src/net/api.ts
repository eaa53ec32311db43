/**
 * The service's operations, one function each, with their fields in the order sent. The fields
 * that carry the signed-in user (`uid`, `u_id`, `c_id`, `pay_u_id`) are read from the sign-in state
 * here, when the operation is called, so a screen left open across a sign-in sends the new id. With
 * no id stored any more (signed out meanwhile, in another tab say), such an operation is not sent:
 * the service would take an empty id for a stranger (a password change would say "旧密码错误!"). The
 * app goes to sign-in instead, as the entry gate does, and the operation ends without an answer.
 */
import { isSignedIn, userId } from '@/app/session';
import { HOME_OPS } from '@/app/constants';
import { relaunch } from '@/platform';
import { request, FORM_TYPE } from './request';
import type { FieldValue } from './request';
import type { Answer } from '@/answers/read';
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
} from '@/answers/records';

/** An operation's answer, or nothing when the exchange failed; `D` is what its `data` should hold. */
type Reply<D = unknown> = Promise<Answer<D> | undefined>;
type V = FieldValue;

const [getBanners, getHomeLable, list_merchant_hot, list_merchant_recharges] = HOME_OPS;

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
  getBanners,
  getHomeLable,
  list_merchant_hot,
  list_merchant_recharges,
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

/** Sends what `send` makes with the stored user id, or, signed out, sends nothing and goes to sign-in. */
function asUser<D>(send: (uid: V) => Reply<D>): Reply<D> {
  const uid = userId();
  if (!isSignedIn() || uid === '') {
    relaunch('login');
    return Promise.resolve(undefined);
  }
  return send(uid);
}

const lowerForm = { method: 'POST', header: { 'content-type': FORM_TYPE } } as const;
const upperForm = { method: 'POST', header: { 'Content-Type': FORM_TYPE } } as const;
/** Reads whose last answer is kept for reading offline; a merchant's bought contact details never are. */
const kept = { keep: true } as const;
const keptWithoutContact = { keep: { without: ['weixin', 'phone'] } } as const;

export const api = {
  logIn: (u_name: V, pwd: V): Reply<Id> => request(OP.goUserLogin, { u_name, pwd }, lowerForm),
  register: (u_name: V, pwd: V, share_code: V): Reply => request(OP.addUser, { u_name, pwd, share_code }),
  profile: (): Reply<UserProfile> => asUser((uid) => request(OP.getUserInfo, { uid })),
  setNickName: (nick_name: V): Reply => asUser((uid) => request(OP.setUserName, { nick_name, uid })),
  setIntroduction: (introduce: V): Reply => asUser((uid) => request(OP.setUserIntroduce, { introduce, uid })),
  setHeadPicture: (img: V): Reply<Path> => asUser((uid) => request(OP.setUserHeadImg, { uid, img }, lowerForm)),
  changePassword: (old_pwd: V, new_pwd: V): Reply => asUser((uid) => request(OP.setPwd, { type: 1, u_id: uid, old_pwd, new_pwd })),
  changePhone: (phone: V): Reply => asUser((uid) => request(OP.setPhone, { type: 1, u_id: uid, phone })),
  banners: (): Reply<Listed<Banner>> => request(OP.getBanners, {}, kept),
  homeLabels: (): Reply<Listed<HomeLabel>> => request(OP.getHomeLable, {}, kept),
  hotMerchants: (): Reply<Listed<MerchantItem>> => request(OP.list_merchant_hot, {}, kept),
  payingMerchants: (): Reply<Listed<MerchantItem>> => request(OP.list_merchant_recharges, {}, kept),
  categories: (): Reply<Listed<CategoryItem>> => request(OP.getHomeClass, {}, kept),
  categoryLabels: (c_id: V): Reply<Listed<LabelItem>> => request(OP.getLabelClass, { c_id }, kept),
  /** Goods whose title holds the text, or of the label with that id. */
  searchGoods: (search: V): Reply<Listed<GoodsItem>> => request(OP.getGoods, { search }, kept),
  /** A merchant's goods: `uid` is the merchant's id here. */
  merchantGoods: (merchantId: V): Reply<Listed<GoodsItem>> => request(OP.getGoods, { uid: merchantId, type_c: 1 }, kept),
  /** The square's newest posts. */
  squareNewest: (): Reply<Listed<SquareItem>> => request(OP.getGoods, { type: 0 }),
  /** The square's posts of merchants that the user follows. */
  squareFollowed: (): Reply<Listed<SquareItem>> => asUser((uid) => request(OP.getGoods, { type: 0, uid })),
  goodsDetail: (id: V): Reply<GoodsDetail> => asUser((uid) => request(OP.getGoodsInfo, { id, uid }, kept)),
  /** `type` 1 collects, 0 drops. */
  setCollected: (good_id: V, type: 0 | 1): Reply => asUser((uid) => request(OP.setGoodsCollection, { good_id, uid, type })),
  /** `type` 1 follows, 0 unfollows. */
  setFollowing: (m_id: V, type: 0 | 1): Reply => asUser((uid) => request(OP.setGoodsFollow, { m_id, uid, type })),
  /** `c_id` is the signed-in user here, not a category. */
  merchantDetail: (m_id: V): Reply<MerchantDetail> => asUser((uid) => request(OP.getMerchantInfo, { m_id, c_id: uid }, keptWithoutContact)),
  contactPaid: (m_id: V): Reply<Flag> => asUser((uid) => request(OP.isPaySee, { m_id, pay_u_id: uid }, upperForm)),
  paymentLink: (m_id: V): Reply<string> => asUser((uid) => request(OP.getSchema, { m_id, pay_u_id: uid }, upperForm)),
  addLook: (good_id: V): Reply => asUser((uid) => request(OP.setLooks, { good_id, uid })),
  addLike: (good_id: V): Reply => asUser((uid) => request(OP.setLooksGood, { good_id, uid })),
  collection: (): Reply<Listed<CollectionItem>> => asUser((uid) => request(OP.getCollection, { uid })),
  /** Answered with the list itself in `data`. */
  followedMerchants: (): Reply<MerchantItem[]> => asUser((uid) => request(OP.getGoodsFollow, { uid })),
  browseHistory: (): Reply<Listed<HistoryItem>> => asUser((uid) => request(OP.getHistroyBrowse, { uid })),
};

export type Api = typeof api;
