import { onMounted, onUnmounted, ref, type Ref } from 'vue';

type Events = HTMLElementEventMap & WindowEventMap;

/** Adds `handler` to `target`; the function returned takes it off again (a second call does nothing). */
export function listen<K extends keyof Events>(
  target: EventTarget,
  type: K,
  handler: (e: Events[K]) => void,
  options?: boolean | AddEventListenerOptions,
): () => void {
  const listener = handler as EventListener;
  target.addEventListener(type, listener, options);
  return () => target.removeEventListener(type, listener, options);
}

/**
 * A listener that lives with the component being set up: added to what `target` gives once the
 * component is mounted (nothing when it gives nothing), taken off when it unmounts.
 */
export function useListener<K extends keyof Events>(
  target: () => EventTarget | null | undefined,
  type: K,
  handler: (e: Events[K]) => void,
  options?: boolean | AddEventListenerOptions,
): void {
  let stop = () => {};
  onMounted(() => {
    const at = target();
    if (at) stop = listen(at, type, handler, options);
  });
  onUnmounted(() => stop());
}

export interface TouchHandlers {
  /** A finger went down (the event's `touches` holds every finger on the screen). */
  start?: (e: TouchEvent) => void;
  move?: (e: TouchEvent) => void;
  /** A finger lifted, or the browser took the gesture over (`cancelled`). */
  end?: (cancelled: boolean, e: TouchEvent) => void;
}

/**
 * The touches on what `target` gives once mounted, as the carousel and the pull to refresh follow
 * them: `touching` from a finger going down until one lifts or the browser cancels the gesture. The
 * listeners are passive, so scrolling never waits for them, and go when the component unmounts.
 */
export function useTouch(target: () => EventTarget | null | undefined, on: TouchHandlers = {}): { touching: Readonly<Ref<boolean>> } {
  const touching = ref(false);
  const passive = { passive: true };
  const ended = (cancelled: boolean) => (e: TouchEvent) => {
    touching.value = false;
    on.end?.(cancelled, e);
  };
  useListener(
    target,
    'touchstart',
    (e) => {
      touching.value = true;
      on.start?.(e);
    },
    passive,
  );
  useListener(target, 'touchmove', (e) => on.move?.(e), passive);
  useListener(target, 'touchend', ended(false), passive);
  useListener(target, 'touchcancel', ended(true), passive);
  return { touching };
}
