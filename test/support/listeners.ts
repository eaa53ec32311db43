/** Listeners added and not taken away again, for tests of what a component leaves behind. */
import { vi } from 'vitest';

interface Added {
  target: EventTarget;
  type: string;
  listener: unknown;
  capture: boolean;
}

const captures = (options: unknown) => (typeof options === 'boolean' ? options : !!(options as { capture?: boolean } | undefined)?.capture);

/** The listener is added by the app's own code, not by the mounting library for its own needs. */
function fromOurCode(): boolean {
  const stack = new Error().stack ?? '';
  return /[\\/]src[\\/]/.test(stack) && !stack.includes('@vue/test-utils');
}

/** The object that holds `addEventListener` for `target`: a prototype, or the window itself. */
function holderOf(target: object): object {
  let o: object | null = target;
  while (o && !Object.prototype.hasOwnProperty.call(o, 'addEventListener')) o = Object.getPrototypeOf(o) as object | null;
  return o ?? target;
}

/**
 * From now on, keeps every listener that the app's code adds to an element, the document or the
 * window, and forgets it when it is removed (the same type, function and capture, as the browser
 * matches them). `left(target)` names the types still listened to on `target`. The spies go with
 * the test's other mocks.
 */
export function watchListeners(): { left: (target: EventTarget) => string[] } {
  const added: Added[] = [];
  for (const holder of new Set([holderOf(document.createElement('div')), holderOf(document), holderOf(window)])) {
    const on = holder as EventTarget;
    const add = on.addEventListener;
    const remove = on.removeEventListener;
    vi.spyOn(on, 'addEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
      const once = typeof options === 'object' && options?.once;
      if (!once && fromOurCode()) added.push({ target: this, type, listener, capture: captures(options) });
      add.call(this, type, listener, options);
    });
    vi.spyOn(on, 'removeEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
      const i = added.findIndex((a) => a.target === this && a.type === type && a.listener === listener && a.capture === captures(options));
      if (i >= 0) added.splice(i, 1);
      remove.call(this, type, listener, options);
    });
  }
  return { left: (target) => added.filter((a) => a.target === target).map((a) => a.type) };
}
