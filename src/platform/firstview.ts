/**
 * The first view: the pictures in sight on the first page the app draws. Until they have loaded
 * (or failed), what that view does not show waits (the other screens' chunks, the widgets, the
 * service worker, pictures out of sight, a carousel's later pictures), so that on a slow link the
 * first view's pictures have the connection to themselves.
 *
 * Nothing waits until the app holds it (`holdFirstView`, at launch): component tests and pages
 * opened later see the first view as complete.
 *
 * Where a picture stands at the launch can depend on the phone's size (a taller screen shows more of
 * home): such pictures are held by their boxes (`holdPictures`) and the first view lets go of those
 * whose boxes show in sight once the launch's answers are drawn, so that they join it; the rest wait
 * for it to complete.
 */
import { inNextTask, TaskQueue } from './tasks';

let complete = true;
/** What waits for the first view; once it is complete, run one job per task (see `finish`). */
const waiting = new TaskQueue();
let inFlight = 0;
/** Exchanges are counted from the last hold on: one sent before it ends uncounted. */
let generation = 0;
const onQuiet: (() => void)[] = [];
/** Blocks holding pictures by their boxes, each with what lets go of boxes that show in sight. */
const holders = new Map<Element, (boxes: Element[]) => void>();
/** The attribute that marks a box whose picture is held: its value names the box to the holder. */
export const HELD_BOX = 'data-held';
let released = new WeakSet<Element>();

/** The longest anything waits for the first view, in milliseconds. */
export const FIRST_VIEW_MAX = 15000;

/** From now until `watchFirstView` has seen the first view complete, it is not. */
export function holdFirstView(): void {
  complete = false;
  waiting.hold();
  generation++;
  inFlight = 0;
  onQuiet.length = 0;
  released = new WeakSet();
}

export function firstViewComplete(): boolean {
  return complete;
}

/**
 * Runs `job` once the first view is complete: at once when it is and nothing else that waited for
 * it is still to run; else after those, in a task of its own.
 */
export function onFirstViewComplete(job: () => void): void {
  if (waiting.busy) waiting.add(job);
  else job();
}

/**
 * What waited runs one job per task, in the order it was asked for, the first at once: together
 * they draw much of the page again (pictures out of sight, a carousel's later slides, the widgets),
 * more than one task of a slow phone should hold.
 */
function finish(): void {
  if (complete) return;
  complete = true;
  holders.clear();
  waiting.release();
}

/**
 * While the first view is held: the boxes marked HELD_BOX under `block` hold their pictures until
 * the first view lets go of them (`release`, told the boxes that show in sight once the launch's
 * answers are drawn) or completes (`onFirstViewComplete`). Returns what stops the holding (the
 * block unmounted).
 */
export function holdPictures(block: Element, release: (boxes: Element[]) => void): () => void {
  if (complete) return () => {};
  holders.set(block, release);
  return () => holders.delete(block);
}

/**
 * The held boxes that show in sight, top to bottom, by the block that holds them; each box is
 * counted as let go from now on.
 */
function boxesInSight(win: Window): [release: (boxes: Element[]) => void, boxes: Element[]][] {
  const found: [(boxes: Element[]) => void, Element[]][] = [];
  for (const [block, release] of [...holders]) {
    const boxes = [...block.querySelectorAll(`[${HELD_BOX}]`)].filter((box) => !released.has(box) && inSight(box, win));
    for (const box of boxes) released.add(box);
    if (boxes.length) found.push([release, boxes]);
  }
  return found;
}

/** Counts `answer` as a service exchange under way until it settles: the first view waits for it. */
export function tracked<T>(answer: Promise<T>): Promise<T> {
  const counted = generation;
  inFlight++;
  const end = () => {
    if (counted !== generation) return;
    if (--inFlight === 0) for (const job of onQuiet.splice(0)) job();
  };
  answer.then(end, end);
  return answer;
}

function inSight(el: Element, win: Window): boolean {
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0 || r.top >= win.innerHeight || r.left >= win.innerWidth) return false;
  return el.checkVisibility?.({ visibilityProperty: true }) ?? true;
}

/**
 * Watches the first view under `root` from now (the pages under it now, and what is outside every
 * page): once no service exchange is under way, the held pictures in sight have been let go, and
 * every picture in sight has loaded or failed (a frame after the last answer, so that its block is
 * drawn), the first view is complete; after FIRST_VIEW_MAX at the latest.
 */
export function watchFirstView(root: HTMLElement, win: Window = window): void {
  if (complete) return;
  win.setTimeout(finish, FIRST_VIEW_MAX);
  // The first view is the first page's (and what is around the pages): a page opened over it before
  // it is complete does not hold it with pictures of its own.
  const firstPages = new Set(root.querySelectorAll('[data-page]'));
  const ofFirstView = (img: Element) => {
    const page = img.closest('[data-page]');
    return !page || firstPages.has(page);
  };
  const check = () => {
    if (complete) return;
    if (inFlight) {
      onQuiet.push(() => win.requestAnimationFrame(check));
      return;
    }
    // Held pictures that show in sight join the first view: their blocks draw them in the next task
    // (finding them took this frame's layout, on a slow phone most of a task), and the first view
    // looks again once they are drawn.
    const found = boxesInSight(win);
    if (found.length) {
      inNextTask(() => {
        for (const [release, boxes] of found) release(boxes);
        win.requestAnimationFrame(check);
      });
      return;
    }
    const pending = [...root.querySelectorAll('img')].filter((img) => !img.complete && ofFirstView(img) && inSight(img, win));
    if (!pending.length) return finish();
    let left = pending.length;
    const settled = () => {
      if (--left === 0) win.requestAnimationFrame(check);
    };
    for (const img of pending) {
      img.addEventListener('load', settled, { once: true });
      img.addEventListener('error', settled, { once: true });
    }
  };
  win.requestAnimationFrame(check);
}
