import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '../../../test/support/fake-platform';
import { inScreen } from '../../../test/support/in-screen';
import { useHomeFeed } from './useHomeFeed';

const FOUR = ['getBanners', 'getHomeLable', 'list_merchant_hot', 'list_merchant_recharges'];

function host() {
  const fake = fakePlatform();
  const { result: feed, close } = inScreen(useHomeFeed);
  const lists = () => [feed.banners.value, feed.labels.value, feed.hotMerchants.value, feed.payingMerchants.value].map((l) => l.length);
  return { fake, feed, close, lists };
}

const listOf = (n: number) => ({ list: Array.from({ length: n }, (_, i) => ({ id: i, img: `http://img.test/${i}.png` })) });

describe('useHomeFeed', () => {
  it('sends the four requests at once, in order, and each list takes its own answer', async () => {
    const { fake, lists } = host();
    expect(fake.pending().map((r) => r.op)).toEqual(FOUR);
    fake.reply('list_merchant_recharges', listOf(4));
    fake.reply('getBanners', listOf(1));
    await flushPromises();
    expect(lists()).toEqual([1, 0, 0, 4]);
  });

  it('a refresh sends the four again; an answer without a record, one that does not parse, or a failure keeps what the list held', async () => {
    const { fake, feed, lists } = host();
    for (const [i, op] of FOUR.entries()) fake.reply(op, listOf(i + 1));
    await flushPromises();
    expect(lists()).toEqual([1, 2, 3, 4]);

    const done = feed.refresh();
    expect(fake.pending().map((r) => r.op)).toEqual(FOUR);
    fake.reply('getBanners', listOf(5));
    fake.reply('getHomeLable', null);
    fake.answer('list_merchant_hot', '<html>busy</html>');
    fake.fail('list_merchant_recharges');
    await flushPromises();
    expect(lists()).toEqual([5, 2, 3, 4]);
    await done.catch(() => undefined);
  });

  it('drops answers that land after its screen has closed', async () => {
    const { fake, close, lists } = host();
    close();
    for (const op of FOUR) fake.reply(op, listOf(2));
    await flushPromises();
    expect(lists()).toEqual([0, 0, 0, 0]);
  });
});
