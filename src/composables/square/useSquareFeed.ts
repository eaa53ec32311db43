import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { useApi } from '@/composables/useApi';
import { record, records, text } from '@/answers/read';

export interface SquareFeed {
  /** The posts; until the first feed arrives, a placeholder of which nothing can be drawn. */
  list: Readonly<ShallowRef<Record<string, unknown>[]>>;
  /** No feed has arrived yet: the page stays blank. */
  blank: ComputedRef<boolean>;
  /** Sends the feed request again (a pull, also on a page left blank by a failed first one). */
  load: () => Promise<void>;
  /** Tells the service of a tap on a post's look or like mark. */
  sendLook: (goodsId: unknown) => void;
  sendLike: (goodsId: unknown) => void;
}

/** An id goes back as the service sent it: a number stays a number. */
export const goodsIdOf = (id: unknown): string | number => (typeof id === 'number' ? id : text(id));

/**
 * The square's feed, asked for as the screen is set up: the newest posts, or on `square_my` those
 * of the merchants the user follows.
 */
export function useSquareFeed(own: 'square' | 'square_my'): SquareFeed {
  const api = useApi();
  const placeholder = [{ head_img: '', name: 'aa' }];
  const list = shallowRef<Record<string, unknown>[]>(placeholder);

  function load(): Promise<void> {
    const feed = own === 'square_my' ? api.squareFollowed() : api.squareNewest();
    return feed.then((answer) => {
      const data = record(answer?.data);
      if (!data) return;
      list.value = records(data.list);
    });
  }
  void load();

  return {
    list,
    blank: computed(() => list.value === placeholder),
    load,
    sendLook: (id) => void api.addLook(goodsIdOf(id)),
    sendLike: (id) => void api.addLike(goodsIdOf(id)),
  };
}
