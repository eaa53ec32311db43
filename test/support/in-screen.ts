/** Runs a composable the way a screen does: inside a mounted component, which `close` unmounts. */
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

export function inScreen<T>(use: () => T): { result: T; close: () => void } {
  let result!: T;
  const wrapper = mount(
    defineComponent(() => {
      result = use();
      return () => h('div');
    }),
  );
  return { result, close: () => wrapper.unmount() };
}
