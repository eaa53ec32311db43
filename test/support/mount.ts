/** Mounting a screen the way the app does: with its page query, on the fake platform. */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { fakePlatform, type FakePlatform } from './fake-platform';

export { flushPromises };

export interface MountedScreen {
  wrapper: VueWrapper;
  fake: FakePlatform;
  /** Errors that Vue caught while rendering or in handlers: a screen must raise none. */
  errors: unknown[];
}

export interface MountOptions {
  query?: Record<string, string>;
  /** Stored entries (sign-in state) set before the screen is created, e.g. `{ uid: 7 }`. */
  storage?: Record<string, unknown>;
  fake?: FakePlatform;
}

export function mountScreen(screen: Component, options: MountOptions = {}): MountedScreen {
  const fake = options.fake ?? fakePlatform();
  for (const [k, v] of Object.entries(options.storage ?? {})) fake.store.set(k, JSON.stringify(v));
  const errors: unknown[] = [];
  const wrapper = mount(screen, {
    props: { query: options.query ?? {} },
    attachTo: document.body,
    global: {
      config: {
        errorHandler: (err) => {
          errors.push(err);
        },
      },
    },
  });
  return { wrapper, fake, errors };
}
