/**
 * The dialog widget, over Vant's function call. This module is its own chunk, fetched when the
 * browser is idle after the first page (see ./ui.ts): no landing screen needs it to draw. Only the
 * widget's own styles are loaded, never Vant's icon styles (they inline an icon font).
 */
import { showDialog, closeDialog } from 'vant/es/dialog/function-call';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';
import './ui.css';
import { nextTick } from 'vue';
import type { ModalOptions, ModalResult } from './types';
import { giveFocusBack, takeFocusReturn } from './focus';
import { openDialogLayer } from './layers';

/** A real dialog has been shown: the widget is built, and the warm-up must leave it alone. */
let dialogUsed = false;
/** The hidden warm-up dialog is open now. */
let warmDialogOpen = false;

/** A text longer than this, or of several lines, reads from the left rather than centred. */
const SHORT_TEXT = 40;

/**
 * A text taller than the dialog scrolls inside it (Vant caps it at 60 % of the screen): such a text
 * is focusable, so that the keyboard can scroll it too. Vant keeps one dialog for every call, so a
 * short text takes the stop away again.
 */
function letTextScroll(): void {
  const message = [...document.querySelectorAll<HTMLElement>('.van-dialog__message')].find((m) => !m.closest('.jct-dialog--warm'));
  if (!message) return;
  if (message.scrollHeight > message.clientHeight) message.tabIndex = 0;
  else message.removeAttribute('tabindex');
}

/** The dialog showing now (Vant keeps one for every call): not the hidden warm-up. */
function shownDialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none' && !d.classList.contains('jct-dialog--warm'));
}

const CONFIRMED: ModalResult = { confirm: true, cancel: false };
const CANCELLED: ModalResult = { confirm: false, cancel: true };

/** Open one dialog and resolve to the user's choice; the caller queues them. */
export async function openModal(o: ModalOptions): Promise<ModalResult> {
  dialogUsed = true;
  const before = takeFocusReturn();
  if (warmDialogOpen) {
    // The widget is still open hidden for the warm-up: close it first, so that this one opens as
    // a new dialog (taking focus) and the warm-up's end finds nothing of its own to close.
    warmDialogOpen = false;
    closeDialog();
    await nextTick();
  }
  const content = o.content ?? '';
  const showCancel = o.showCancel ?? true;
  void nextTick(() => requestAnimationFrame(letTextScroll));
  let settle: (r: ModalResult) => void = () => {};
  const answer = new Promise<ModalResult>((resolve) => {
    settle = resolve;
    showDialog({
      title: o.title || undefined,
      message: content,
      messageAlign: content.length > SHORT_TEXT || content.includes('\n') ? 'left' : 'center',
      // An empty label would be a blank button: it gets the default text.
      confirmButtonText: o.confirmText || '确定',
      cancelButtonText: o.cancelText || '取消',
      showCancelButton: showCancel,
      confirmButtonColor: 'var(--red)',
      lockScroll: false,
      // Vant's own close on a history move settles nothing: the system back is caught by the layer.
      closeOnPopstate: false,
      // Vant points aria-labelledby at the title's text, not at an element: name the dialog itself
      // (an attribute Vant passes through to the dialog element; its option type does not list it).
      ...{ 'aria-label': o.title || o.content || undefined, 'aria-modal': 'true' },
    }).then(
      () => resolve(CONFIRMED),
      () => resolve(CANCELLED),
    );
  });
  await nextTick();
  const box = shownDialog();
  const shade = box?.previousElementSibling;
  const release = box
    ? openDialogLayer({
        box,
        parts: shade instanceof HTMLElement && shade.classList.contains('van-overlay') ? [shade, box] : [box],
        // Escape or the system back: the cancel button, or the only button there is.
        cancel: () => {
          closeDialog();
          settle(showCancel ? CANCELLED : CONFIRMED);
        },
      })
    : () => {};
  try {
    return await answer;
  } finally {
    // The page is in reach again before focus goes back into it (an inert control takes no focus),
    // once the answering key is done.
    release();
    giveFocusBack(before);
  }
}

/**
 * Build the dialog widget ahead of time without drawing it: the warm-up then draws it
 * (`warmDialog`) in a task of its own, each half of what one task doing both held a slow phone's
 * main thread. Its call is closed before Vue draws anything of it.
 */
export function prepareDialog(): void {
  if (dialogUsed) return;
  void showDialog({ lockScroll: false, teleport: 'body', className: 'jct-dialog--warm', overlayClass: 'jct-dialog--warm' }).catch(() => {});
  closeDialog();
}

/**
 * Draw the dialog ahead of time, so that the first one a user asks for paints as fast as the later
 * ones. It stays open, hidden from sight and from assistive technology, for two frames, so that its
 * title, message and buttons are really drawn once; a dialog already used, or that a waiting modal
 * is about to use, is left alone.
 */
export function warmDialog(modalsWaiting: number): void {
  if (dialogUsed || modalsWaiting > 0 || warmDialogOpen) return;
  dialogUsed = true;
  warmDialogOpen = true;
  const focused = document.activeElement as HTMLElement | null;
  void showDialog({
    title: '提示',
    message: '请阅读并同意用户协议和隐私政策',
    showCancelButton: true,
    className: 'jct-dialog--warm',
    overlayClass: 'jct-dialog--warm',
    lockScroll: false,
    teleport: 'body',
  }).catch(() => {});
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (!warmDialogOpen) return;
      warmDialogOpen = false;
      closeDialog();
      // A hidden dialog cannot take focus in a browser; should one ever have, give it back.
      if (document.activeElement?.closest('.jct-dialog--warm') && focused?.isConnected) focused.focus();
    }),
  );
}
