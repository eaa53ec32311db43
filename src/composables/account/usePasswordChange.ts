import { ref, type Ref } from 'vue';
import { useApi } from '@/composables/useApi';
import { oneAtATime } from '@/composables/oneAtATime';
import { sameNumber } from '@/answers/read';
import { showModal, showToast } from '@/platform';

/** Longest new password the service takes, in characters. */
export const NEW_PASSWORD_MAX = 128;

/**
 * What the service refuses in a password (as "含有不允许的字符"): line breaks, the line and paragraph
 * separators and the other control characters, C1 and DEL included. A tab it takes.
 */
const UNSENDABLE_IN_PASSWORD = /(?!\t)[\p{Cc}\u2028\u2029]/u;

function refuse(title: string): void {
  showToast({ title, icon: 'error', duration: 2000, mask: true });
}

export interface PasswordChange {
  oldPassword: Ref<string>;
  newPassword: Ref<string>;
  /** The new password typed again; it stays on the screen only. */
  confirmPassword: Ref<string>;
  submit: () => Promise<void>;
}

/**
 * Changing the password: the current one and the new one go to the service, which judges the
 * current one. A new password the service would refuse (blank, over its length, holding a line
 * break or a control character), or one that the second input does not match, is refused here, so
 * that "旧密码错误!" means what it says. A tap while one is out does nothing.
 */
export function usePasswordChange(): PasswordChange {
  const api = useApi();
  const oldPassword = ref('');
  const newPassword = ref('');
  const confirmPassword = ref('');

  const submit = oneAtATime(async () => {
    if (newPassword.value.trim() === '') return refuse('请输入新密码');
    if (UNSENDABLE_IN_PASSWORD.test(newPassword.value)) return refuse('新密码不能包含换行或控制字符');
    if ([...newPassword.value].length > NEW_PASSWORD_MAX) return refuse('新密码不能超过128位');
    if (confirmPassword.value !== newPassword.value) return refuse('两次输入的新密码不一致');
    const answer = await api.changePassword(oldPassword.value, newPassword.value);
    if (!answer) return;
    if (sameNumber(answer.code, 1)) showToast({ title: '操作成功!', duration: 2000 });
    else if (sameNumber(answer.code, 0)) void showModal({ content: '旧密码错误!', showCancel: false });
  });

  return { oldPassword, newPassword, confirmPassword, submit };
}
