import { ref, type Ref } from 'vue';
import { useApi } from '@/composables/useApi';
import { oneAtATime } from '@/composables/oneAtATime';
import { sameNumber } from '@/answers/read';
import { showToast } from '@/platform';

/**
 * Changing the phone number: the typed number goes to the service; no code is asked for or sent. A
 * tap while one is out does nothing.
 */
export function usePhoneChange(): { phone: Ref<string>; submit: () => Promise<void> } {
  const api = useApi();
  const phone = ref('');

  const submit = oneAtATime(async () => {
    const answer = await api.changePhone(phone.value);
    if (!answer) return;
    if (sameNumber(answer.code, 0)) showToast({ title: '操作失败', icon: 'error', duration: 2000, mask: true });
    else showToast({ title: '操作成功!', duration: 2000 });
  });

  return { phone, submit };
}
