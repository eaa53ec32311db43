import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { signedInPlatform, type FakePlatform } from '../../../test/support/fake-platform';
import { useProfile } from './useProfile';

describe('useProfile', () => {
  it('asks once with the stored id and holds the profile that arrives', async () => {
    const fake = signedInPlatform();
    const { profile } = useProfile();
    expect(fake.sent('getUserInfo').map((r) => r.fields)).toEqual([[['uid', '7']]]);
    expect(profile.value).toBeNull();
    fake.reply('getUserInfo', { nick_name: '阿明', share_code: 'JC1' });
    await flushPromises();
    expect(profile.value).toEqual({ nick_name: '阿明', share_code: 'JC1' });
  });

  it.each([
    ['a failure', (fake: FakePlatform) => fake.fail('getUserInfo')],
    ['no profile', (fake: FakePlatform) => fake.reply('getUserInfo', 'x')],
  ])('after %s the profile stays null', async (_, settle) => {
    const fake = signedInPlatform();
    const { profile } = useProfile();
    settle(fake);
    await flushPromises();
    expect(profile.value).toBeNull();
  });
});
