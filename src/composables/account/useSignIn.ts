import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { log, relaunch, showToast } from '@/platform';
import { signIn } from '@/app/session';
import { ACCEPTED_FILL } from '@/app/constants';
import { useApi } from '../useApi';
import { oneAtATime } from '../oneAtATime';

/** The line logged before and after the sign-in answer's `data`. */
const LOG_MARK = '111111111111111';

export interface SignIn {
  accountName: Ref<string>;
  password: Ref<string>;
  /** The agreement mark has been tapped an odd number of times. */
  accepted: Ref<boolean>;
  /** The mark's fill. */
  markFill: ComputedRef<string>;
  toggleAgreement: () => void;
  /** Signs in with the name and password typed, once the agreement is accepted; a tap while one is out does nothing. */
  submit: () => Promise<void>;
}

/**
 * The user id carried by a sign-in answer's `data`, or null for a refusal. A number counts
 * without its fraction; a text counts by its leading digits. 0, an empty text, a text without
 * leading digits, anything else, and an id that cannot be held exactly (it would name another
 * user) are refusals.
 */
export function signedInId(data: unknown): number | null {
  let id = NaN;
  if (typeof data === 'number') id = Math.trunc(data);
  else if (typeof data === 'string') {
    const digits = /^\d+/.exec(data);
    if (digits) id = Number(digits[0]);
  }
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * The login screen's sign-in: refused with a toast until the agreement is accepted; a successful
 * one stores the id and the name and replaces the whole stack with home.
 */
export function useSignIn(): SignIn {
  const api = useApi();
  const accountName = ref('');
  const password = ref('');
  const accepted = ref(false);
  const markFill = computed(() => (accepted.value ? ACCEPTED_FILL : 'white'));

  const submit = oneAtATime(async () => {
    if (!accepted.value) {
      showToast({ title: '请先阅读协议!', icon: 'error', mask: true });
      return;
    }
    const name = accountName.value;
    const answer = await api.logIn(name, password.value);
    if (!answer) return;
    log(LOG_MARK);
    log(answer.data);
    log(LOG_MARK);
    const id = signedInId(answer.data);
    if (id === null) {
      showToast({ title: '账户密码错误!', icon: 'error', mask: true });
      return;
    }
    signIn(id, name);
    relaunch('home');
    showToast({ title: '登录成功!', duration: 2000 });
  });

  return { accountName, password, accepted, markFill, toggleAgreement: () => (accepted.value = !accepted.value), submit };
}
