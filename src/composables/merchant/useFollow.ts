/**
 * Following a merchant, from the goods detail or the merchant's own page. The tap changes the shown
 * state at once and tells the service afterwards; a failed request does not undo it (the failure
 * dialog has shown). A tap while the request is out does nothing, so the state shown is always the
 * one last sent.
 */
import { ref, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue';
import { useApi } from '@/composables/useApi';
import { sameNumber, type Untrusted } from '@/answers/read';
import type { MerchantDetail } from '@/answers/records';
import { showToast } from '@/platform';
import { oneAtATime } from '@/composables/oneAtATime';

export interface FollowOptions {
  /** The merchant's id, read at each tap (its record may arrive after the screen opens). */
  merchantId: MaybeRefOrGetter<string>;
  /**
   * The record that says whether the user follows the merchant (`is_guanzhu` 1), as it arrives
   * (null before): each record that arrives sets the state, over a tap made before.
   */
  record: MaybeRefOrGetter<Untrusted<Pick<MerchantDetail, 'is_guanzhu'>> | null>;
  /** Say how the service took the change: "操作成功!", or "操作失败" for a refusal (code 0). */
  reportAnswer?: boolean;
  /** Told +1 on follow and -1 on unfollow, as the tap changes the state (a shown fans count). */
  onToggle?: (delta: 1 | -1) => void;
}

export interface Follow {
  /** Whether the user follows the merchant, as shown. */
  following: Readonly<Ref<boolean>>;
  toggleFollow: () => Promise<void>;
}

export function useFollow(options: FollowOptions): Follow {
  const api = useApi();
  const following = ref(false);

  const toggleFollow = oneAtATime(async () => {
    following.value = !following.value;
    const type = following.value ? 1 : 0;
    options.onToggle?.(type === 1 ? 1 : -1);
    const answer = await api.setFollowing(toValue(options.merchantId), type);
    // No answer: the failure dialog has already shown.
    if (!options.reportAnswer || !answer) return;
    // A refusal is not a success.
    if (sameNumber(answer.code, 0)) showToast({ title: '操作失败', icon: 'error', duration: 2000, mask: true });
    else showToast({ title: '操作成功!', duration: 2000 });
  });

  watch(
    () => toValue(options.record),
    (arrived) => {
      if (arrived) following.value = sameNumber(arrived.is_guanzhu, 1);
    },
    { flush: 'sync' },
  );

  return { following, toggleFollow };
}
