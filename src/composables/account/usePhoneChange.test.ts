import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { signedInPlatform } from '../../../test/support/fake-platform';
import { usePhoneChange } from './usePhoneChange';

describe('usePhoneChange', () => {
  it.each([
    [1, '操作成功!'],
    [0, '操作失败'],
  ])('sends the typed number; code %j says %s', async (code, title) => {
    const fake = signedInPlatform();
    const change = usePhoneChange();
    change.phone.value = '139';
    void change.submit();
    fake.reply('setPhone', null, code);
    await flushPromises();
    expect(fake.sent('setPhone')[0].fields).toEqual([['type', '1'], ['u_id', '7'], ['phone', '139']]);
    expect(fake.toastTitles()).toEqual([title]);
  });
});
