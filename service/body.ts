import type { IncomingMessage } from 'node:http';

/** Request bodies larger than this are refused unread: a 200 KB head picture as a data URL fits easily. */
export const BODY_LIMIT = 1024 * 1024;

export class BodyTooLarge extends Error {}
/** The body arrived slower than the service waits for. */
export class SlowBody extends Error {}
export class BadBody extends Error {}
/** The client closed the connection before its body was complete. */
export class ClientGone extends Error {}

/** How fast a body must arrive: at least `minRate` bytes a second over every `window` milliseconds of it. */
export interface BodyPace {
  minRate: number;
  window: number;
}

/** A pace that a body on any working connection keeps: 1 KB/s over any 5 s. */
export const BODY_PACE: BodyPace = { minRate: 1024, window: 5000 };

/** How often a body's pace is looked at: ten times a window, so that a stall is seen within a tenth of it. */
const TICKS_PER_WINDOW = 10;

/**
 * The progress of a body being read. The total so far is sampled at every tick, and the pace is
 * judged on what arrived since the sample a window ago: a body that sent fast at first and then
 * slows down is judged on what it sends now, never on credit from its start.
 */
export class BodyProgress {
  received = 0;
  readonly startedAt: number;
  /** (time, total) samples, oldest first; the first is the latest one at least a window old. */
  private readonly samples: { at: number; total: number }[];

  constructor(
    private readonly pace: BodyPace,
    now: number,
  ) {
    this.startedAt = now;
    this.samples = [{ at: now, total: 0 }];
  }

  /** Records the total at a tick and answers whether the body is behind its pace over the last window. */
  tick(now: number): boolean {
    this.samples.push({ at: now, total: this.received });
    while (this.samples.length > 1 && this.samples[1]!.at <= now - this.pace.window) this.samples.shift();
    const base = this.samples[0]!;
    if (now - base.at < this.pace.window) return false;
    return this.received - base.total < (this.pace.minRate * this.pace.window) / 1000;
  }

  /**
   * Bytes that the body lags behind its pace over the last window (over its whole life while it is
   * younger than a window), past a tenth of a second's worth: a body whose first packets are still
   * on their way is not slow.
   */
  behind(now: number): number {
    const base = now - this.samples[0]!.at >= this.pace.window ? this.samples[0]! : { at: this.startedAt, total: 0 };
    const span = Math.min(now - base.at, this.pace.window);
    return Math.max(0, (this.pace.minRate * (span - 100)) / 1000 - (this.received - base.total));
  }
}

/** The bodies being read. */
const arriving = new WeakMap<IncomingMessage, BodyProgress>();

/** How much of a request's body has arrived, while it is being read; undefined before and after. */
export function arrivingBody(req: IncomingMessage): BodyProgress | undefined {
  return arriving.get(req);
}

/**
 * Reads a request body of at most `limit` bytes. A declared length over the limit is refused before
 * reading a byte; a body that runs over while arriving is refused as soon as it does. A body that falls
 * behind the pace (fewer than `minRate` bytes a second over its last window) is given up as slow: a
 * connection sending a byte at a time would otherwise be held for the whole request time-out.
 */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT, pace: BodyPace = BODY_PACE): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const progress = new BodyProgress(pace, performance.now());
    arriving.set(req, progress);
    const stop = (error?: Error) => {
      clearInterval(timer);
      arriving.delete(req);
      req.off('data', onData);
      if (error) {
        req.pause();
        reject(error);
      }
    };
    const onData = (chunk: Buffer) => {
      progress.received += chunk.length;
      if (progress.received > limit) return stop(new BodyTooLarge());
      chunks.push(chunk);
    };
    const timer = setInterval(() => progress.tick(performance.now()) && stop(new SlowBody()), Math.max(10, pace.window / TICKS_PER_WINDOW));
    req.on('data', onData);
    req.once('end', () => {
      stop();
      resolve(Buffer.concat(chunks));
    });
    // The only errors of an arriving body are a connection that broke off (Node says "aborted").
    req.once('error', () => stop(new ClientGone()));
    req.once('close', () => stop(new ClientGone()));
  });
}

/** How long the rest of a refused body is read and dropped before its connection closes regardless. */
export const LINGER_MS = 2000;

/**
 * Makes the connection of a request whose body is refused close gently once its answer is out: the
 * answer is followed by the end of the stream, and what the client still sends is read and dropped for
 * up to `linger` ms (until the client closes its side, usually). Closing with bytes unread would
 * reset the connection instead, and a reset makes many clients drop the answer they have not read yet,
 * or fail the upload they are still sending before they read it.
 */
export function closeGently(req: IncomingMessage, linger = LINGER_MS): void {
  const socket = req.socket;
  // Node closes a connection whose answer said "Connection: close" through destroySoon, which
  // destroys the socket as soon as the answer is written.
  socket.destroySoon = () => {
    if (socket.writable) socket.end();
    const timer = setTimeout(() => socket.destroy(), linger);
    socket.once('close', () => clearTimeout(timer));
  };
  req.resume();
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * The fields of a request: those of the query, then those of a form-encoded or JSON body. A body of
 * any other type is refused.
 */
export async function readFields(req: IncomingMessage, query: string, pace?: BodyPace): Promise<URLSearchParams> {
  const fields = new URLSearchParams(query);
  if (req.method !== 'POST') return fields;
  const body = await readBody(req, BODY_LIMIT, pace);
  if (body.length === 0) return fields;
  const type = mediaType(req);
  if (type === 'application/x-www-form-urlencoded') {
    for (const [k, v] of new URLSearchParams(body.toString('utf8'))) fields.append(k, v);
    return fields;
  }
  if (type === 'application/json') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      throw new BadBody('请求体不是有效的 JSON');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new BadBody('请求体须为 JSON 对象');
    for (const [k, v] of Object.entries(parsed)) {
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') fields.append(k, String(v));
      else if (v !== null) throw new BadBody(`字段 ${k} 的类型不正确`);
    }
    return fields;
  }
  throw new BadBody('不支持的请求体类型');
}
