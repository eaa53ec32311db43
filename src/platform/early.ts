/**
 * Requests that the start script (src/app/start.ts) sent before the app was running (home's four),
 * each handed to the HTTP layer's first request for the same address instead of a second exchange
 * with the service. Reached through the platform (`takeEarly` of the facade), like every other
 * browser call.
 */
import type { HttpResponse } from './types';
import { httpFailure, readAnswer } from './http';
import { nextTask } from './tasks';
import { EARLY_KEY } from '@/app/constants';

/**
 * An early exchange's answer: read and parsed by the start script (a short one, while its snapshot
 * showed), read but left unparsed, or the response with its body unread, for the HTTP client's own
 * reader.
 */
export type EarlyAnswer = { status: number; text: string; parsed?: { value: unknown } } | { response: Response };

/** What the start script leaves for each request it sent: the request as sent, and its exchange. */
export interface EarlyRequest {
  url: string;
  method: 'GET';
  /** For whom it was sent: the stored user id as JSON text. */
  identity: string;
  /** Resolves once the answer's head is in (and, where the start script reads it, its body); rejects as `fetch` does, `timedOut` set by its time-out. */
  answer: Promise<EarlyAnswer>;
  /** Its time-out has ended it (the exchange, or the read of a body left unread). */
  timedOut: () => boolean;
  /** Settles once the answer may be handed on: a tap on the snapshot that waits for the live screen goes first. */
  ready: () => Promise<void>;
}

/**
 * The early exchange for a request about to be sent, or undefined when there is none for it. The
 * first request for an early one's address takes it or, when its method or identity differ (it was
 * sent for someone else), drops it; either way no later request sees it, so one answer serves one
 * request at most. It answers, or fails, as the HTTP client does: the body as text, and, when the
 * start script has parsed it already, the parsed answer beside it (`parsed`), so that it is parsed
 * once; a body that the start script left unread is read here as the HTTP client reads its own.
 */
export function takeEarly(
  url: string,
  method: string,
  /** For whom the request is sent now; asked only when there is an early one for its address. */
  identity: () => string,
  win: Record<string, unknown>,
): Promise<HttpResponse> | undefined {
  const waiting = win[EARLY_KEY] as EarlyRequest[] | undefined;
  const at = Array.isArray(waiting) ? waiting.findIndex((e) => e.url === url) : -1;
  if (at < 0) return undefined;
  const [early] = waiting!.splice(at, 1) as [EarlyRequest];
  if (!waiting!.length) delete win[EARLY_KEY];
  if (early.method !== method || early.identity !== identity()) return undefined;
  return early.answer.then(
    async (answer): Promise<HttpResponse> => {
      await early.ready();
      // A sent request never answers in the task that sent it; an early one that is in already
      // would, and its read, parse and drawing would lengthen the task drawing the first page.
      await nextTask();
      if ('response' in answer) return readAnswer(answer.response, early.timedOut);
      return answer.parsed ? { status: answer.status, data: answer.text, parsed: answer.parsed } : { status: answer.status, data: answer.text };
    },
    async (e: unknown) => {
      await early.ready();
      await nextTask();
      throw httpFailure(e, early.timedOut());
    },
  );
}


/**
 * Forget the start script's requests: the first page shown is not the one they were sent for, so
 * the page that would have taken them, created later, asks afresh instead of taking old answers.
 */
export function dropEarly(win: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  delete win[EARLY_KEY];
}
