import { describe, expect, it, vi } from 'vitest';
import { createSSRApp, defineComponent, h, withDirectives } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { mount } from '@vue/test-utils';
import { vButton } from './vButton';

function tile(onClick: () => void) {
  return mount(
    defineComponent({
      setup: () => () => withDirectives(h('div', { class: 'tile', onClick }, [h('span', { class: 'inner' }, 'x')]), [[vButton]]),
    }),
    { attachTo: document.body },
  );
}

describe('v-button', () => {
  it('announces the element as a button that Tab reaches', () => {
    const w = tile(() => {});
    expect(w.get('.tile').attributes()).toMatchObject({ role: 'button', tabindex: '0' });
    w.unmount();
  });

  it.each([
    ['Enter', 1, false],
    [' ', 1, true],
    ['a', 0, false],
    ['Tab', 0, false],
  ])('key %j presses it %i time(s); the page scrolls on Space: %s is prevented', (key, presses, prevented) => {
    const onClick = vi.fn();
    const w = tile(onClick);
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    w.get('.tile').element.dispatchEvent(e);
    expect(onClick).toHaveBeenCalledTimes(presses);
    expect(e.defaultPrevented).toBe(prevented);
    w.unmount();
  });

  it('a click still presses it once, and it stops listening once unmounted', () => {
    const onClick = vi.fn();
    const w = tile(onClick);
    const el = w.get('.tile').element;
    (el as HTMLElement).click();
    expect(onClick).toHaveBeenCalledTimes(1);
    w.unmount();
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('v-button drawn by the server renderer', () => {
  it('carries the same role and tab stop', async () => {
    const app = createSSRApp({ render: () => withDirectives(h('div', { class: 'tile' }, 'x'), [[vButton]]) });
    expect(await renderToString(app)).toBe('<div class="tile" role="button" tabindex="0">x</div>');
  });
});
