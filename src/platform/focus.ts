/**
 * Focus given back to the control that opened a dialog, once the key that answered the dialog has
 * been handled. A dialog answered by Enter closes while that key is still going through the page: focus
 * moved back at once puts the opener under the same key, which presses it again (the dialog opens
 * again, the request goes again). So while a key is down, the return waits until every key is up
 * and the events of that key are over.
 */

/** Keys down now. */
const down = new Set<string>();
let listening = false;
let flushTimer: ReturnType<typeof setTimeout> | undefined;

interface Pending {
  target: HTMLElement;
  /** Where focus was when the return was asked for: anything else focused since then stays. */
  from: Element | null;
}
let pending: Pending | null = null;

/** Start watching the keyboard (once); called before any dialog can be answered. */
function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('keydown', (e) => down.add(e.code || e.key), true);
  window.addEventListener('keyup', (e) => {
    down.delete(e.code || e.key);
    if (!down.size) soon();
  }, true);
  // A key let go outside the page never reports its keyup here.
  window.addEventListener('blur', () => {
    down.clear();
    soon();
  });
}

/** Run the pending return in a task of its own, after the current key event has run its course. */
function soon(): void {
  clearTimeout(flushTimer);
  flushTimer = setTimeout(flush);
}

function flush(): void {
  if (down.size || !pending) return;
  const { target, from } = pending;
  pending = null;
  const active = document.activeElement;
  // Focus moved somewhere on purpose meanwhile (another dialog took it): leave it there.
  if (active && active !== from && active !== document.body && active.isConnected) return;
  if (target.isConnected) target.focus({ preventScroll: true });
}

/**
 * The control to give focus back to when a dialog opening now closes: the one focused, or the one
 * an earlier dialog is about to give it back to (whose return this one takes over).
 */
export function takeFocusReturn(): HTMLElement | null {
  listen();
  if (pending) {
    const { target } = pending;
    pending = null;
    return target;
  }
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Give focus back to `target`: now when no key is down, else once every key is up. */
export function giveFocusBack(target: HTMLElement | null): void {
  listen();
  if (!target) return;
  pending = { target, from: document.activeElement };
  if (down.size) return;
  flush();
}
