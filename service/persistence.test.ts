// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { DATA_FILE, FolderInUse } from './persistence';
import { DEMO_ACCOUNT } from './seed';
import { Client, serviceProcess, withService } from '../test/support/service';

const DEMO_ID = 10001;
const work = mkdtempSync(join(tmpdir(), 'jct-saved-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
let folders = 0;
const newFolder = () => join(work, `data-${++folders}`);

const signIn = async (api: Client, u_name: string, pwd: string) => (await api.post('goUserLogin', { u_name, pwd })).body.data;

/** What a buyer's screens show of the account `uid`, with the service's own address and the posts' ages left out. */
async function screensOf(api: Client, uid: number) {
  // The two openings first: each counts, and the goods joins the history.
  const goods = await api.data('getGoodsInfo', { id: 1017, uid });
  const merchant = await api.data('getMerchantInfo', { m_id: 205, c_id: uid });
  const answers = {
    goods,
    merchant,
    profile: await api.data('getUserInfo', { uid }),
    collection: await api.data('getCollection', { uid }),
    follows: await api.data('getGoodsFollow', { uid }),
    history: await api.data('getHistroyBrowse', { uid }),
    square: await api.data('getGoods', { type: 0, uid }),
    demoCollection: await api.data('getCollection', { uid: DEMO_ID }),
  };
  return { answers: strip(answers, api.url), views: answers.goods.views as number, looks: answers.merchant.looks as number };
}

/** The answers without the service's address, the posts' ages, and the counts that each opening moves. */
function strip(answers: object, url: string): unknown {
  const left = new Set(['times', 'times_go', 'views', 'looks']);
  return JSON.parse(JSON.stringify(answers, (key, value: unknown) => (left.has(key) ? undefined : value)).replaceAll(url, ''));
}

const paid = async (api: Client, uid: number, m_id: number) => (await api.post('isPaySee', { m_id, pay_u_id: uid }, 'Content-Type')).body.data;

describe('a restart', () => {
  it('comes back after a SIGKILL right after the last answer with every account, picture, list, mark and payment', async () => {
    const dir = newFolder();
    const first = await serviceProcess(dir);
    const { api } = first;
    const uid = await api.data('addUser', { u_name: '老买家', pwd: 'old-pw', share_code: 'JCT0001' });
    expect((await api.get('setPwd', { type: 1, u_id: uid, old_pwd: 'old-pw', new_pwd: 'new-pw' })).body.code).toBe(1);
    await api.data('setUserName', { nick_name: '义乌老买家', uid });
    await api.data('setUserIntroduce', { introduce: '做饰品批发', uid });
    await api.data('setPhone', { type: 1, u_id: uid, phone: '13900001111' });
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#e8372c' } }).png().toBuffer();
    const head = (await api.post('setUserHeadImg', { uid, img: `data:image/png;base64,${picture.toString('base64')}` })).body.data;
    await api.data('setGoodsCollection', { good_id: 1016, uid, type: 1 });
    await api.data('setGoodsCollection', { good_id: 1001, uid: DEMO_ID, type: 0 });
    await api.data('setGoodsFollow', { m_id: 205, uid, type: 1 });
    await api.data('setLooks', { good_id: 1016, uid });
    await api.data('setLooksGood', { good_id: 1018, uid });
    const before = await screensOf(api, uid);
    const pay = await fetch(`${api.url}/pay/demo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `m_id=205&pay_u_id=${uid}`,
    });
    expect(pay.status).toBe(200);
    first.child.kill('SIGKILL');
    expect(await first.ended).toBe('SIGKILL');
    // What was answered is in the write-ahead log, which nothing had a chance to fold in.
    expect(existsSync(join(dir, `${DATA_FILE}-wal`))).toBe(true);

    const second = await serviceProcess(dir);
    try {
      const again = second.api;
      expect(await signIn(again, '老买家', 'new-pw')).toBe(uid);
      expect(await signIn(again, '老买家', 'old-pw')).toBe(0);
      expect(await signIn(again, DEMO_ACCOUNT.name, DEMO_ACCOUNT.password)).toBe(DEMO_ID);
      const after = await screensOf(again, uid);
      expect(after.answers).toEqual(before.answers);
      // Opening the goods and the merchant page again counted one more view and one more visit.
      expect([after.views, after.looks]).toEqual([before.views + 1, before.looks + 1]);
      const screens = await again.data('getUserInfo', { uid });
      expect(screens).toMatchObject({ nick_name: '义乌老买家', introduce: '做饰品批发', phone: '13900001111', img: head });
      expect((await again.data('getCollection', { uid })).list.map((g: { g_id: number }) => g.g_id)).toEqual([1016]);
      expect((await again.data('getGoodsFollow', { uid })).map((m: { id: number }) => m.id)).toEqual([205]);
      const marked = (await again.data('getGoods', { type: 0, uid })).list.filter((p: { gz: number; dz: number }) => p.gz || p.dz);
      expect(marked.map((p: { id: number; gz: number; dz: number }) => [p.id, p.gz, p.dz]).sort()).toEqual([[1016, 1, 0], [1018, 0, 1]]);
      expect((await again.data('getCollection', { uid: DEMO_ID })).list.map((g: { g_id: number }) => g.g_id)).not.toContain(1001);
      const kept = await fetch(again.url + head);
      expect(Buffer.from(await kept.arrayBuffer()).equals(picture)).toBe(true);
      expect(await paid(again, uid, 205)).toBe(1);
      // A new account after the restart gets a number of its own.
      expect(await again.data('addUser', { u_name: 'newcomer', pwd: 'x', share_code: '' })).toBe(uid + 1);
    } finally {
      second.child.kill('SIGKILL');
      await second.ended;
    }
  });
});

describe('each change by itself', () => {
  const redPng = () => sharp({ create: { width: 32, height: 32, channels: 3, background: '#e8372c' } }).png().toBuffer();
  /** A goods item's counts as the goods list shows them, which reading does not move. */
  const counts = async (api: Client, id: number) => {
    const all = (await api.data('getGoods', { search: '' })).list as { id: number; views: number; collection_num: number }[];
    const g = all.find((item) => item.id === id)!;
    return [g.views, g.collection_num];
  };
  const mark = async (api: Client, id: number) => {
    const post = ((await api.data('getGoods', { type: 0, uid: DEMO_ID })).list as { id: number; gz: number; dz: number }[]).find((p) => p.id === id)!;
    return [post.gz, post.dz];
  };

  it.each<[string, (api: Client) => Promise<unknown>, (api: Client) => Promise<unknown>]>([
    ['a nickname', (api) => api.data('setUserName', { nick_name: '新昵称', uid: DEMO_ID }), async (api) => (await api.data('getUserInfo', { uid: DEMO_ID })).nick_name],
    ['an introduction', (api) => api.data('setUserIntroduce', { introduce: '新的介绍', uid: DEMO_ID }), async (api) => (await api.data('getUserInfo', { uid: DEMO_ID })).introduce],
    ['a phone number', (api) => api.data('setPhone', { type: 1, u_id: DEMO_ID, phone: '13700001234' }), async (api) => (await api.data('getUserInfo', { uid: DEMO_ID })).phone],
    ['a password', (api) => api.get('setPwd', { type: 1, u_id: DEMO_ID, old_pwd: DEMO_ACCOUNT.password, new_pwd: 'changed' }), (api) => signIn(api, DEMO_ACCOUNT.name, 'changed')],
    ['an account', (api) => api.data('addUser', { u_name: 'another', pwd: 'pw', share_code: '' }), (api) => signIn(api, 'another', 'pw')],
    [
      'a head picture',
      async (api) => api.post('setUserHeadImg', { uid: DEMO_ID, img: `data:image/png;base64,${(await redPng()).toString('base64')}` }),
      async (api) => {
        const { img } = await api.data('getUserInfo', { uid: DEMO_ID });
        return [img, Buffer.from(await (await fetch(api.url + img)).arrayBuffer()).toString('base64')];
      },
    ],
    [
      'a collected goods item',
      (api) => api.data('setGoodsCollection', { good_id: 1020, uid: DEMO_ID, type: 1 }),
      async (api) => [(await api.data('getCollection', { uid: DEMO_ID })).list.map((g: { g_id: number }) => g.g_id), await counts(api, 1020)],
    ],
    [
      'a followed merchant',
      (api) => api.data('setGoodsFollow', { m_id: 205, uid: DEMO_ID, type: 1 }),
      async (api) => (await api.data('getGoodsFollow', { uid: DEMO_ID })).map((m: { id: number; likes: number }) => [m.id, m.likes]),
    ],
    ['a look mark taken back', (api) => api.data('setLooks', { good_id: 1001, uid: DEMO_ID }), (api) => mark(api, 1001)],
    ['a like mark taken back', (api) => api.data('setLooksGood', { good_id: 1003, uid: DEMO_ID }), (api) => mark(api, 1003)],
    [
      'a view',
      (api) => api.data('getGoodsInfo', { id: 1030, uid: DEMO_ID }),
      async (api) => [(await api.data('getHistroyBrowse', { uid: DEMO_ID })).list.map((g: { g_id: number }) => g.g_id), await counts(api, 1030)],
    ],
    [
      'a payment',
      (api) => fetch(`${api.url}/pay/demo`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `m_id=212&pay_u_id=${DEMO_ID}` }),
      (api) => paid(api, DEMO_ID, 212),
    ],
  ])('%s comes back after a restart', async (_, change, shown) => {
    const dir = newFolder();
    const changed = await withService({ dataDir: dir }, async ({ api }) => {
      const before = JSON.stringify(await shown(api));
      await change(api);
      const after = await shown(api);
      expect(JSON.stringify(after)).not.toBe(before);
      return JSON.parse(JSON.stringify(after).replaceAll(api.url, ''));
    });
    await withService({ dataDir: dir }, async ({ api }) => expect(JSON.parse(JSON.stringify(await shown(api)).replaceAll(api.url, ''))).toEqual(changed));
  });
});

/** Starts a service on `dir`, registers an account there and closes it; answers the account's id. */
async function savedAccount(dir: string): Promise<number> {
  return withService({ dataDir: dir }, ({ api }) => api.data('addUser', { u_name: 'saved', pwd: 'pw', share_code: '' }));
}

function changeDatabase(dir: string, sql: string): void {
  const db = new Database(join(dir, DATA_FILE));
  db.exec(sql);
  db.close();
}

describe('a data folder that does not read', () => {
  it.each([
    ['a file that is not a database', (dir: string) => writeFileSync(join(dir, DATA_FILE), 'not a database at all. '.repeat(400)), /file is not a database/],
    ['an account that is not JSON', (dir: string) => changeDatabase(dir, `UPDATE users SET doc = '{"id": 10001, ' WHERE id = ${DEMO_ID}`), /account 10001 is not JSON/],
    ['an account missing its password', (dir: string) => changeDatabase(dir, `UPDATE users SET doc = json_remove(doc, '$.passwordHash')`), /is not an account/],
    ['a state saved in another format', (dir: string) => changeDatabase(dir, `UPDATE meta SET value = '99' WHERE key = 'format'`), /format 99/],
  ])('%s is moved aside, said in one line, and the service starts from the seed', async (_, spoil, why) => {
    const dir = newFolder();
    await savedAccount(dir);
    spoil(dir);
    const spoilt = readFileSync(join(dir, DATA_FILE));
    await withService({ dataDir: dir }, async ({ api, logs }) => {
      const said = logs.filter((line) => line.includes('could not be read'));
      expect(said).toHaveLength(1);
      expect(said[0]).toMatch(why);
      const aside = /moved it to (\S+) and started from the seed\.$/.exec(said[0]!)?.[1];
      expect(aside).toBeDefined();
      expect(readFileSync(join(aside!, DATA_FILE)).equals(spoilt)).toBe(true);
      expect(await signIn(api, 'saved', 'pw')).toBe(0);
      expect(await signIn(api, DEMO_ACCOUNT.name, DEMO_ACCOUNT.password)).toBe(DEMO_ID);
      await api.data('addUser', { u_name: 'after', pwd: 'pw', share_code: '' });
    });
    // The new state is kept as any other.
    await withService({ dataDir: dir }, async ({ api, logs }) => {
      expect(logs.filter((line) => line.includes('could not be read'))).toEqual([]);
      expect(await signIn(api, 'after', 'pw')).toBeGreaterThan(DEMO_ID);
    });
  });

  it('moves aside a file where the folder should be', async () => {
    const dir = newFolder();
    writeFileSync(dir, 'a file, not a folder');
    await withService({ dataDir: dir }, async ({ api, logs }) => {
      const aside = /^The data folder \S+ could not be used \(it is not a folder\): moved it to (\S+) and started from the seed\.$/.exec(logs[0] ?? '')?.[1];
      expect(readFileSync(aside!, 'utf8')).toBe('a file, not a folder');
      expect(await signIn(api, DEMO_ACCOUNT.name, DEMO_ACCOUNT.password)).toBe(DEMO_ID);
    });
  });
});

describe('the data folder', () => {
  it('starts over on purpose with fresh, and says so', async () => {
    const dir = newFolder();
    await savedAccount(dir);
    await withService({ dataDir: dir, fresh: true }, async ({ api, logs }) => {
      expect(logs[0]).toBe(`Started over: the saved state in ${dir} was cleared (--fresh).`);
      expect(await signIn(api, 'saved', 'pw')).toBe(0);
      expect(await signIn(api, DEMO_ACCOUNT.name, DEMO_ACCOUNT.password)).toBe(DEMO_ID);
    });
  });

  it('never hands out an account number or a picture name twice, whatever its saved counters say', async () => {
    const dir = newFolder();
    const picture = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#333' } }).png().toBuffer();
    const img = `data:image/png;base64,${picture.toString('base64')}`;
    const first = await withService({ dataDir: dir }, async ({ api }) => {
      const id = await api.data('addUser', { u_name: 'first', pwd: 'pw', share_code: '' });
      return { id, head: (await api.post('setUserHeadImg', { uid: id, img })).body.data as string };
    });
    changeDatabase(dir, `UPDATE meta SET value = json_set(value, '$.nextUserId', 1, '$.nextUpload', 1) WHERE key = 'counters'`);
    await withService({ dataDir: dir }, async ({ api }) => {
      const second = await api.data('addUser', { u_name: 'second', pwd: 'pw', share_code: '' });
      expect(second).toBeGreaterThan(first.id);
      expect(await signIn(api, 'first', 'pw')).toBe(first.id);
      const answer = (await api.post('setUserHeadImg', { uid: first.id, img })).body;
      expect(answer.code).toBe(1);
      expect(answer.data).not.toBe(first.head);
      for (const head of [first.head, answer.data]) expect((await fetch(api.url + head)).status).toBe(200);
    });
  });

  it('is held by one service at a time, and the one holding it loses nothing', async () => {
    const dir = newFolder();
    await withService({ dataDir: dir }, async ({ api }) => {
      await api.data('addUser', { u_name: 'holder', pwd: 'pw', share_code: '' });
      await expect(withService({ dataDir: dir }, async () => undefined)).rejects.toBeInstanceOf(FolderInUse);
      await api.data('setUserName', { nick_name: '还在', uid: await signIn(api, 'holder', 'pw') });
    });
    await withService({ dataDir: dir }, async ({ api }) => {
      expect((await api.data('getUserInfo', { uid: await signIn(api, 'holder', 'pw') })).nick_name).toBe('还在');
    });
  });

  it('defaults to a temporary folder of its own, gone when the service closes', async () => {
    const used = await withService({}, async ({ api, service }) => {
      await api.data('addUser', { u_name: 'passing', pwd: 'pw', share_code: '' });
      expect(existsSync(join(service.dataDir, DATA_FILE))).toBe(true);
      return service.dataDir;
    });
    expect(existsSync(used)).toBe(false);
    await withService({}, async ({ api }) => expect(await signIn(api, 'passing', 'pw')).toBe(0));
  });
});
