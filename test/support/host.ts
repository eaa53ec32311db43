/** Runs a composable inside a mounted component, as a screen's setup would, on a fresh fake platform. */
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { fakePlatform, type FakePlatform } from './fake-platform';

export function hostComposable<T>(use: () => T): { fake: FakePlatform; result: T; wrapper: VueWrapper } {
  const fake = fakePlatform();
  let result!: T;
  const wrapper = mount(
    defineComponent({
      setup() {
        result = use();
        return () => h('div');
      },
    }),
  );
  return { fake, result, wrapper };
}
