/** The signed-in user's profile: read by the my tab, edited by the settings screen. */
import { shallowRef, type ShallowRef } from 'vue';
import { useApi } from '@/composables/useApi';
import { dataRecord, type Untrusted } from '@/answers/read';
import type { UserProfile } from '@/answers/records';

/**
 * Asks for the profile once, as the screen is set up. `profile` stays null until a profile arrives;
 * a failure or an answer without one leaves it so.
 */
export function useProfile(): { profile: Readonly<ShallowRef<Untrusted<UserProfile> | null>> } {
  const api = useApi();
  const profile = shallowRef<Untrusted<UserProfile> | null>(null);
  void api.profile().then((answer) => {
    const arrived = dataRecord(answer);
    if (arrived) profile.value = arrived;
  });
  return { profile };
}
