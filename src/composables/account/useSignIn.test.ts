import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '../../../test/support/fake-platform';
import { inScreen } from '../../../test/support/in-screen';
import { ACCEPTED_FILL } from '@/app/constants';
import { signedInId, useSignIn } from './useSignIn';

function host() {
  const fake = fakePlatform();
  const { result: signIn } = inScreen(useSignIn);
  return { fake, signIn };
}

describe('useSignIn', () => {
  it('the mark toggles with each tap; until it is accepted nothing goes out', async () => {
    const { fake, signIn } = host();
    const fills = [signIn.markFill.value];
    for (let i = 0; i < 3; i++) {
      signIn.toggleAgreement();
      fills.push(signIn.markFill.value);
    }
    expect(fills).toEqual(['white', ACCEPTED_FILL, 'white', ACCEPTED_FILL]);
    signIn.toggleAgreement();
    await signIn.submit();
    expect(fake.requests).toEqual([]);
    expect(fake.toastTitles()).toEqual(['请先阅读协议!']);
  });

  it.each([
    ['an id', 42, 42, ['登录成功!'], 'home'],
    ['a refusal', 0, undefined, ['账户密码错误!'], null],
  ])('accepted, %s: sends the name and password, logs the data between marks, then stores and relaunches', async (_, data, stored, toasts, page) => {
    const { fake, signIn } = host();
    signIn.toggleAgreement();
    signIn.accountName.value = 'ann';
    signIn.password.value = 'p w';
    const done = signIn.submit();
    expect(fake.sent('goUserLogin').map((r) => r.fields)).toEqual([[['u_name', 'ann'], ['pwd', 'p w']]]);
    fake.reply('goUserLogin', data);
    await done;
    await flushPromises();
    expect(fake.logs).toEqual([['111111111111111'], [data], ['111111111111111']]);
    const uid = fake.store.get('uid');
    expect(uid === undefined ? undefined : JSON.parse(uid)).toBe(stored);
    expect(fake.toastTitles()).toEqual(toasts);
    expect(fake.moves.map((m) => m.name)).toEqual(page ? [page] : []);
  });

  it.each<[unknown, number | null]>([
    [7, 7],
    [7.9, 7],
    ['12abc', 12],
    ['abc', null],
    ['', null],
    [0, null],
    [-3, null],
    [2 ** 53, null],
    [null, null],
    [{ id: 3 }, null],
  ])('the id in %j is %j', (data, id) => {
    expect(signedInId(data)).toBe(id);
  });
});
