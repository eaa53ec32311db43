import { ref, type Ref } from 'vue';
import { useApi } from '@/composables/useApi';
import { useScreenTimer } from '@/composables/useScreenTimer';
import { oneAtATime } from '@/composables/oneAtATime';
import { sameNumber } from '@/answers/read';
import { hideToast, openPage, showToast } from '@/platform';

/** How long "注册成功" shows before the login screen opens. */
const LEAD_ON_MS = 1500;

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
    const answer = await api.register(name.value, password.value, shareCode.value);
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
