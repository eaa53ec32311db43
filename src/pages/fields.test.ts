import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { flushPromises, mountScreen } from '../../test/support/mount';
import changepwd from './changepwd.vue';
import login from './login.vue';
import set from './set.vue';

/** Every text field in the page (a screen's open dialogs included), as [its label, its value]. */
const fields = (root: Element) =>
  [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map((f) => [
    f.getAttribute('aria-label') ?? f.placeholder,
    f.value,
  ]);

describe('fields open empty', () => {
  it.each<[string, Component, string[], string | null]>([
    ['change password', changepwd, ['旧密码', '新密码', '确认新密码'], null],
    ['login', login, ['账户', '密码'], null],
    // The nickname before the profile has arrived; the introduction in its dialog.
    ['settings', set, ['我是萌新', '简介'], '简介'],
  ])('%s: no field opens already filled', async (_, screen, labels, dialog) => {
    const { wrapper } = mountScreen(screen, { storage: { uid: 7, phone: '13900000000' } });
    if (dialog) await wrapper.findAll('button').find((b) => b.text().replace(/>$/, '').trim() === dialog)!.trigger('click');
    await flushPromises();
    expect(fields(document.body)).toEqual(labels.map((l) => [l, '']));
  });
});
