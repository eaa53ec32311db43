// @vitest-environment node
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { api, OP } from '@/net/api';
import { FIXED } from '@/answers/images';
import { installPlatform } from '@/platform';
import type { HttpRequest, Platform } from '@/platform';
import { fetchHttp } from '@/platform/http';
import { operations } from './ops';
import { useService } from '../test/support/service';

/**
 * The client's own request layer talking to the service: every operation sent exactly as the screens
 * send it (fields, method, header spelling), then replayed by the other method, and every member that
 * the screens read found in its place and of its kind.
 */

const DEMO_ID = 10001;
const run = useService();

/** What went out: the client's requests, as its HTTP client received them. */
const sent: HttpRequest[] = [];

beforeEach(() => {
  sent.length = 0;
  const unused = () => {
    throw new Error('not used by these tests');
  };
  installPlatform(
    new Proxy({} as Platform, {
      get: (_, name) => {
        if (name === 'http')
          return (req: HttpRequest) => {
            sent.push(req);
            // The base address is the page's origin in a browser; here the service's.
            return fetchHttp({ ...req, url: run.service.url + req.url });
          };
        // Signed in as the demo account; no start script ran.
        if (name === 'storageGet') return (key: string) => (key === 'uid' ? DEMO_ID : '');
        if (name === 'takeEarly') return () => undefined;
        // Nothing is kept for reading offline here.
        if (name === 'keptAnswers') return () => Promise.resolve(null);
        return unused;
      },
    }),
  );
});

// Kinds of member, as the screens use them.
type Kind = 'id' | 'count' | 'flag' | 'text' | 'address' | 'path' | 'path|null';
type Shape = { [member: string]: Kind | Shape | [Shape] };

const IMAGE = { img: 'address' } as const;
const RECORDS = {
  UserProfile: { id: 'id', nick_name: 'text', img: 'path', introduce: 'text', phone: 'text', share_code: 'text' },
  Banner: IMAGE,
  HomeLabel: { id: 'id', img: 'address', name: 'text' },
  MerchantItem: { id: 'id', img: 'address', merchant_name: 'text', likes: 'count' },
  FollowedMerchant: { id: 'id', img: 'address', merchant_name: 'text', slot1: 'count', slot2: 'count', slot3: 'count' },
  CategoryItem: { id: 'id', name: 'text' },
  LabelItem: { id: 'id', img: 'address', name: 'text' },
  GoodsItem: { id: 'id', img: 'address', img_count: 'count', title: 'text', views: 'count' },
  SquareItem: {
    id: 'id',
    title: 'text',
    g_m_info: { img: 'address', name: 'text', times: 'text' },
    z_imgs: [IMAGE],
    gz: 'flag',
    dz: 'flag',
    slot1: 'flag',
  },
  GoodsDetail: {
    img: 'address',
    title: 'text',
    m_info: { id: 'id', img: 'address', merchant_name: 'text' },
    times_go: 'text',
    views: 'count',
    collection_num: 'count',
    is_collection: 'flag',
    is_guanzhu: 'flag',
    other_goods: [{ imgs: 'address', title: 'text' }],
    content: 'text',
    img_list: [IMAGE],
  },
  MerchantDetail: {
    merchant_name: 'text',
    img: 'path',
    style_img: 'path|null',
    introduce: 'text',
    other_likes: 'count',
    likes: 'count',
    looks: 'count',
    is_guanzhu: 'flag',
    weixin: 'text',
    phone: 'text',
  },
  CollectionItem: { g_id: 'id', img: 'address', title: 'text', m_img: 'address', m_name: 'text', views: 'count' },
  HistoryItem: { m_img: 'address', m_name: 'text', title: 'text', img_list: [IMAGE], views: 'count', collection_num: 'count', slot1: 'flag' },
} satisfies Record<string, Shape>;

