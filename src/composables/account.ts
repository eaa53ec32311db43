/** The account flows of the personal screens: registering, changing the password and the phone. */
import { ref, type Ref } from 'vue';
import { useApi } from '@/composables/useApi';
import { useScreenTimer } from '@/composables/useScreenTimer';
import { oneAtATime } from '@/composables/oneAtATime';
import { sameNumber } from '@/net/read';
import { hideToast, openPage, showModal, showToast } from '@/platform';

/** How long "注册成功" shows before the login screen opens. */
const LEAD_ON_MS = 1500;

/** Longest new password the service takes, in characters. */
export const NEW_PASSWORD_MAX = 128;

/**
 * What the service refuses in a password (as "含有不允许的字符"): line breaks, the line and paragraph
 * separators and the other control characters, C1 and DEL included. A tab it takes.
 */
const UNSENDABLE_IN_PASSWORD = /(?!\t)[\p{Cc}\u2028\u2029]/u;

export interface Registration {
  name: Ref<string>;
  password: Ref<string>;
  shareCode: Ref<string>;
  /**
   * Sends the three fields as typed; a success leads on to the login screen, pushed on top. A tap
   * while one is out, or while "注册成功" shows, does nothing: a second `addUser` would be told
   * "账户名已被使用" and say "注册失败" over the success.
   */
  submit: () => Promise<void>;
}

/** Creating an account. It does not sign the user in. */
export function useRegistration(): Registration {
  const api = useApi();
  // A relaunch can close the screen while the success toast still shows: the login screen must not
  // then be pushed on top of the new stack.
  const timers = useScreenTimer();
  const name = ref('');
  const password = ref('');
  const shareCode = ref('');

  const submit = oneAtATime(async () => {
    const answer = await api.addUser(name.value, password.value, shareCode.value);
    if (!answer) return;
    if (sameNumber(answer.code, 0)) {
      showToast({ title: '注册失败', icon: 'error', mask: true });
      return;
    }
    showToast({ title: '注册成功', icon: 'success' });
    // Held until login opens (or the screen closes, which stops the timer and keeps the guard shut).
    await new Promise<void>((resolve) =>
      timers.after(LEAD_ON_MS, () => {
        hideToast();
        openPage('login');
        resolve();
      }),
    );
  });

  return { name, password, shareCode, submit };
}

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
    const answer = await api.setPwd(oldPassword.value, newPassword.value);
    if (!answer) return;
    if (sameNumber(answer.code, 1)) showToast({ title: '操作成功!', duration: 2000 });
    else if (sameNumber(answer.code, 0)) void showModal({ content: '旧密码错误!', showCancel: false });
  });

  return { oldPassword, newPassword, confirmPassword, submit };
}

/**
 * Changing the phone number: the typed number goes to the service; no code is asked for or sent. A
 * tap while one is out does nothing.
 */
export function usePhoneChange(): { phone: Ref<string>; submit: () => Promise<void> } {
  const api = useApi();
  const phone = ref('');

  const submit = oneAtATime(async () => {
    const answer = await api.setPhone(phone.value);
    if (!answer) return;
    if (sameNumber(answer.code, 0)) showToast({ title: '操作失败', icon: 'error', duration: 2000, mask: true });
    else showToast({ title: '操作成功!', duration: 2000 });
  });

  return { phone, submit };
}
