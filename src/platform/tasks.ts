/**
 * Work cut into tasks of its own, so that the page can draw and answer a tap between them: on a slow
 * phone one task holding several pieces of work (drawing a screen, a widget, a list) would block it
 * longer than a tap may wait.
 */

interface PostTask {
  postTask(job: () => void, options: { priority: 'user-blocking' | 'user-visible' | 'background' }): Promise<void>;
}

/**
 * Runs `job` in a task of its own, after the tasks already queued. Where the browser has a task
 * scheduler, at the priority of work the user sees (ahead of idle work); elsewhere as a timer.
 * An error in `job` is reported as any uncaught error, and does not stop other tasks.
 */
export function inNextTask(job: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<PostTask> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    scheduler.postTask(job, { priority: 'user-visible' }).catch((e: unknown) => reportError(e));
    return;
  }
  setTimeout(job, 0);
}

/** Settles in a task of its own, after the tasks already queued (see `inNextTask`). */
export function nextTask(): Promise<void> {
  return new Promise((go) => inNextTask(go));
}

/** Settles in a task after the next frame is drawn: work started then does not delay that frame. */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((done) => requestAnimationFrame(() => inNextTask(done)));
}

/** An error of a job, reported as an uncaught one would be, without stopping the caller. */
function reportError(e: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(e);
  else
    setTimeout(() => {
      throw e;
    });
}

/**
 * A queue of jobs run one per task, in the order they were added; a job that fails leaves the
 * others to run. A held queue keeps its jobs until it is let go.
 */
export class TaskQueue {
  private jobs: (() => void)[] = [];
  /** A job is under way or the next one's task is queued. */
  private running = false;
  private held = false;

  /** Whether it is held, or jobs are waiting or one is under way. */
  get busy(): boolean {
    return this.held || this.running || this.jobs.length > 0;
  }

  /** Adds `job` at the end; an idle queue runs it in the next task. */
  add(job: () => void): void {
    this.jobs.push(job);
    if (this.held || this.running) return;
    this.running = true;
    inNextTask(() => this.next());
  }

  /** Holds the queue: the jobs waiting, and those added, wait until `release` (one under way ends). */
  hold(): void {
    this.held = true;
  }

  /** Lets go of a held queue: its first job runs at once, each other in a task of its own. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    // A task queued before the hold goes on with the jobs.
    if (this.running) return;
    this.running = true;
    this.next();
  }

  private next(): void {
    const job = this.held ? undefined : this.jobs.shift();
    if (!job) {
      this.running = false;
      return;
    }
    try {
      job();
    } catch (e) {
      reportError(e);
    } finally {
      if (this.jobs.length && !this.held) inNextTask(() => this.next());
      else this.running = false;
    }
  }
}

/** The parts of the launch's first screen drawn in tasks of their own (DrawnLater), in order. */
export const launchDrawing = new TaskQueue();
