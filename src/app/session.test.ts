import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/support/fake-platform';
import { isSignedIn, signIn, signOut, userId } from './session';
import { storageGet, storageSet } from '@/platform/storage';

describe('sign-in state', () => {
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
