/**
 * Modal dialogs and toasts. The dialog (Vant's, with its styles, in ./ui-vant) is a chunk of its
 * own, fetched when the browser is idle after the first page, so that the entry script stays small.
 * Callers never see the difference: a modal asked for before the chunk has arrived is shown once it
 * has, in the order asked. The toast is our own (./toast) and shows at once.
 */
import { hideToastNow, makeToast, showToastNow } from './toast';
import type { ModalOptions, ModalResult, ToastOptions } from './types';

type Widgets = typeof import('./ui-vant');

/** The platform's default toast: the success icon for 1500 ms. */
export const TOAST_DEFAULT_DURATION = 1500;

/** A failed fetch of the widgets is tried again after this long while something waits for them. */
const RETRY_MS = 2000;

let widgets: Widgets | undefined;
let loading: Promise<Widgets> | undefined;
/** Calls made before the widgets arrived, in the order they were made. */
let waiting: ((w: Widgets) => void)[] = [];

let queue: Promise<unknown> = Promise.resolve();
let modalsWaiting = 0;

/** Fetch the widgets (once); the calls waiting for them run as soon as they arrive. */
export function loadWidgets(): Promise<Widgets> {
  loading ??= import('./ui-vant').then(
    (w) => {
      widgets = w;
      const calls = waiting;
      waiting = [];
      for (const call of calls) call(w);
      return w;
    },
    (e: unknown) => {
      // Offline, say: try again, so that nothing waiting is lost once the network is back.
      loading = undefined;
      if (waiting.length) setTimeout(() => void loadWidgets().catch(() => {}), RETRY_MS);
      throw e;
    },
  );
  return loading;
}

/** Run `call` with the widgets: at once when they are here, else once they arrive. */
function withWidgets(call: (w: Widgets) => void): void {
  if (widgets) return call(widgets);
  waiting.push(call);
  void loadWidgets().catch(() => {});
}

/**
 * Show a modal and resolve to the user's choice; it never rejects. Modals asked for while one is
 * open wait their turn, so none is lost.
 */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  modalsWaiting++;
  // Take this modal's place among the waiting calls now, not when its turn in the queue comes.
  const arrived = new Promise<Widgets>((resolve) => withWidgets(resolve));
  const shown = queue
    .then(() => arrived)
    .then((w) => w.openModal(o))
    .finally(() => modalsWaiting--);
  queue = shown;
  return shown;
}

/** Show a toast; a newer toast replaces the one showing. */
export function showToast(o: ToastOptions): void {
  showToastNow({ ...o, duration: o.duration ?? TOAST_DEFAULT_DURATION });
}

export function hideToast(): void {
  hideToastNow();
}

/**
 * Make the toast and draw the dialog ahead of time, so that the first one a user asks for paints as
 * fast as the later ones (see ./ui-vant). The dialog is built in a task of its own and drawn in the
 * next, each of which `later` runs (doing it all in one task held a slow phone's main thread too long). Resolves once both are
 * done; a failed fetch resolves too (the dialog comes with the first modal that needs it).
 */
export async function warmUp(later: (job: () => void) => void = (job) => job()): Promise<void> {
  makeToast();
  let w: Widgets;
  try {
    w = await loadWidgets();
  } catch {
    // Nothing to warm: the next modal fetches the widgets again.
    return;
  }
  await new Promise<void>((done) =>
    later(() => {
      w.prepareDialog();
      later(() => {
        w.warmDialog(modalsWaiting);
        done();
      });
    }),
  );
}
