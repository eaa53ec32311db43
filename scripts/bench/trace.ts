/** Browser traces: one taken around a piece of work, as a list of events. */
import type { Browser, Page } from 'playwright-core';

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

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'];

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
