import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import App from './App.vue';
import { pageTable } from './pages';
import { TABS } from './tabbar';
import { Navigator } from '@/platform/navigator';
import { fakePlatform } from '../../test/support/fake-platform';
import { MemoryHistory } from '../../test/support/memory-history';

const settle = () => new Promise((r) => setTimeout(r, 0));

/** The app's frame on a real navigator, every screen a stand-in that shows its name. */
async function app() {
  const nav = new Navigator(pageTable, new MemoryHistory());
  const fake = fakePlatform();
  fake.selectTab = (name) => nav.selectTab(name);
  const screenOf = (name: string) => defineComponent({ render: () => h('p', { class: 'screen' }, name) });
  nav.relaunch('home');
  await settle();
  const wrapper = mount(App, { props: { nav, screenOf }, attachTo: document.body });
  const tab = (text: string) => wrapper.findAll('.tabbar__item').find((b) => b.text() === text)!;
  const shownScreen = () => wrapper.find('.page:not(.page--hidden) .screen').text();
  return { wrapper, tab, shownScreen };
}

describe('tab bar', () => {
  it('a tap on a tab selects it: its page shows and only it is marked current, in the selected colour and icon', async () => {
    const { wrapper, tab, shownScreen } = await app();
    // Stated here, not read from the table: a tab hidden or renamed there must fail this test.
    const visible = [
      { text: '首页', page: 'home' },
      { text: '分类', page: 'classification' },
      { text: '广场', page: 'square' },
      { text: '我的', page: 'my' },
    ].map((shown) => ({ ...shown, ...TABS.find((t) => t.page === shown.page)!, text: shown.text }));
    expect(wrapper.findAll('.tabbar__item').map((b) => b.text())).toEqual(['首页', '分类', '广场', '我的']);
    // Each in turn, then home again: a tab already made is shown again, not left as it was.
    for (const entry of [...visible.slice(1), visible[0]!]) {
      await tab(entry.text).trigger('click');
      await settle();
      expect(shownScreen()).toBe(entry.page);
      for (const other of visible) {
        const button = tab(other.text);
        const on = other === entry;
        expect(button.attributes('aria-current')).toBe(on ? 'page' : undefined);
        expect(button.find('img').attributes('src')).toBe(on ? other.selectedIcon : other.icon);
        expect((button.element as HTMLElement).style.color.toUpperCase()).toBe(on ? '#2F2F31' : '#7A7E83');
      }
    }
  });
});

