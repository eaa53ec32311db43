/**
 * The toast: elements of our own, made once and kept, so that showing a toast only sets a text,
 * a picture and a class (a framework widget spent much of a tap's handlers on a slow phone drawing
 * itself; docs/bench.md has the figures). A newer toast replaces the one showing.
 *
 * What screen readers hear is a polite live region of its own, apart from the box: it is in the page,
 * empty, from the platform's start (`makeToast`), and never hidden, so that setting its text is an
 * announcement (a region that appears together with its text, or is hidden while it changes, is
 * often not read). The box is only seen, and hidden from assistive technology.
 */
import './toast.css';
import successIcon from './icons/success.svg';
import errorIcon from './icons/error.svg';
import type { ToastOptions } from './types';

interface Parts {
  live: HTMLElement;
  box: HTMLElement;
  icon: HTMLImageElement;
  text: HTMLElement;
  mask: HTMLElement;
}

let parts: Parts | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

/** The toast's elements, made on first use (or ahead of it, by `makeToast`). */
export function makeToast(): Parts {
  if (parts?.box.isConnected) return parts;
  const live = document.createElement('div');
  live.className = 'jct-toast-live';
  live.setAttribute('role', 'status');
  live.setAttribute('aria-live', 'polite');
  live.setAttribute('aria-atomic', 'true');
  const box = document.createElement('div');
  box.className = 'jct-toast';
  box.setAttribute('aria-hidden', 'true');
  const icon = document.createElement('img');
  icon.className = 'jct-toast__icon';
  icon.alt = '';
  icon.hidden = true;
  const text = document.createElement('span');
  text.className = 'jct-toast__text';
  box.append(icon, text);
  const mask = document.createElement('div');
  mask.className = 'jct-toast-mask';
  document.body.append(live, mask, box);
  parts = { live, box, icon, text, mask };
  return parts;
}

/** Show a toast for `duration` ms (its default already decided by the caller). */
export function showToastNow(o: ToastOptions & { duration: number }): void {
  const { live, box, icon, text, mask } = makeToast();
  const picture = o.icon === 'none' ? '' : o.icon === 'error' ? errorIcon : successIcon;
  icon.hidden = !picture;
  if (picture) icon.src = picture;
  else icon.removeAttribute('src');
  text.textContent = o.title;
  live.textContent = o.title;
  box.classList.toggle('jct-toast--icon', !!picture);
  box.classList.add('jct-toast--shown');
  mask.classList.toggle('jct-toast-mask--shown', !!o.mask);
  clearTimeout(timer);
  timer = setTimeout(hideToastNow, o.duration);
}

export function hideToastNow(): void {
  clearTimeout(timer);
  timer = undefined;
  if (!parts) return;
  parts.box.classList.remove('jct-toast--shown');
  // Nothing stale for a screen reader to come across later; emptying a region is not announced.
  parts.live.textContent = '';
  parts.mask.classList.remove('jct-toast-mask--shown');
}
