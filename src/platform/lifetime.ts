import { getCurrentInstance, onUnmounted } from 'vue';

/**
 * The lifetime of the screen being set up. `keep(promise)` settles like the promise while the
 * screen is open and never settles once it has closed, so an answer that arrives for a closed
 * screen changes nothing. The request itself goes on: it is never aborted.
 */
export function useScreenLife(): { alive: () => boolean; keep: <T>(p: Promise<T>) => Promise<T> } {
  let open = true;
  if (getCurrentInstance()) onUnmounted(() => (open = false));
  const alive = () => open;
  const keep = <T>(p: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      p.then(
        (v) => open && resolve(v),
        (e) => open && reject(e),
      );
    });
  return { alive, keep };
}
