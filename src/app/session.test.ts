import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '../../test/support/fake-platform';
import { mountScreen } from '../../test/support/mount';
import { isSignedIn, signIn, signOut, userId } from './session';
import autho from '@/pages/autho.vue';
import { storageGet, storageSet } from '@/platform/storage';

describe('sign-in state', () => {
  it.each([
    ['absent', undefined, 'login'],
    ['null', null, 'login'],
    ['0', 0, 'login'],
    ['empty', '', 'login'],
    ['5', 5, 'home'],
    ['"7"', '7', 'home'],
  ])('the entry gate with uid %s relaunches to %s, asking nothing', async (_, uid, target) => {
    const { fake } = mountScreen(autho, { storage: uid === undefined ? {} : { uid } });
    await flushPromises();
    expect(fake.navigation).toEqual([{ kind: 'relaunch', target }]);
    expect(fake.requests).toEqual([]);
  });

  it('sign-out writes null and keeps the account name; a null id is sent as an empty field', () => {
    const fake = fakePlatform();
    signIn(42, ' 13800 ');
    expect([fake.storageGet('uid'), fake.storageGet('phone'), isSignedIn(), userId()]).toEqual([42, ' 13800 ', true, 42]);
    signOut();
    expect([fake.storageGet('uid'), fake.storageGet('phone'), isSignedIn(), userId()]).toEqual([null, ' 13800 ', false, '']);
  });
});

describe('local storage', () => {
  it('keeps the type of a value, and a never-written key reads as empty', () => {
    storageSet('n', 42);
    storageSet('z', null);
    storageSet('t', '42');
    expect([storageGet('n'), storageGet('z'), storageGet('t'), storageGet('never')]).toEqual([42, null, '42', '']);
  });

  it('reads an entry written as plain text by something else as that text', () => {
    // eslint-disable-next-line no-restricted-globals -- another program's plain-text entry
    localStorage.setItem('raw', 'abc');
    expect(storageGet('raw')).toBe('abc');
  });
});
