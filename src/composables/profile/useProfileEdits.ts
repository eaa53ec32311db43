import { ref, watch, type Ref } from 'vue';
import { useApi } from '@/composables/useApi';
import { oneAtATime } from '@/composables/oneAtATime';
import { headPicture as pickedHeadPicture } from './headPicture';
import { useProfile } from './useProfile';
import { serverImage } from '@/answers/images';
import { sameNumber, text } from '@/answers/read';
import { pickImage, readAsDataURL, showToast } from '@/platform';

export interface ProfileEdits {
  /** The nickname as typed; filled from the profile when it arrives. */
  nickName: Ref<string>;
  /** The head picture's address: the profile's, then each upload's as its answer arrives. */
  headPicture: Ref<string>;
  /** The introduction as typed; the profile's own is not shown for editing. */
  introduce: Ref<string>;
  /** Sends the nickname as it stands, changed or not. */
  saveNickName: () => Promise<void>;
  /** Sends the introduction; true once the service took it. A call while one is out sends nothing and answers false. */
  saveIntroduce: () => Promise<boolean>;
  /** Lets the user pick a picture and sends it as the head picture. */
  changeHeadPicture: () => Promise<void>;
}

function settingFailed(): void {
  showToast({ title: '设置失败', icon: 'error', duration: 2000, mask: true });
}

/** The settings screen's profile edits, each sent as soon as the user finishes it. */
export function useProfileEdits(): ProfileEdits {
  const api = useApi();
  const { profile } = useProfile();
  const nickName = ref('');
  const headPicture = ref('');
  const introduce = ref('');
  // Sync, so the fields are filled the moment the profile arrives, before anything else runs.
  watch(
    profile,
    (arrived) => {
      if (!arrived) return;
      nickName.value = text(arrived.nick_name);
      headPicture.value = serverImage(arrived.img);
    },
    { flush: 'sync' },
  );

  /** True when the answer is there and says yes; a refusal says so, a missing answer said its own. */
  async function taken(reply: Promise<{ code?: unknown } | undefined>): Promise<boolean> {
    const answer = await reply;
    if (!answer) return false;
    if (sameNumber(answer.code, 0)) {
      settingFailed();
      return false;
    }
    showToast({ title: '设置成功!', duration: 2000 });
    return true;
  }

  const sendIntroduce = oneAtATime(() => taken(api.setIntroduction(introduce.value)));

  async function changeHeadPicture(): Promise<void> {
    const picked = await pickImage({ count: 1 });
    if (!picked) return;
    const chosen = await pickedHeadPicture(picked);
    if ('refused' in chosen) {
      showToast({ title: chosen.refused, icon: 'none', duration: 2000, mask: true });
      return;
    }
    let dataUrl: string;
    try {
      dataUrl = await readAsDataURL(chosen.file);
    } catch {
      return;
    }
    const answer = await api.setHeadPicture(dataUrl);
    if (!answer) return;
    // Each answer shows its own picture as it arrives; a refusal, or an answer without a path, keeps
    // the picture shown and says so.
    const picture = serverImage(answer.data);
    if (sameNumber(answer.code, 0) || !picture) return settingFailed();
    headPicture.value = picture;
  }

  return {
    nickName,
    headPicture,
    introduce,
    saveNickName: async () => void (await taken(api.setNickName(nickName.value))),
    saveIntroduce: async () => (await sendIntroduce()) === true,
    changeHeadPicture,
  };
}