/** Checks a record against its shape; answers the picture addresses found in it. */
function expectShape(value: unknown, shape: Shape, where: string): string[] {
  expect(value, where).toBeTypeOf('object');
  expect(value, where).not.toBeNull();
  const pictures: string[] = [];
  for (const [member, kind] of Object.entries(shape)) {
    const v = (value as Record<string, unknown>)[member];
    const at = `${where}.${member}`;
    if (Array.isArray(kind)) {
      expect(Array.isArray(v), at).toBe(true);
      expect((v as unknown[]).length, at).toBeGreaterThan(0);
      (v as unknown[]).forEach((item, i) => pictures.push(...expectShape(item, kind[0], `${at}[${i}]`)));
    } else if (typeof kind === 'object') {
      pictures.push(...expectShape(v, kind, at));
    } else if (kind === 'id') {
      expect(typeof v === 'number' || (typeof v === 'string' && v !== ''), at).toBe(true);
    } else if (kind === 'count') {
      expect(Number.isInteger(v) && (v as number) >= 0, at).toBe(true);
    } else if (kind === 'flag') {
      expect([0, 1], at).toContain(v);
    } else if (kind === 'text') {
      expect(v, at).toBeTypeOf('string');
    } else if (kind === 'address') {
      expect(v, at).toMatch(new RegExp(`^${run.service.url}/[^/]`));
      pictures.push(v as string);
    } else if (kind === 'path|null' && v === null) {
      // no picture of its own: the screen shows the fallback
    } else {
      // A path is joined to the base address by the client: it must not be a whole address.
      expect(v, at).toMatch(/^\/[^/]/);
      pictures.push(run.service.url + (v as string));
    }
  }
  return pictures;
}

const PNG_DATA_URL = `data:image/png;base64,${readFileSync('service/static/imgs/wx.png').toString('base64')}`;

type Place =
  | { at: 'data'; record: Shape }
  | { at: 'data.list'; record: Shape }
  | { at: 'data as the list'; record: Shape }
  | { at: 'value'; test: (data: unknown) => void }
  | { at: 'none' };

// Each operation as a screen sends it (fields from the seed, the user the demo account), and where its answer lies.
const CASES: [op: keyof typeof OP, call: () => Promise<unknown>, place: Place][] = [
  ['goUserLogin', () => api.logIn('demo', 'demo123'), { at: 'value', test: (d) => expect(d).toBe(DEMO_ID) }],
  ['addUser', () => api.register('newbuyer', 'pw1234', ''), { at: 'none' }],
  ['getUserInfo', () => api.profile(), { at: 'data', record: RECORDS.UserProfile }],
  ['setUserName', () => api.setNickName('新昵称'), { at: 'none' }],
  ['setUserIntroduce', () => api.setIntroduction('主营服装'), { at: 'none' }],
  ['setUserHeadImg', () => api.setHeadPicture(PNG_DATA_URL), { at: 'value', test: (d) => expect(d).toMatch(/^\/uploads\/[\w.-]+\.png$/) }],
  ['setPwd', () => api.changePassword('demo123', 'demo123'), { at: 'none' }],
  ['setPhone', () => api.changePhone('13900001111'), { at: 'none' }],
  ['getBanners', () => api.banners(), { at: 'data.list', record: RECORDS.Banner }],
  ['getHomeLable', () => api.homeLabels(), { at: 'data.list', record: RECORDS.HomeLabel }],
  ['list_merchant_hot', () => api.hotMerchants(), { at: 'data.list', record: RECORDS.MerchantItem }],
  ['list_merchant_recharges', () => api.payingMerchants(), { at: 'data.list', record: RECORDS.MerchantItem }],
  ['getHomeClass', () => api.categories(), { at: 'data.list', record: RECORDS.CategoryItem }],
  ['getLabelClass', () => api.categoryLabels(1), { at: 'data.list', record: RECORDS.LabelItem }],
  ['getGoods', () => api.searchGoods('连衣裙'), { at: 'data.list', record: RECORDS.GoodsItem }],
  ['getGoods', () => api.searchGoods(101), { at: 'data.list', record: RECORDS.GoodsItem }],
  ['getGoods', () => api.merchantGoods(203), { at: 'data.list', record: RECORDS.GoodsItem }],
  ['getGoods', () => api.squareNewest(), { at: 'data.list', record: RECORDS.SquareItem }],
  ['getGoods', () => api.squareFollowed(), { at: 'data.list', record: RECORDS.SquareItem }],
  ['getGoodsInfo', () => api.goodsDetail(1010), { at: 'data', record: RECORDS.GoodsDetail }],
  ['setGoodsCollection', () => api.setCollected(1010, 1), { at: 'none' }],
  ['setGoodsFollow', () => api.setFollowing(203, 1), { at: 'none' }],
  ['getMerchantInfo', () => api.merchantDetail(201), { at: 'data', record: RECORDS.MerchantDetail }],
  ['isPaySee', () => api.contactPaid(201), { at: 'value', test: (d) => expect(d).toBe(0) }],
  ['getSchema', () => api.paymentLink(201), { at: 'value', test: (d) => expect(d).toBe(`${run.service.url}/pay/demo?m_id=201&pay_u_id=${DEMO_ID}`) }],
  ['setLooks', () => api.addLook(1010), { at: 'none' }],
  ['setLooksGood', () => api.addLike(1010), { at: 'none' }],
  ['getCollection', () => api.collection(), { at: 'data.list', record: RECORDS.CollectionItem }],
  ['getGoodsFollow', () => api.followedMerchants(), { at: 'data as the list', record: RECORDS.FollowedMerchant }],
  ['getHistroyBrowse', () => api.browseHistory(), { at: 'data.list', record: RECORDS.HistoryItem }],
];

