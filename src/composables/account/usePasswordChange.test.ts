import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { signedInPlatform } from '../../../test/support/fake-platform';
import { usePasswordChange } from './usePasswordChange';

describe('usePasswordChange', () => {
  it.each([
    ['a blank new password', '  ', '  ', '请输入新密码'],
    ['a new password of 129 characters', '密'.repeat(129), '密'.repeat(129), '新密码不能超过128位'],
    // A text input strips line feeds and carriage returns from its value; the check does not lean on that.
    ['a new password holding a line feed', 'new\npass', 'new\npass', '新密码不能包含换行或控制字符'],
    ['a new password holding a carriage return', 'new\rpass', 'new\rpass', '新密码不能包含换行或控制字符'],
    ['a confirmation that differs', 'abc', 'abd', '两次输入的新密码不一致'],
  ])('refuses %s without sending', async (_, next, again, title) => {
    const fake = signedInPlatform();
    const change = usePasswordChange();
    change.newPassword.value = next;
    change.confirmPassword.value = again;
    await change.submit();
    expect(fake.sent()).toEqual([]);
    expect(fake.toastTitles()).toEqual([title]);
  });

  it('sends old and new; code 1 says "操作成功!", code 0 "旧密码错误!"', async () => {
    const fake = signedInPlatform();
    const change = usePasswordChange();
    change.oldPassword.value = 'old';
    change.newPassword.value = change.confirmPassword.value = '密'.repeat(128);
    void change.submit();
    fake.reply('setPwd', null, 1);
    await flushPromises();
    void change.submit();
    fake.reply('setPwd', null, 0);
    await flushPromises();
    expect(fake.sent('setPwd')[0].fields).toEqual([['type', '1'], ['u_id', '7'], ['old_pwd', 'old'], ['new_pwd', '密'.repeat(128)]]);
    expect(fake.toastTitles()).toEqual(['操作成功!']);
    expect(fake.modals.map((m) => m.options.content)).toEqual(['旧密码错误!']);
  });
});
