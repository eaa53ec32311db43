import { getCurrentScope, onScopeDispose } from 'vue';

/**
 * The lifetime of the screen being set up. `keep(promise)` settles like the promise while the
 * screen is open and never settles once it has closed, so an answer that arrives for a closed
 * screen changes nothing. The request itself goes on: it is never aborted. The screen closes
 * when its effect scope ends, which Vue does when it unmounts the screen.
 */
export function useScreenLife(): { keep: <T>(p: Promise<T>) => Promise<T> } {
  let open = true;
  if (getCurrentScope()) onScopeDispose(() => (open = false));
  const keep = <T>(p: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      p.then(
        (v) => open && resolve(v),
        (e) => open && reject(e),
      );
    });
  return { keep };
}