/** Checks an answer against its place; answers the picture addresses of the first record. */
function expectAnswer(answer: unknown, place: Place, where: string): string[] {
  expect(answer, where).toMatchObject({ code: 1 });
  const data = (answer as { data: unknown }).data;
  if (place.at === 'none') return [];
  if (place.at === 'value') {
    place.test(data);
    return [];
  }
  if (place.at === 'data') return expectShape(data, place.record, `${where} data`);
  const list = place.at === 'data.list' ? (data as { list?: unknown } | null)?.list : data;
  expect(Array.isArray(list), `${where} list`).toBe(true);
  expect((list as unknown[]).length, `${where} list`).toBeGreaterThan(0);
  const pictures = (list as unknown[]).map((item, i) => expectShape(item, place.record, `${where}[${i}]`));
  return pictures[0]!;
}

/** The same request by the other method: a GET's query as a form body, a form body as a GET's query. */
async function replay(req: HttpRequest) {
  const path = req.url.split('?')[0]!;
  const fields = new URLSearchParams(req.method === 'GET' ? (req.url.split('?')[1] ?? '') : req.body);
  // A second registration of the same name would be refused.
  if (path.endsWith('/addUser')) fields.set('u_name', `${fields.get('u_name')}2`);
  const res =
    req.method === 'GET'
      ? await fetch(run.service.url + path, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: fields.toString(),
        })
      : await fetch(`${run.service.url}${path}?${fields}`);
  return JSON.parse(await res.text()) as unknown;
}

describe('the client against the service', () => {
  it('covers every operation of the client and of the service', () => {
    const tested = new Set(CASES.map(([op]) => op));
    expect([...tested].sort()).toEqual(Object.keys(OP).sort());
    expect([...operations.keys()].sort()).toEqual(Object.keys(OP).sort());
  });

  it.each(CASES.map(([op, call, place], i) => [`${op} #${i}`, call, place] as const))(
    '%s: the answer holds what the screens read, by GET and by form POST',
    async (name, call, place) => {
      const answer = await call();
      expect(sent).toHaveLength(1);
      const pictures = expectAnswer(answer, place, name);
      const again = await replay(sent[0]!);
      expectAnswer(again, place, `${name} by ${sent[0]!.method === 'GET' ? 'POST' : 'GET'}`);
      // The pictures of a record are drawn by the service.
      for (const address of pictures) {
        const res = await fetch(address);
        expect(res.status, address).toBe(200);
        expect(res.headers.get('content-type'), address).toMatch(/^image\//);
      }
    },
  );
});

describe('fixed pictures', () => {
  it.each(Object.entries(FIXED))('serves %s (%s) from its own folder', async (_, path) => {
    const res = await fetch(run.service.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(path.endsWith('.jpg') ? 'image/jpeg' : 'image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(`service${path}`))).toBe(true);
  });
});
