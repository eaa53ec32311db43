import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ServicePicture from './ServicePicture.vue';

describe('service picture', () => {
  it.each([
    ['an address', 'http://img.test/a.png', 'http://img.test/a.png'],
    ['a number', 7, '7'],
    ['an empty text', '', null],
    ['null', null, null],
    ['missing', undefined, null],
    ['an object', { img: 'http://img.test/a.png' }, null],
    ['a list', ['http://img.test/a.png'], null],
  ])('a member holding %s draws %j', (_, src, shown) => {
    const w = mount(ServicePicture, { props: { src } });
    const img = w.find('img');
    expect(img.exists() ? img.attributes('src') : null).toBe(shown);
  });

  it('loads lazily only when told, and passes its other attributes to the image', () => {
    const eager = mount(ServicePicture, { props: { src: 'http://img.test/a.png' } });
    expect(eager.get('img').attributes('loading')).toBeUndefined();
    const lazy = mount(ServicePicture, {
      props: { src: 'http://img.test/a.png', lazy: true },
      attrs: { width: '40', height: '40', referrerpolicy: 'no-referrer', alt: '头像' },
    });
    expect(lazy.get('img').attributes()).toMatchObject({ loading: 'lazy', width: '40', height: '40', referrerpolicy: 'no-referrer', alt: '头像' });
  });
});
