/**
 * A request that the start script (src/app/start.ts) sent before the app was running, handed to the
 * HTTP layer's first request for the same address instead of a second exchange with the service.
 * Reached through the platform (`takeEarly` of the facade), like every other browser call.
 */
import type { HttpResponse } from './types';
import { httpFailure } from './http';

/** Where the start script leaves its request, on the window. */
export const EARLY_KEY = '__jctEarly';

/** What the start script leaves: the request as sent, and its exchange. */
export interface EarlyRequest {
  url: string;
  method: 'GET';
  /** For whom it was sent: the stored user id as JSON text. */
  identity: string;
  /** Resolves to the status and the body as text; rejects as `fetch` does, `timedOut` set by its time-out. */
  answer: Promise<{ status: number; text: string }>;
  timedOut: () => boolean;
}

/**
 * The early exchange for a request about to be sent, or undefined when there is none for it. The
 * first request for the early one's address takes it or, when its method or identity differ (it was
 * sent for someone else), drops it; either way no later request sees it, so one answer serves one
 * request at most. It answers, or fails, as the HTTP client does: the body as text.
 */
export function takeEarly(
  url: string,
  method: string,
  /** For whom the request is sent now; asked only when there is an early one for its address. */
  identity: () => string,
  win: Record<string, unknown>,
): Promise<HttpResponse> | undefined {
  const early = win[EARLY_KEY] as EarlyRequest | undefined;
  if (!early || early.url !== url) return undefined;
  delete win[EARLY_KEY];
  if (early.method !== method || early.identity !== identity()) return undefined;
  return early.answer.then(
    ({ status, text }) => ({ status, data: text }),
    (e: unknown) => {
      throw httpFailure(e, early.timedOut());
    },
  );
}

/**
 * Forget the start script's request: the first page shown is not the one it was sent for, so the
 * page that would have taken it, created later, asks afresh instead of taking an old answer.
 */
export function dropEarly(win: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  delete win[EARLY_KEY];
}
