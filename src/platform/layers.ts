/**
 * What every open dialog shares, the platform's modal, a page's own dialog and the picture viewer
 * alike. While one is open:
 * - everything outside it (the page, the tab bar, the dialogs under it) is `inert`, out of reach of
 *   the keyboard and of screen readers; a tap falls on the dialog's own shade as before. The toast
 *   stays out of it, so that it is still seen and announced;
 * - Tab and Shift+Tab go round its own controls;
 * - Escape and the system back end it as its cancel (a dialog with one button: as that button).
 *
 * Dialogs opened over one another nest: the newest is the one that the keyboard and the back act
 * on. The system back is caught through the navigator's hold of one history entry over the page,
 * taken once for all the open dialogs: a back ends the newest, and the entry is taken again for
 * those still open, so that the next back ends the next one and only then moves the page stack.
 */
import { nextTick } from 'vue';

export interface DialogLayer {
  /** The dialog's box: Tab goes round the controls inside it (the box too, when it is one). */
  box: HTMLElement;
  /** The dialog's own elements (its box, and its shade where that stands apart): never made inert. */
  parts: readonly HTMLElement[];
  /** Ends the dialog as its cancel; a dialog with one button, as that button. */
  cancel: () => void;
}

/** The navigator's hold of the system back (Navigator.holdBack). */
export type BackHolder = (onBack: () => void) => () => void;

/** Never made inert: the toast and every live region, so that what they say is still heard. */
const STAYS_REACHABLE = '[aria-live], [role="status"], [role="alert"], .jct-toast, .jct-toast-mask';

const open: DialogLayer[] = [];
let holder: BackHolder | null = null;
let releaseBack: (() => void) | null = null;
/** The elements made inert for the newest dialog: only these are given back. */
let madeInert: Element[] = [];

/** Where the system back is caught (the installed platform's hold); null: nowhere. */
export function setBackHolder(hold: BackHolder | null): void {
  holder = hold;
  // A hold taken from a platform that is gone is not given back to it.
  releaseBack = null;
  holdBack();
}

/**
 * Keep the keyboard and the system back inside a dialog that has just been drawn. Call the result
 * when the dialog closes by any other way; once the dialog has been ended by Escape or the back
 * (its `cancel` has run) it does nothing.
 */
export function openDialogLayer(layer: DialogLayer): () => void {
  // A dialog whose elements left the document without closing holds nothing any more.
  for (const gone of open.filter((l) => !l.box.isConnected)) open.splice(open.indexOf(gone), 1);
  open.push(layer);
  if (open.length === 1) document.addEventListener('keydown', onKeydown, true);
  holdBack();
  shutOutside();
  return () => {
    if (open.includes(layer)) remove(layer);
  };
}

function remove(layer: DialogLayer): void {
  open.splice(open.indexOf(layer), 1);
  if (!open.length) {
    document.removeEventListener('keydown', onKeydown, true);
    const release = releaseBack;
    releaseBack = null;
    release?.();
  }
  shutOutside();
}

function holdBack(): void {
  if (open.length && !releaseBack && holder) releaseBack = holder(onBack);
}

/** The newest dialog ends as its cancel; the page under it is in reach again first, for its focus. */
function endNewest(): void {
  const newest = open.at(-1);
  if (!newest) return;
  remove(newest);
  newest.cancel();
}

/**
 * The held entry is gone: the system back, or the page stack changed under the dialogs. The newest
 * ends; once the stack has been drawn again, a dialog left on a page no longer shown ends too, and
 * the entry is taken again for the ones still open.
 */
function onBack(): void {
  releaseBack = null;
  endNewest();
  queueMicrotask(() =>
    void nextTick(() => {
      clearInert();
      for (const stale of open.filter((l) => !l.box.isConnected || l.box.closest('[inert]'))) {
        open.splice(open.indexOf(stale), 1);
        stale.cancel();
      }
      if (!open.length) document.removeEventListener('keydown', onKeydown, true);
      holdBack();
      shutOutside();
    }),
  );
}

function clearInert(): void {
  for (const el of madeInert) el.removeAttribute('inert');
  madeInert = [];
}

/** Make inert every element beside the newest dialog's parts and their ancestors, up to the body. */
function shutOutside(): void {
  clearInert();
  const newest = open.at(-1);
  if (!newest) return;
  const kept = new Set<Element>();
  for (const part of newest.parts) {
    for (let el: Element | null = part; el && el !== document.body; el = el.parentElement) kept.add(el);
  }
  for (const el of kept) {
    for (const beside of el.parentElement?.children ?? []) {
      if (kept.has(beside) || beside.hasAttribute('inert') || beside.matches(STAYS_REACHABLE)) continue;
      beside.setAttribute('inert', '');
      madeInert.push(beside);
    }
  }
}

function onKeydown(e: KeyboardEvent): void {
  const newest = open.at(-1);
  if (!newest || e.defaultPrevented) return;
  if (e.key === 'Escape') {
    // Escape while an input method composes a word only ends the composing (Safari reports that key
    // as 229, not as composing); a held key ends one dialog, not the ones queued behind it.
    if (e.isComposing || e.keyCode === 229 || e.repeat) return;
    e.preventDefault();
    e.stopPropagation();
    endNewest();
  } else if (e.key === 'Tab' && !e.altKey && !e.ctrlKey && !e.metaKey) {
    e.preventDefault();
    moveFocus(newest.box, e.shiftKey ? -1 : 1);
  }
}

/** Focus the next (or previous) stop inside `box`, from the first after the last and back. */
function moveFocus(box: HTMLElement, step: 1 | -1): void {
  const stops = tabStops(box);
  if (!stops.length) return box.focus({ preventScroll: true });
  const active = document.activeElement;
  let at = stops.indexOf(active as HTMLElement);
  if (at < 0) {
    // Focus on the box itself or on something inside that is no stop (a text tapped): the stops after it go first.
    const inside = active instanceof Node && box.contains(active);
    const after = inside ? stops.findIndex((s) => active.compareDocumentPosition(s) & Node.DOCUMENT_POSITION_FOLLOWING) : 0;
    at = step > 0 ? (after < 0 ? stops.length : after) - 1 : after < 0 ? stops.length : after;
  }
  stops[(at + step + stops.length) % stops.length]!.focus();
}

/**
 * The elements inside `box` (and the box itself) that Tab stops at, in document order: controls and
 * anything given a tab index, enabled and drawn, and a box that scrolls with no stop inside, which
 * browsers let the keyboard reach to scroll it.
 */
function tabStops(box: HTMLElement): HTMLElement[] {
  const all = [box, ...box.querySelectorAll<HTMLElement>('*')];
  const stops = all.filter((el) => {
    if (el.tabIndex < 0 && !scrolls(el)) return false;
    if (el instanceof HTMLAnchorElement && !el.hasAttribute('href') && !el.hasAttribute('tabindex')) return false;
    if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
    if (el.matches(':disabled') || el.closest('[inert]')) return false;
    return drawn(el);
  });
  // A scrolling box holding a stop of its own is reached through that stop.
  return stops.filter((el) => el.tabIndex >= 0 || !stops.some((s) => s !== el && el.contains(s)));
}

function drawn(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : el.getClientRects().length > 0;
}

function scrolls(el: HTMLElement): boolean {
  if (el.scrollHeight <= el.clientHeight) return false;
  const { overflowY } = getComputedStyle(el);
  return overflowY === 'auto' || overflowY === 'scroll';
}
