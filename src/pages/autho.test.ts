import { describe, expect, it } from 'vitest';
import { flushPromises, mountScreen } from '../../test/support/mount';
import autho from './autho.vue';

describe('entry gate', () => {
  it.each([
    ['absent', undefined, 'login'],
    ['null', null, 'login'],
    ['0', 0, 'login'],
    ['empty', '', 'login'],
    ['5', 5, 'home'],
    ['"7"', '7', 'home'],
  ])('with uid %s relaunches to %s, asking nothing', async (_, uid, target) => {
    const { fake } = mountScreen(autho, { storage: uid === undefined ? {} : { uid } });
    await flushPromises();
    expect(fake.navigation).toEqual([{ kind: 'relaunch', target }]);
    expect(fake.requests).toEqual([]);
  });
});
