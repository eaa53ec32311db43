import { onMounted, onUnmounted, ref, shallowRef, type Ref } from 'vue';
import { firstViewComplete, holdPictures, HELD_BOX, onFirstViewComplete } from '@/platform';

/**
 * True once the first view of the launch is complete (platform/firstview.ts): a screen gives the
 * pictures it shows out of sight their addresses only then, so that they do not take the link
 * from the pictures in sight.
 */
export function useFirstView(): Ref<boolean> {
  const done = ref(firstViewComplete());
  if (!done.value) onFirstViewComplete(() => (done.value = true));
  return done;
}

export interface HeldPictures {
  /** The picture of this box may be drawn now. */
  shows: (key: string | number) => boolean;
  /** It was let go because its box showed in sight at the launch: it belongs to the first view. */
  inSight: (key: string | number) => boolean;
}

/**
 * The pictures of a block whose place at the launch depends on the phone's size (how much of home a
 * screen shows). Each box is marked `data-held` with a key of its own; while the launch's first
 * view is held, a box's picture shows once the first view finds the box in sight (the picture then
 * joins it), else once the first view is complete. A held picture is not drawn at all, so its box
 * shows its own background meanwhile.
 */
export function useHeldPictures(block: Readonly<Ref<HTMLElement | undefined>>): HeldPictures {
  const done = useFirstView();
  const seen = shallowRef<ReadonlySet<string>>(new Set());
  let stop = () => {};
  onMounted(() => {
    if (done.value || !block.value) return;
    stop = holdPictures(block.value, (boxes) => {
      const next = new Set(seen.value);
      for (const box of boxes) next.add(box.getAttribute(HELD_BOX) ?? '');
      seen.value = next;
    });
  });
  onUnmounted(() => stop());
  const inSight = (key: string | number) => seen.value.has(String(key));
  return { shows: (key) => done.value || inSight(key), inSight };
}
