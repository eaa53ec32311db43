/**
 * Following a merchant, from the goods detail or the merchant's own page. The tap changes the shown
 * state at once and tells the service afterwards; a failed request does not undo it (the failure
 * dialog has shown). A tap while the request is out does nothing, so the state shown is always the
 * one last sent.
 */
import { ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue';
import { useApi } from '@/composables/useApi';
import { sameNumber } from '@/net/read';
import { showToast } from '@/platform';
import { oneAtATime } from '@/composables/oneAtATime';

export interface FollowOptions {
  /** The merchant's id, read at each tap (its record may arrive after the screen opens). */
  merchantId: MaybeRefOrGetter<string>;
  /** Say how the service took the change: "操作成功!", or "操作失败" for a refusal (code 0). */
  reportAnswer?: boolean;
  /** Told +1 on follow and -1 on unfollow, as the tap changes the state (a shown fans count). */
  onToggle?: (delta: 1 | -1) => void;
}

export interface Follow {
  /** Whether the user follows the merchant, as shown. */
  following: Readonly<Ref<boolean>>;
  /** Takes the state a record gives (`is_guanzhu`, 1 when followed); it overrides a tap made before. */
  seed: (is_guanzhu: unknown) => void;
  toggleFollow: () => Promise<void>;
}

export function useFollow(options: FollowOptions): Follow {
  const api = useApi();
  const following = ref(false);

  const toggleFollow = oneAtATime(async () => {
    following.value = !following.value;
    const type = following.value ? 1 : 0;
    options.onToggle?.(type === 1 ? 1 : -1);
    const answer = await api.setGoodsFollow(toValue(options.merchantId), type);
    // No answer: the failure dialog has already shown.
    if (!options.reportAnswer || !answer) return;
    // A refusal is not a success.
    if (sameNumber(answer.code, 0)) showToast({ title: '操作失败', icon: 'error', duration: 2000, mask: true });
    else showToast({ title: '操作成功!', duration: 2000 });
  });

  return {
    following,
    seed: (is_guanzhu) => (following.value = sameNumber(is_guanzhu, 1)),
    toggleFollow,
  };
}
