import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_VIEW_MAX, HELD_BOX, firstViewComplete, holdFirstView, holdPictures, onFirstViewComplete, tracked, watchFirstView } from './firstview';

/** A picture still loading, in sight (within the 375 x 667 window) or below it. */
function picture(top: number, under: HTMLElement = document.body): { settle: (how: 'load' | 'error') => void } {
  const img = document.createElement('img');
  let done = false;
  vi.spyOn(img, 'complete', 'get').mockImplementation(() => done);
  vi.spyOn(img, 'getBoundingClientRect').mockReturnValue({ top, bottom: top + 100, left: 0, right: 300, width: 300, height: 100 } as DOMRect);
  under.append(img);
  return {
    settle(how) {
      done = true;
      img.dispatchEvent(new Event(how));
    },
  };
}

describe('first view', () => {
  afterEach(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(FIRST_VIEW_MAX);
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });
  const start = () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    Object.assign(window, { innerWidth: 375, innerHeight: 667 });
    holdFirstView();
    const ran: string[] = [];
    onFirstViewComplete(() => ran.push('a'));
    onFirstViewComplete(() => ran.push('b'));
    return ran;
  };

  it('is complete once no exchange is under way and every picture in sight has loaded or failed; the jobs run once, in order', async () => {
    const ran = start();
    let answer!: () => void;
    void tracked(new Promise<void>((r) => (answer = r)));
    const inSight = [picture(0), picture(500)];
    picture(700);
    watchFirstView(document.body);
    await vi.advanceTimersByTimeAsync(100);
    expect([firstViewComplete(), ran]).toEqual([false, []]);
    answer();
    await vi.advanceTimersByTimeAsync(100);
    inSight[0]!.settle('load');
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual([]);
    // A failed picture has settled too; the one below the window never held anything.
    inSight[1]!.settle('error');
    await vi.advanceTimersByTimeAsync(100);
    expect([firstViewComplete(), ran]).toEqual([true, ['a', 'b']]);
    onFirstViewComplete(() => ran.push('later'));
    expect(ran).toEqual(['a', 'b', 'later']);
  });

  it('counts the pictures of the pages shown when it starts, not those of a page opened over them', async () => {
    const ran = start();
    const page = (name: string) => {
      const el = document.createElement('section');
      el.dataset.page = name;
      document.body.append(el);
      return el;
    };
    const home = page('home');
    watchFirstView(document.body);
    const own = picture(0, home);
    const opened = picture(0, page('goodsinfo'));
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual([]);
    own.settle('load');
    await vi.advanceTimersByTimeAsync(100);
    // The later page's picture is still loading.
    expect([firstViewComplete(), ran]).toEqual([true, ['a', 'b']]);
    opened.settle('load');
  });

  it('lets go of the held boxes in sight once no exchange is under way, each once, and waits for what they then draw', async () => {
    const ran = start();
    const block = document.createElement('div');
    const box = (top: number) => {
      const el = document.createElement('div');
      el.setAttribute(HELD_BOX, String(top));
      vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top, bottom: top + 60, left: 0, right: 60, width: 60, height: 60 } as DOMRect);
      block.append(el);
    };
    [600, 700].forEach(box);
    document.body.append(block);
    const released: string[][] = [];
    let drawn: ReturnType<typeof picture> | undefined;
    holdPictures(block, (boxes) => {
      released.push(boxes.map((b) => b.getAttribute(HELD_BOX)!));
      // What the block draws in the box let go of: a picture in sight, still loading.
      drawn = picture(600, block);
    });
    let answer!: () => void;
    void tracked(new Promise<void>((r) => (answer = r)));
    watchFirstView(document.body);
    await vi.advanceTimersByTimeAsync(100);
    // An answer still on its way may move the boxes: nothing is let go yet.
    expect(released).toEqual([]);
    answer();
    await vi.advanceTimersByTimeAsync(100);
    expect(released).toEqual([['600']]);
    expect(ran).toEqual([]);
    drawn!.settle('load');
    await vi.advanceTimersByTimeAsync(100);
    expect([firstViewComplete(), released, ran]).toEqual([true, [['600']], ['a', 'b']]);
  });

  it(`is complete after ${FIRST_VIEW_MAX} ms at the latest`, async () => {
    const ran = start();
    void tracked(new Promise(() => {}));
    watchFirstView(document.body);
    await vi.advanceTimersByTimeAsync(FIRST_VIEW_MAX - 1);
    expect([firstViewComplete(), ran]).toEqual([false, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(firstViewComplete()).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(ran).toEqual(['a', 'b']);
  });

  it('runs what waited one job per task, in order, none lost to a failing one; a job asked for meanwhile comes after them, one asked for later at once', async () => {
    const ran = start();
    // What a job sees at the end of its task: had the next job run in the same task, it would be in.
    const atTaskEnd: string[][] = [];
    const job = (name: string, then?: () => void) => () => {
      ran.push(name);
      queueMicrotask(() => atTaskEnd.push([...ran]));
      then?.();
    };
    // 'c' asks for 'later' while 'd' still waits, then fails.
    onFirstViewComplete(
      job('c', () => {
        onFirstViewComplete(job('later'));
        throw new Error('c');
      }),
    );
    onFirstViewComplete(job('d'));
    const errors: unknown[] = [];
    const reported = vi.fn((e: unknown) => errors.push(e));
    vi.stubGlobal('reportError', reported);
    watchFirstView(document.body);
    await vi.advanceTimersByTimeAsync(20);
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'later']);
    expect(atTaskEnd).toEqual([['a', 'b', 'c'], ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd', 'later']]);
    expect(errors).toEqual([new Error('c')]);
    // Nothing left to run: the next job runs at once.
    onFirstViewComplete(() => ran.push('now'));
    expect(ran.at(-1)).toBe('now');
    vi.unstubAllGlobals();
  });
});
