import { refuse } from './refusal';

export const BUSY_TEXT = '服务器繁忙，请稍后再试';

/** How much work of one kind runs at once and how much may wait. */
export interface TurnLimits {
  /** Jobs running at once. */
  concurrent: number;
  /** Jobs waiting, from all addresses together. */
  queue: number;
  /** Jobs of one address, running and waiting. */
  perAddress: number;
}

interface Waiter {
  start: () => void;
  refuse: () => void;
}

/**
 * Work that runs a few jobs at a time, with a bounded queue shared fairly between client addresses:
 * the turns go round the addresses that wait, one job each, so that one address with many jobs never
 * makes another wait behind all of them. An address at its share is refused at once, and when the queue
 * is full a newcomer takes the place of the newest job of the address that has the most waiting, when
 * that is more than the newcomer's would be; only when every address waits as little is the newcomer
 * refused. Refusals are code 0 with `BUSY_TEXT`.
 */
export class Turns {
  private running = 0;
  private waitingCount = 0;
  /** The jobs waiting, by address, in the order the addresses take their turns. */
  private readonly waiting = new Map<string, Waiter[]>();
  /** Jobs running or waiting, by address. */
  private readonly held = new Map<string, number>();

  constructor(private readonly limits: TurnLimits) {}

  async run<T>(address: string, work: () => Promise<T>): Promise<T> {
    if ((this.held.get(address) ?? 0) >= this.limits.perAddress) refuse(BUSY_TEXT);
    const now = this.running < this.limits.concurrent;
    if (!now && this.waitingCount >= this.limits.queue && !this.dropNewestOfLongest(this.waiting.get(address)?.length ?? 0)) refuse(BUSY_TEXT);
    this.hold(address, 1);
    try {
      if (now) this.running++;
      else await this.wait(address);
    } catch (e) {
      this.hold(address, -1);
      throw e;
    }
    try {
      return await work();
    } finally {
      this.hold(address, -1);
      this.next();
    }
  }

  private hold(address: string, change: 1 | -1): void {
    const held = (this.held.get(address) ?? 0) + change;
    if (held) this.held.set(address, held);
    else this.held.delete(address);
  }

  /** Waits for a turn; rejects with the busy refusal when another address's newcomer takes its place. */
  private wait(address: string): Promise<void> {
    return new Promise<void>((start, reject) => {
      let queue = this.waiting.get(address);
      if (!queue) this.waiting.set(address, (queue = []));
      queue.push({
        start,
        refuse: () => {
          try {
            refuse(BUSY_TEXT);
          } catch (e) {
            reject(e);
          }
        },
      });
      this.waitingCount++;
    });
  }

  /** Hands the slot that a job left to the next address in turn, or frees it. */
  private next(): void {
    const [address, queue] = this.waiting.entries().next().value ?? [];
    if (!address || !queue) {
      this.running--;
      return;
    }
    // The address goes to the back of the round.
    this.waiting.delete(address);
    const waiter = queue.shift()!;
    if (queue.length) this.waiting.set(address, queue);
    this.waitingCount--;
    waiter.start();
  }

  /**
   * Refuses the newest job of the address with the most waiting, when that is more than a newcomer
   * with `mine` waiting would have once it joins.
   */
  private dropNewestOfLongest(mine: number): boolean {
    let longest: string | undefined;
    let most = mine + 1;
    for (const [address, queue] of this.waiting) {
      if (queue.length > most) [longest, most] = [address, queue.length];
    }
    if (longest === undefined) return false;
    const queue = this.waiting.get(longest)!;
    const dropped = queue.pop()!;
    if (!queue.length) this.waiting.delete(longest);
    this.waitingCount--;
    dropped.refuse();
    return true;
  }
}
