/**
 * The reader of long answers, loaded with the first one: a worker decodes and parses the body as it
 * arrives, and its value comes back in slices (slices.ts) that the page takes in a task each.
 */
import type { LongBody } from '@/platform';
import { LONG_TEXT, parseJson, textOf } from './answer';
import { Assembly, type FromWorker, type ToWorker } from './slices';

/** The worker as the reader uses it (a `Worker`, or a test's stand-in). */
export interface AnswerWorker {
  postMessage(message: ToWorker, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<FromWorker>) => void) | null;
  onerror: ((e: Event) => void) | null;
  onmessageerror: ((e: MessageEvent) => void) | null;
  terminate(): void;
}

/** How long a worker may take to start before its body is read on the page instead. */
export const WORKER_START_MAX = 10_000;

interface Job {
  assembly: Assembly;
  settle(value: unknown): void;
}

/**
 * A reader of bodies over workers from `start` (one at a time, started for the first long body and
 * kept). Where there is no worker, or it fails to start, a long body is read and parsed on the
 * page as a short one is, in one task; a worker that breaks down later drops the bodies it held,
 * as unreadable ones, and the next long body starts a new one.
 */
export function answerReader(start: () => AnswerWorker | null): (body: string | LongBody) => Promise<unknown> {
  let started: Promise<AnswerWorker | null> | undefined;
  const jobs = new Map<number, Job>();
  let jobCount = 0;

  const startWorker = () =>
    new Promise<AnswerWorker | null>((resolve) => {
      let worker: AnswerWorker | null = null;
      try {
        worker = start();
      } catch {
        // No worker here (a policy refused it): the page reads the body itself.
      }
      if (!worker) {
        resolve(null);
        return;
      }
      const w = worker;
      let ready = false;
      const giveUp = setTimeout(() => brokeDown(), WORKER_START_MAX);
      function brokeDown() {
        clearTimeout(giveUp);
        started = undefined;
        w.terminate();
        if (!ready) resolve(null);
        for (const job of jobs.values()) job.settle(undefined);
        jobs.clear();
      }
      w.onerror = brokeDown;
      w.onmessageerror = brokeDown;
      w.onmessage = ({ data }) => {
        if ('ready' in data) {
          ready = true;
          clearTimeout(giveUp);
          resolve(w);
          return;
        }
        const job = jobs.get(data.job);
        if (!job) return;
        if ('slice' in data) {
          job.assembly.take(data.slice);
          return;
        }
        jobs.delete(data.job);
        job.settle('done' in data ? job.assembly.value : 'text' in data ? parseJson(data.text) : undefined);
      };
    });

  async function viaWorker(worker: AnswerWorker, body: LongBody | string): Promise<unknown> {
    const job = ++jobCount;
    const value = new Promise<unknown>((settle) => jobs.set(job, { assembly: new Assembly(), settle }));
    if (typeof body === 'string') {
      worker.postMessage({ job, text: body }, []);
      worker.postMessage({ job, end: true }, []);
      return value;
    }
    try {
      for await (const bytes of body) {
        // Handed over, not copied: a piece that is a view of a larger buffer is copied out first.
        const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
        worker.postMessage({ job, bytes: own }, [own.buffer as ArrayBuffer]);
      }
    } catch (e) {
      jobs.delete(job);
      worker.postMessage({ job, drop: true }, []);
      throw e;
    }
    worker.postMessage({ job, end: true }, []);
    return value;
  }

  return async (body) => {
    if (typeof body === 'string' && body.length < LONG_TEXT) return parseJson(body);
    const worker = await (started ??= startWorker());
    if (worker) return viaWorker(worker, body);
    return parseJson(typeof body === 'string' ? body : await textOf(body));
  };
}

/** The browser's worker for long answers; none where the browser has no workers. */
function browserWorker(): AnswerWorker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./answer.worker.ts', import.meta.url), { type: 'module', name: 'answers' }) as AnswerWorker;
}

/** A long body's value, read by the browser's worker (see `answerReader`). */
export const readLong = answerReader(browserWorker);
