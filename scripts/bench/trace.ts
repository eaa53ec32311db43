/** Browser traces: one taken around a piece of work, as a list of events. */
import type { Browser, Page } from 'playwright-core';
import { ms } from './report';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'];

export async function traced(browser: Browser, page: Page, work: () => Promise<void>, categories = TRACE_CATEGORIES): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories });
  let buffer: Buffer;
  try {
    await work();
  } finally {
    // Stop in every case, so that the next measurement can trace.
    buffer = await browser.stopTracing();
  }
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** What a main-thread task's time went to, by kind of work, from the events inside it. */
const WORK_KINDS: [kind: string, names: readonly string[]][] = [
  ['script', ['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'RunMicrotasks', 'BlinkScheduler_PerformMicrotaskCheckpoint', 'TimerFire', 'FireAnimationFrame', 'EventDispatch']],
  ['script compile and code cache', ['v8.compile', 'v8.compileModule', 'v8.produceModuleCache', 'v8.produceCache', 'CacheScript']],
  ['HTML parse', ['ParseHTML']],
  ['style and layout', ['UpdateLayoutTree', 'Layout', 'RecalculateStyles']],
  ['paint', ['PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer', 'PaintImage']],
  ['picture decode', ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef']],
  ['garbage collection', ['MinorGC', 'MajorGC', 'BlinkGC.AtomicPhase', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR']],
];

/**
 * "script 20 ms, style and layout 8 ms, ...": the time inside `task` taken by each kind of work (nested
 * events of one kind counted once; kinds may overlap, garbage collection inside a script say).
 */
export function taskWork(events: TraceEvent[], task: { pid: number; tid: number; ts: number; dur?: number }): string {
  const end = task.ts + task.dur!;
  const inside = events.filter((e) => e.ph === 'X' && e.dur && e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts < end);
  const parts = WORK_KINDS.map(([kind, names]) => {
    const spans = inside.filter((e) => names.includes(e.name)).sort((a, b) => a.ts - b.ts);
    let total = 0;
    let reach = -Infinity;
    for (const e of spans) {
      const from = Math.max(e.ts, reach);
      const to = Math.min(e.ts + e.dur!, end);
      if (to > from) total += to - from;
      reach = Math.max(reach, to);
    }
    return { kind, ms: total / 1000 };
  }).filter((p) => p.ms >= 0.5);
  // The longest piece of script in it, by what started it (a timer, a frame callback, an event, a
  // message) and the file it ran.
  const script = inside
    .filter((e) => SCRIPT_STARTS.includes(e.name))
    .reduce<TraceEvent | undefined>((a, b) => (!a || b.dur! > a.dur! ? b : a), undefined);
  const data = script?.args?.data;
  const file = typeof data?.url === 'string' ? data.url.slice(data.url.lastIndexOf('/') + 1) : '';
  const what = [script?.name, data?.type, file, data?.functionName].filter((x) => typeof x === 'string' && x).join(' ');
  const kinds = parts.length ? parts.map((p) => `${p.kind} ${ms(p.ms)}`).join(', ') : 'no known kind of work';
  return script ? `${kinds}; its longest script: ${what} ${ms(script.dur! / 1000)}` : kinds;
}

/** The events that start a piece of script on the main thread. */
const SCRIPT_STARTS = ['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'FireIdleCallback', 'RunMicrotasks', 'BlinkScheduler_PerformMicrotaskCheckpoint'];

