/**
 * `v-button`: an element that is not a button but acts as one (a tile, a row, a text link). It is
 * announced as a button, reached by Tab, and Enter or Space press it as a click does, so that the
 * element's one click handler serves mouse, touch and keyboard alike. Space does not scroll the page.
 */
import type { ObjectDirective } from 'vue';

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  if (e.target !== e.currentTarget) return;
  if (e.key === ' ') e.preventDefault();
  (e.currentTarget as HTMLElement).click();
}

export const vButton: ObjectDirective<HTMLElement> = {
  // The server renderer draws the same attributes: the launch snapshot's tiles are buttons too.
  getSSRProps: () => ({ role: 'button', tabindex: '0' }),
  beforeMount(el) {
    el.setAttribute('role', 'button');
    el.setAttribute('tabindex', '0');
    el.addEventListener('keydown', onKey);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey);
  },
};
