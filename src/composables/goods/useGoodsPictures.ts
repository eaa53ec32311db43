/**
 * The goods detail's pictures and its full-screen viewer: the cover, the description pictures that
 * have an address, and what the viewer walks through. A picture that failed to load is left out of
 * the viewer.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { records, text, type Untrusted } from '@/answers/read';
import type { GoodsDetail, ImageEntry } from '@/answers/records';

export interface GoodsPictures {
  cover: ComputedRef<string>;
  /** The description pictures that have an address, in list order. */
  pictures: ComputedRef<string[]>;
  /** Pictures that could not be loaded. */
  broken: Readonly<Ref<ReadonlySet<string>>>;
  markBroken: (src: string) => void;
  /**
   * What the viewer walks through: the cover first, then the description pictures in list order,
   * each distinct picture once (a cover repeated as the first description picture is shown once).
   */
  viewerPictures: ComputedRef<string[]>;
  /** The viewer is made on the first tap and kept for the next ones. */
  viewerMade: Readonly<Ref<boolean>>;
  /** The viewer is up (its `v-model:show`). */
  viewing: Ref<boolean>;
  viewAt: Readonly<Ref<number>>;
  /** Opens the viewer at this picture; focus comes back to the control when it closes. */
  view: (src: string, control: EventTarget | null) => void;
}

export function useGoodsPictures(detail: () => Untrusted<GoodsDetail> | null): GoodsPictures {
  const cover = computed(() => text(detail()?.img));
  const pictures = computed(() =>
    records<ImageEntry>(detail()?.img_list)
      .map((p) => text(p.img))
      .filter((src) => src !== ''),
  );
  const broken = shallowRef<ReadonlySet<string>>(new Set());
  const viewerPictures = computed(() => [...new Set([...(cover.value ? [cover.value] : []), ...pictures.value])].filter((src) => !broken.value.has(src)));
  const viewerMade = ref(false);
  const viewing = ref(false);
  const viewAt = ref(0);

  function view(src: string, control: EventTarget | null): void {
    const at = viewerPictures.value.indexOf(src);
    if (at < 0) return;
    // Some browsers do not focus a tapped button by themselves.
    if (control instanceof HTMLElement) control.focus();
    viewAt.value = at;
    viewerMade.value = true;
    viewing.value = true;
  }

  return {
    cover,
    pictures,
    broken,
    markBroken: (src) => (broken.value = new Set(broken.value).add(src)),
    viewerPictures,
    viewerMade,
    viewing,
    viewAt,
    view,
  };
}
