import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountScreen, flushPromises } from '../../test/support/mount';
import { useApi } from '@/components/useApi';

const applied: unknown[] = [];

// A screen in miniature: copies its query, then sends its opening request with it.
const Probe = defineComponent({
  props: { query: { type: Object, required: true } },
  setup(props) {
    const api = useApi();
    const id = ref((props.query as Record<string, string>).id ?? '');
    const shown = ref('');
    void api.getGoodsInfo(id.value, '').then((env) => {
      applied.push(env?.data);
      shown.value = String(env?.data ?? '');
    });
    return () => h('p', shown.value);
  },
});

describe('screen lifetime', () => {
  it('sends opening requests with the query values in place', () => {
    const { fake } = mountScreen(Probe, { query: { id: '8' } });
    expect(fake.sent('getGoodsInfo')[0].fields).toEqual([['id', '8'], ['uid', '']]);
  });

  it('drops an answer that arrives after the screen closed, and the request is not aborted', async () => {
    const { wrapper, fake, errors } = mountScreen(Probe, { query: { id: '8' } });
    wrapper.unmount();
    fake.reply('getGoodsInfo', 'late');
    await flushPromises();
    expect(applied).not.toContain('late');
    expect(errors).toEqual([]);
    expect(fake.sent('getGoodsInfo')[0].settled).toBe(true);
  });

  it('applies an answer while the screen is open', async () => {
    const { wrapper, fake } = mountScreen(Probe, { query: { id: '8' } });
    fake.reply('getGoodsInfo', 'on time');
    await flushPromises();
    expect(wrapper.text()).toBe('on time');
  });
});
