import { ref, type Ref } from 'vue';
import { firstViewComplete, onFirstViewComplete } from '@/platform/firstview';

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

/**
 * For a picture out of sight at the launch: its address once the first view is complete (see
 * useFirstView), nothing before.
 */
export function useDeferredSrc(): (src: string) => string | undefined {
  const done = useFirstView();
  return (src) => (done.value ? src : undefined);
}
