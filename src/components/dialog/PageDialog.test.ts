import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import PageDialog from './PageDialog.vue';
import { fakePlatform } from '../../../test/support/fake-platform';

function host() {
  const show = ref(false);
  const closes = ref(0);
  const Host = defineComponent(() => () =>
    h('div', [
      h('button', { class: 'opener', onClick: () => (show.value = true) }, 'open'),
      h(PageDialog, { show: show.value, width: 620, onClose: () => { closes.value++; show.value = false; } }, () =>
        h('p', { class: 'inside' }, 'text'),
      ),
    ]),
  );
  const wrapper = mount(Host, { attachTo: document.body });
  return { wrapper, show, closes };
}

describe('PageDialog', () => {
  it.each([
    ['the dim layer', '.page-dialog', 1],
    ['the close square', '.page-dialog__close', 1],
    ['the panel', '.page-dialog__panel', 0],
    ['text inside the panel', '.inside', 0],
  ])('a tap on %s closes it %i time(s)', async (_, selector, expected) => {
    const { wrapper, show, closes } = host();
    show.value = true;
    await nextTick();
    await wrapper.find(selector).trigger('click');
    expect(closes.value).toBe(expected);
    expect(wrapper.find('.page-dialog').exists()).toBe(expected === 0);
    wrapper.unmount();
  });

  it('takes focus when it opens and gives it back to the opener when it closes', async () => {
    const { wrapper, show } = host();
    const opener = wrapper.find<HTMLButtonElement>('.opener').element;
    opener.focus();
    await wrapper.find('.opener').trigger('click');
    await nextTick();
    await nextTick();
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
    await wrapper.find('.page-dialog__close').trigger('click');
    await nextTick();
    await nextTick();
    expect(show.value).toBe(false);
    expect(document.activeElement).toBe(opener);
    wrapper.unmount();
  });

  it.each([
    ['Escape', () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
    ['the system back', (fake: ReturnType<typeof fakePlatform>) => fake.systemBack()],
  ] as const)('%s closes it as a tap on the layer does; while it shows, the page beside it is inert and Tab stays inside', async (_, end) => {
    const fake = fakePlatform();
    const { wrapper, show, closes } = host();
    show.value = true;
    await nextTick();
    await nextTick();
    const opener = wrapper.find('.opener').element;
    expect([opener.closest('[inert]'), wrapper.find('.page-dialog').element.closest('[inert]')]).toEqual([opener, null]);
    expect(fake.backHolders).toHaveLength(1);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(wrapper.find('.page-dialog__close').element);

    end(fake);
    await nextTick();
    await nextTick();
    expect([closes.value, show.value, fake.backHolders.length, opener.hasAttribute('inert')]).toEqual([1, false, 0, false]);
    expect(fake.navigation).toEqual([]);
    wrapper.unmount();
  });
});
