/**
 * One tap, one action: a control whose action is still out (its request unanswered, its dialog
 * open, its lead-on toast still showing) ignores further taps, so that a double tap does not send
 * twice. A toggle shows the state of the one request that is out, which is then the service's.
 */

/**
 * `action` wrapped so that a call made while an earlier call has not settled does nothing and
 * resolves to undefined; once it has settled (answered, refused or failed) the next call runs. A
 * screen that closes meanwhile never settles its answers: the guard stays closed with it.
 */
export function oneAtATime<A extends unknown[], R>(action: (...args: A) => Promise<R>): (...args: A) => Promise<R | undefined> {
  let out = false;
  return async (...args: A) => {
    if (out) return undefined;
    out = true;
    try {
      return await action(...args);
    } finally {
      out = false;
    }
  };
}
