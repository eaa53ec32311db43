import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/support/fake-platform';
import { signIn, signOut } from '@/app/session';
import { api } from './api';

/** Where the signed-in user's id goes in a row of expected fields. */
const USER = Symbol('user');
type Expected = [name: string, value: string | typeof USER][];

// Every operation whose fields carry the signed-in user, as the service spells and orders them.
const USER_CASES: [call: string, op: string, send: () => Promise<unknown>, fields: Expected][] = [
  ['getUserInfo', 'getUserInfo', () => api.profile(), [['uid', USER]]],
  ['setUserName', 'setUserName', () => api.setNickName('昵称'), [['nick_name', '昵称'], ['uid', USER]]],
  ['setUserIntroduce', 'setUserIntroduce', () => api.setIntroduction('简介'), [['introduce', '简介'], ['uid', USER]]],
  ['setUserHeadImg', 'setUserHeadImg', () => api.setHeadPicture('data:image/png;base64,AA=='), [['uid', USER], ['img', 'data:image/png;base64,AA==']]],
  ['setPwd', 'setPwd', () => api.changePassword('old', 'new'), [['type', '1'], ['u_id', USER], ['old_pwd', 'old'], ['new_pwd', 'new']]],
  ['setPhone', 'setPhone', () => api.changePhone('13900001111'), [['type', '1'], ['u_id', USER], ['phone', '13900001111']]],
  ['squareFollowed', 'getGoods', () => api.squareFollowed(), [['type', '0'], ['uid', USER]]],
  ['getGoodsInfo', 'getGoodsInfo', () => api.goodsDetail(1010), [['id', '1010'], ['uid', USER]]],
  ['setGoodsCollection', 'setGoodsCollection', () => api.setCollected(1010, 1), [['good_id', '1010'], ['uid', USER], ['type', '1']]],
  ['setGoodsFollow', 'setGoodsFollow', () => api.setFollowing(203, 0), [['m_id', '203'], ['uid', USER], ['type', '0']]],
  ['getMerchantInfo', 'getMerchantInfo', () => api.merchantDetail(201), [['m_id', '201'], ['c_id', USER]]],
  ['isPaySee', 'isPaySee', () => api.contactPaid(201), [['m_id', '201'], ['pay_u_id', USER]]],
  ['getSchema', 'getSchema', () => api.paymentLink(201), [['m_id', '201'], ['pay_u_id', USER]]],
  ['setLooks', 'setLooks', () => api.addLook(1010), [['good_id', '1010'], ['uid', USER]]],
  ['setLooksGood', 'setLooksGood', () => api.addLike(1010), [['good_id', '1010'], ['uid', USER]]],
  ['getCollection', 'getCollection', () => api.collection(), [['uid', USER]]],
  ['getGoodsFollow', 'getGoodsFollow', () => api.followedMerchants(), [['uid', USER]]],
  ['getHistroyBrowse', 'getHistroyBrowse', () => api.browseHistory(), [['uid', USER]]],
];

describe('the signed-in user in the request fields', () => {
  it.each(USER_CASES)(
    '%s reads the stored id when it is called; signed out, it sends nothing and goes to sign-in',
    async (_, op, send, fields) => {
      const fake = fakePlatform();
      const before = send();
      signIn(5, 'first');
      void send();
      // Another account signs in while the same screen stays open.
      signIn(8, 'second');
      void send();
      signOut();
      const after = send();
      expect(fake.sent().map((r) => r.op)).toEqual([op, op]);
      expect(fake.sent().map((r) => r.fields)).toEqual(
        ['5', '8'].map((user) => fields.map(([name, value]) => [name, value === USER ? user : value])),
      );
      // Not a failure: no dialog; the relaunch closes the screen that asked.
      expect([await before, await after]).toEqual([undefined, undefined]);
      expect(fake.navigation).toEqual([
        { kind: 'relaunch', target: 'login' },
        { kind: 'relaunch', target: 'login' },
      ]);
      expect(fake.modals).toEqual([]);
    },
  );

  it.each([
    ['0', 0],
    ['an empty text', ''],
    ['an object', { id: 5 }],
  ])('a stored id of %s counts as signed out', (_, stored) => {
    const fake = fakePlatform();
    fake.store.set('uid', JSON.stringify(stored));
    void api.profile();
    expect(fake.requests).toEqual([]);
    expect(fake.navigation).toEqual([{ kind: 'relaunch', target: 'login' }]);
  });

  it("leaves the signed-in user out of the operations that name someone else or no one", () => {
    const fake = fakePlatform();
    signIn(5, 'first');
    void api.merchantGoods(203);
    void api.register('buyer', 'pw1234', '77');
    void api.logIn('buyer', 'pw1234');
    expect(fake.sent().map((r) => [r.op, r.fields])).toEqual([
      ['getGoods', [['uid', '203'], ['type_c', '1']]],
      ['addUser', [['u_name', 'buyer'], ['pwd', 'pw1234'], ['share_code', '77']]],
      ['goUserLogin', [['u_name', 'buyer'], ['pwd', 'pw1234']]],
    ]);
  });
});
