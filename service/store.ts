import { userHeadPath } from './media-paths';
import { nameKeys } from './names';
import type { SavedState, StoreChanges } from './persistence';

/**
 * The service's state: the catalogue, the accounts and everything a buyer has done. The operations
 * read and change it in memory, through the methods below, which note what changed; `save()` hands
 * those changes to the journal (the data folder, service/persistence.ts) before an answer leaves.
 */

/** Where `save()` writes the changes, in one transaction. */
export interface Journal {
  write(changes: StoreChanges): void;
}

/** The members of an account that its owner changes in settings. */
export type UserSettings = Partial<Pick<User, 'nickName' | 'introduce' | 'passwordHash' | 'phone' | 'img'>>;

/** Which simple object a generated picture draws for a record of this kind of goods. */
export type Motif =
  | 'shirt'
  | 'bag'
  | 'house'
  | 'lipstick'
  | 'phone'
  | 'bowl'
  | 'bottle'
  | 'nut'
  | 'pencil'
  | 'ring';

export interface Category {
  id: number;
  name: string;
  motif: Motif;
}

export interface Label {
  id: number;
  categoryId: number;
  name: string;
  /** Shown among the home page's hot labels. */
  hot: boolean;
}

export interface Merchant {
  id: number;
  name: string;
  /** A short name that fits on a head picture. */
  short: string;
  categoryId: number;
  city: string;
  introduce: string;
  weixin: string;
  phone: string;
  /** Followers, the accounts of this service that follow the merchant included. */
  likes: number;
  otherLikes: number;
  looks: number;
  hasBackground: boolean;
  /** Merchants who paid for promotion: the home page's paying list. */
  paying: boolean;
  slots: { slot1: number; slot2: number; slot3: number };
}

export interface Goods {
  id: number;
  merchantId: number;
  labelId: number;
  title: string;
  short: string;
  content: string;
  price: number;
  minOrder: number;
  /** Square pictures, the cover first. */
  pictureCount: number;
  /** Heights of the description pictures (each 750 wide), in their order; often none. */
  descriptionHeights: number[];
  views: number;
  collectionNum: number;
  /** Milliseconds since the epoch. */
  createdAt: number;
  slot1: number;
}

export interface Banner {
  id: number;
  title: string;
  subtitle: string;
  motif: Motif;
}

export interface User {
  id: number;
  name: string;
  /** `scrypt$<salt hex>$<hash hex>`: never the password itself. */
  passwordHash: string;
  nickName: string;
  introduce: string;
  phone: string;
  shareCode: string;
  invitedBy: number | null;
  /** Path under the base address. */
  img: string;
  /** Followed merchant ids, most recent first. */
  follows: number[];
  /** Collected goods ids, most recent first. */
  collection: number[];
  /** Browsed goods ids, most recent first, each once. */
  history: number[];
  /** Goods whose look mark (`gz`) this user has set. */
  looks: Set<number>;
  /** Goods whose like mark (`dz`) this user has set. */
  likes: Set<number>;
}

export interface Upload {
  type: string;
  bytes: Buffer;
}

/** A demo-page payment for one merchant's contact details. */
export interface Payment {
  userId: number;
  merchantId: number;
  amount: number;
  at: number;
}

export const PAY_PRICE = 2;

/** How much the store keeps for all accounts together. */
export interface StoreLimits {
  /** Accounts, the demo account included: registration is refused at this count. */
  accounts: number;
  /** Bytes of all uploaded head pictures together. */
  uploadBytes: number;
}

export const STORE_LIMITS: StoreLimits = { accounts: 5000, uploadBytes: 64 * 1024 * 1024 };

/** Head pictures each user keeps, the current one included: a page still showing an older one can load it. */
const UPLOADS_PER_USER = 4;

export class Store {
  readonly categories: Category[] = [];
  readonly labels: Label[] = [];
  readonly merchants: Merchant[] = [];
  readonly goods: Goods[] = [];
  readonly banners: Banner[] = [];
  readonly users: User[] = [];
  readonly payments: Payment[] = [];
  readonly uploads = new Map<string, Upload>();
  /** Each account by the key of its name, so that no look-alike of a name can be registered beside it. */
  private readonly nameKeys = new Map<string, User>();
  private nextUserId = 10001;
  private nextUpload = 1;
  private uploadBytes = 0;
  /** When the catalogue was seeded. */
  seededAt = 0;
  // What changed since the last save.
  private readonly changedUsers = new Set<User>();
  private readonly changedMerchants = new Set<Merchant>();
  private readonly changedGoods = new Set<Goods>();
  private readonly newPayments: Payment[] = [];
  /** Uploads added, or dropped (null), since the last save. */
  private readonly changedUploads = new Map<string, Upload | null>();
  private countersChanged = false;

