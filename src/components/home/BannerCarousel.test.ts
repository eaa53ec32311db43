import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import BannerCarousel from './BannerCarousel.vue';
import { MAX_DOTS, dotCount, dotFor } from './carouselDots';
import { watchListeners } from '../../../test/support/listeners';

const W = 300;

/** A carousel of `n` pictures p0, p1, ... turning every 2000 ms with a 500 ms slide. */
function carousel(n: number, autoplay = ref(true)) {
  const count = ref(n);
  const Host = defineComponent({
    setup: () => () =>
      h(
        BannerCarousel,
        { count: count.value, label: '轮播图', interval: 2000, duration: 500, slideClass: 'entry', autoplay: autoplay.value },
        { default: ({ index }: { index: number }) => h('img', { src: `p${index}` }) },
      ),
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const track = wrapper.get('.carousel__track').element as HTMLElement;
  const scroll = (x: number) => {
    track.scrollLeft = x;
    track.dispatchEvent(new Event('scroll'));
  };
  const touch = (type: 'touchstart' | 'touchend') => track.dispatchEvent(new Event(type));
  return {
    wrapper,
    count,
    track,
    /** What a finger does: touch, move the track to `x`, let go; the browser sends no `scrollend`. */
    swipe(x: number) {
      touch('touchstart');
      scroll(x);
      touch('touchend');
    },
    touch,
    scroll,
    /** The picture that fills the box. */
    seen: () => wrapper.findAll('.carousel__slide')[Math.round(track.scrollLeft / W)]?.find('img').attributes('src'),
    dot: () => wrapper.findAll('.carousel__dot').findIndex((d) => d.classes('carousel__dot--on')),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(W);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('carousel: swiping', () => {
  it.each([
    ['back from the first slide', 0, 'p2', 2, ['p1', 'p2', 'p0']],
    ['on from the last slide', 2 * W, 'p0', 0, ['p2', 'p0', 'p1']],
  ])('a swipe %s lands on the slide it shows, with no seam', async (_, to, picture, dot, drawn) => {
    const c = carousel(3);
    await vi.advanceTimersByTimeAsync(0);
    // To the last slide first, for the swipe past it.
    if (to > W) {
      c.swipe(2 * W);
      await vi.advanceTimersByTimeAsync(200);
      c.swipe(2 * W);
      await vi.advanceTimersByTimeAsync(200);
    }
    const landing = c.wrapper.findAll('.carousel__slide')[to / W]!.element;
    c.swipe(to);
    await nextTick();
    expect([c.seen(), c.dot()]).toEqual([picture, dot]);
    await vi.advanceTimersByTimeAsync(200);
    // Back on the middle slide, which is the element it landed on: a next swipe either way works.
    expect(c.track.scrollLeft).toBe(W);
    expect([c.seen(), c.dot()]).toEqual([picture, dot]);
    expect(c.wrapper.findAll('.carousel__slide img').map((i) => i.attributes('src'))).toEqual(drawn);
    expect(c.wrapper.findAll('.carousel__slide')[1]!.element).toBe(landing);
  });

  it('holds still while a finger is on it, and turns again a full interval after it settles', async () => {
    const c = carousel(3);
    await vi.advanceTimersByTimeAsync(1500);
    c.touch('touchstart');
    await vi.advanceTimersByTimeAsync(5000);
    expect([c.seen(), c.dot()]).toEqual(['p0', 0]);
    c.scroll(2 * W);
    c.touch('touchend');
    await vi.advanceTimersByTimeAsync(150 + 1900);
    expect([c.seen(), c.dot()]).toEqual(['p1', 1]);
    await vi.advanceTimersByTimeAsync(700);
    expect([c.seen(), c.dot()]).toEqual(['p2', 2]);
  });

  it('a finger that lands during a turn takes the slide from there; the turn does not finish on its own', async () => {
    const c = carousel(3);
    await vi.advanceTimersByTimeAsync(2200);
    const where = c.track.scrollLeft;
    expect(where).toBeGreaterThan(W);
    expect(c.wrapper.find('.carousel__track--moving').exists()).toBe(true);
    c.touch('touchstart');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.track.scrollLeft).toBe(where);
    // Snapping is back on for the finger.
    expect(c.wrapper.find('.carousel__track--moving').exists()).toBe(false);
  });
});

describe('carousel: when it turns', () => {
  it('turns nothing while its page is hidden, and goes on once it shows', async () => {
    const c = carousel(3);
    await vi.advanceTimersByTimeAsync(0);
    const page = c.wrapper.element.parentElement!;
    page.style.visibility = 'hidden';
    await vi.advanceTimersByTimeAsync(6000);
    expect([c.seen(), c.track.scrollLeft]).toEqual(['p0', W]);
    page.style.visibility = '';
    await vi.advanceTimersByTimeAsync(2600);
    expect(c.seen()).toBe('p1');
  });

  it('a turn under way when its page is hidden ends at once on the slide it was going to', async () => {
    const c = carousel(3);
    await vi.advanceTimersByTimeAsync(2100);
    const sliding = c.track.scrollLeft;
    expect(sliding).toBeGreaterThan(W);
    expect(sliding).toBeLessThan(2 * W);
    c.wrapper.element.parentElement!.style.visibility = 'hidden';
    await vi.advanceTimersByTimeAsync(20);
    expect([c.track.scrollLeft, c.seen(), c.dot()]).toEqual([W, 'p1', 1]);
  });

  it('with reduced motion a turn changes the slide at once, without sliding', async () => {
    vi.spyOn(window, 'matchMedia').mockImplementation((q) => ({ matches: q.includes('reduce'), media: q }) as MediaQueryList);
    const c = carousel(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect([c.track.scrollLeft, c.seen(), c.dot()]).toEqual([W, 'p1', 1]);
  });

  it.each([
    [1, ['p0'], 1],
    [0, [], 0],
  ])('with %i pictures: no neighbours, no turning, %i dots', async (n, pictures, dots) => {
    const c = carousel(n);
    await vi.advanceTimersByTimeAsync(6000);
    expect(c.wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(pictures);
    expect(c.wrapper.findAll('.carousel__dot')).toHaveLength(dots);
    expect(c.track.scrollLeft).toBe(0);
    // Nothing to scroll, so nothing to take the focus.
    expect(c.track.hasAttribute('tabindex')).toBe(false);
  });

  it('turns only once its turning is switched on, a full interval after', async () => {
    const autoplay = ref(false);
    const c = carousel(3, autoplay);
    await vi.advanceTimersByTimeAsync(6000);
    expect([c.seen(), c.dot()]).toEqual(['p0', 0]);
    autoplay.value = true;
    await vi.advanceTimersByTimeAsync(1900);
    expect(c.dot()).toBe(0);
    await vi.advanceTimersByTimeAsync(700);
    expect([c.seen(), c.dot()]).toEqual(['p1', 1]);
  });

  it('a new set of pictures starts again on the first', async () => {
    const c = carousel(3);
    await vi.advanceTimersByTimeAsync(4600);
    expect(c.dot()).toBe(2);
    c.count.value = 4;
    await vi.advanceTimersByTimeAsync(0);
    expect([c.seen(), c.dot(), c.wrapper.findAll('.carousel__dot').length]).toEqual(['p0', 0, 4]);
    await vi.advanceTimersByTimeAsync(1900);
    expect(c.dot()).toBe(0);
  });
});

describe('carousel: a long list', () => {
  it('with 20,000 pictures draws three slides and a fixed number of dots, and turns and wraps as with three', async () => {
    const n = 20_000;
    const c = carousel(n);
    await vi.advanceTimersByTimeAsync(0);
    const drawn = () => c.wrapper.findAll('.carousel__slide img').map((i) => i.attributes('src'));
    expect(drawn()).toEqual([`p${n - 1}`, 'p0', 'p1']);
    expect(c.wrapper.findAll('.carousel__dot')).toHaveLength(MAX_DOTS);
    expect([c.seen(), c.dot()]).toEqual(['p0', 0]);
    // Back past the first: the last picture, the last dot lit.
    c.swipe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect([c.seen(), c.dot(), drawn()]).toEqual([`p${n - 1}`, MAX_DOTS - 1, [`p${n - 2}`, `p${n - 1}`, 'p0']]);
    // Two automatic turns: on past the last to the first and the second.
    await vi.advanceTimersByTimeAsync(2000 + 600);
    expect([c.seen(), c.dot()]).toEqual(['p0', 0]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([c.seen(), c.dot(), drawn()]).toEqual(['p1', 0, ['p0', 'p1', 'p2']]);
    expect(c.wrapper.findAll('.carousel__slide')).toHaveLength(3);
  });

  it.each([
    [10, 9, 9],
    [11, 10, 9],
    [20_000, 1999, 0],
    [20_000, 2000, 1],
    [20_000, 19_999, 9],
  ])('of %i pictures, picture %i lights dot %i', (n, shown, lit) => {
    expect(dotFor(shown, n)).toBe(lit);
    expect(dotCount(n)).toBe(Math.min(n, MAX_DOTS));
  });
});

describe('carousel: readers', () => {
  it('is a named region; the dots and the neighbours of the shown slide are hidden from readers and the keyboard', async () => {
    const c = carousel(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.track.getAttribute('role')).toBe('region');
    expect(c.track.getAttribute('aria-label')).toBe('轮播图');
    expect(c.track.getAttribute('tabindex')).toBe('0');
    expect(c.wrapper.get('.carousel__dots').attributes('aria-hidden')).toBe('true');
    const slides = c.wrapper.findAll('.carousel__slide');
    expect(slides.map((s) => [s.find('img').attributes('src'), s.classes('entry'), s.attributes('aria-hidden') ?? null, s.attributes('inert') !== undefined])).toEqual([
      ['p2', true, 'true', true],
      ['p0', true, null, false],
      ['p1', true, 'true', true],
    ]);
  });
});

describe('carousel: closing', () => {
  it('unmounted while turning or under a finger, it leaves no timer, no frame and no listener outside itself', async () => {
    const listeners = watchListeners();
    const c = carousel(5);
    await vi.advanceTimersByTimeAsync(2100);
    c.touch('touchstart');
    c.scroll(2 * 300);
    c.wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect([listeners.left(window), listeners.left(document), listeners.left(document.body)]).toEqual([[], [], []]);
  });
});