  constructor(
    readonly limits: StoreLimits = STORE_LIMITS,
    /** Without one, changes are kept in memory only (a store that a test builds). */
    private readonly journal?: Journal,
  ) {}

  /**
   * Writes what changed since the last save, in one transaction; nothing when nothing did. Throws
   * when it cannot be written, and keeps the changes for the next save.
   */
  save(): void {
    const changed =
      this.countersChanged || this.changedUsers.size || this.changedMerchants.size || this.changedGoods.size || this.newPayments.length || this.changedUploads.size;
    if (!changed) return;
    this.journal?.write({
      counters: { seededAt: this.seededAt, nextUserId: this.nextUserId, nextUpload: this.nextUpload },
      users: this.changedUsers,
      merchants: this.changedMerchants,
      goods: this.changedGoods,
      payments: this.newPayments,
      uploads: this.changedUploads,
    });
    this.countersChanged = false;
    this.changedUsers.clear();
    this.changedMerchants.clear();
    this.changedGoods.clear();
    this.newPayments.length = 0;
    this.changedUploads.clear();
  }

  /** Saves everything the store holds that buyers can change: a freshly seeded state. */
  saveAll(): void {
    this.countersChanged = true;
    for (const u of this.users) this.changedUsers.add(u);
    for (const m of this.merchants) this.changedMerchants.add(m);
    for (const g of this.goods) this.changedGoods.add(g);
    this.newPayments.push(...this.payments);
    for (const [path, upload] of this.uploads) this.changedUploads.set(path, upload);
    this.save();
  }

  /** Takes back a saved state over a seeded catalogue: the accounts, what they did, and the counts. */
  restore(saved: SavedState): void {
    this.seededAt = saved.seededAt;
    // Never behind what is there: a number handed out twice would overwrite an account or a picture.
    this.nextUserId = Math.max(saved.nextUserId, ...saved.users.map((u) => u.id + 1));
    this.nextUpload = Math.max(saved.nextUpload, ...saved.uploads.map(([path]) => Number(/-(\d+)\.\w+$/.exec(path)?.[1] ?? 0) + 1));
    for (const user of saved.users) {
      this.users.push(user);
      for (const key of nameKeys(user.name)) this.nameKeys.set(key, user);
    }
    for (const m of this.merchants) Object.assign(m, saved.merchants.get(m.id));
    for (const g of this.goods) Object.assign(g, saved.goods.get(g.id));
    this.payments.push(...saved.payments);
    for (const [path, upload] of saved.uploads) {
      this.uploads.set(path, upload);
      this.uploadBytes += upload.bytes.length;
    }
  }

  category(id: number): Category | undefined {
    return this.categories.find((c) => c.id === id);
  }
  label(id: number): Label | undefined {
    return this.labels.find((l) => l.id === id);
  }
  merchant(id: number): Merchant | undefined {
    return this.merchants.find((m) => m.id === id);
  }
  goodsItem(id: number): Goods | undefined {
    return this.goods.find((g) => g.id === id);
  }
  user(id: number): User | undefined {
    return this.users.find((u) => u.id === id);
  }
  /** The account of exactly this name, for signing in. */
  userByName(name: string): User | undefined {
    return this.users.find((u) => u.name === name);
  }
  /** The account whose name is this one or looks like it, for refusing a registration. */
  userLike(name: string): User | undefined {
    for (const key of nameKeys(name)) {
      const user = this.nameKeys.get(key);
      if (user) return user;
    }
    return undefined;
  }
  userByShareCode(code: string): User | undefined {
    return this.users.find((u) => u.shareCode === code);
  }
  motifOf(categoryId: number): Motif {
    return this.category(categoryId)?.motif ?? 'bag';
  }

  addUser(fields: Omit<User, 'id' | 'follows' | 'collection' | 'history' | 'looks' | 'likes' | 'img'>): User {
    const id = this.nextUserId++;
    const user: User = {
      ...fields,
      id,
      img: userHeadPath(id),
      follows: [],
      collection: [],
      history: [],
      looks: new Set(),
      likes: new Set(),
    };
    this.users.push(user);
    for (const key of nameKeys(user.name)) this.nameKeys.set(key, user);
    this.changedUsers.add(user);
    this.countersChanged = true;
    return user;
  }

  updateUser(user: User, settings: UserSettings): void {
    Object.assign(user, settings);
    this.changedUsers.add(user);
  }

  /** Sets the look mark (`looks`) or the like mark (`likes`) of a goods item if unset, else takes it back; answers whether it is set. */
  toggleMark(user: User, mark: 'looks' | 'likes', goods: Goods): boolean {
    const marks = user[mark];
    if (!marks.delete(goods.id)) marks.add(goods.id);
    this.changedUsers.add(user);
    return marks.has(goods.id);
  }

  /** Counts a visit of a merchant's page. */
  viewMerchant(merchant: Merchant): void {
    merchant.looks += 1;
    this.changedMerchants.add(merchant);
  }

  /** Sets or clears a follow; the merchant's followers count moves only when the state changes. */
  setFollow(user: User, merchant: Merchant, on: boolean): void {
    const has = user.follows.includes(merchant.id);
    if (on && !has) {
      user.follows.unshift(merchant.id);
      merchant.likes += 1;
    } else if (!on && has) {
      user.follows = user.follows.filter((id) => id !== merchant.id);
      merchant.likes = Math.max(0, merchant.likes - 1);
    }
    this.changedUsers.add(user);
    this.changedMerchants.add(merchant);
  }

  setCollected(user: User, goods: Goods, on: boolean): void {
    const has = user.collection.includes(goods.id);
    if (on && !has) {
      user.collection.unshift(goods.id);
      goods.collectionNum += 1;
    } else if (!on && has) {
      user.collection = user.collection.filter((id) => id !== goods.id);
      goods.collectionNum = Math.max(0, goods.collectionNum - 1);
    }
    this.changedUsers.add(user);
    this.changedGoods.add(goods);
  }

  /** Counts a view; with a user, moves the goods to the front of that user's history. */
  viewGoods(goods: Goods, user: User | undefined): void {
    goods.views += 1;
    this.changedGoods.add(goods);
    if (!user) return;
    user.history = [goods.id, ...user.history.filter((id) => id !== goods.id)].slice(0, 200);
    this.changedUsers.add(user);
  }

  hasPaid(user: User, merchant: Merchant): boolean {
    return this.payments.some((p) => p.userId === user.id && p.merchantId === merchant.id);
  }

  pay(user: User, merchant: Merchant, at: number): void {
    if (this.hasPaid(user, merchant)) return;
    const payment = { userId: user.id, merchantId: merchant.id, amount: PAY_PRICE, at };
    this.payments.push(payment);
    this.newPayments.push(payment);
  }

  /** No more accounts may be added. */
  get accountsFull(): boolean {
    return this.users.length >= this.limits.accounts;
  }

  /**
   * Stores a head picture and answers its path, or undefined when it does not fit in the upload budget.
   * Room is made only from the same user's older pictures, oldest first: a user keeps a few recent ones,
   * fewer while the budget is tight, and another user's pictures are never touched.
   */
  addUpload(user: User, upload: Upload, ext: string): string | undefined {
    const prefix = `/uploads/u${user.id}-`;
    // A Map keeps insertion order: oldest first.
    const older = [...this.uploads].filter(([p]) => p.startsWith(prefix));
    const drop = older.splice(0, Math.max(0, older.length - (UPLOADS_PER_USER - 1)));
    let total = this.uploadBytes + upload.bytes.length - drop.reduce((sum, [, u]) => sum + u.bytes.length, 0);
    while (total > this.limits.uploadBytes && older.length > 0) {
      const oldest = older.shift()!;
      total -= oldest[1].bytes.length;
      drop.push(oldest);
    }
    // Refused before anything is dropped, so that a refusal loses nothing.
    if (total > this.limits.uploadBytes) return undefined;
    for (const [p] of drop) {
      this.uploads.delete(p);
      // One added since the last save is simply never written.
      if (this.changedUploads.get(p)) this.changedUploads.delete(p);
      else this.changedUploads.set(p, null);
    }
    const path = `${prefix}${this.nextUpload++}.${ext}`;
    this.uploads.set(path, upload);
    this.changedUploads.set(path, upload);
    this.countersChanged = true;
    this.uploadBytes = total;
    return path;
  }
}
