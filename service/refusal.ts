import type { Envelope } from '../src/answers/records';

/** The answer of every operation, the client's own type: `code` 1 is done, 0 refused; `msg` says why. */
export type { Envelope };

/** Thrown by an operation to refuse its input: answered as `code` 0 with a null `data`. */
export class Refusal extends Error {}

export function ok(data: unknown): Envelope {
  return { code: 1, data };
}

export function refuse(msg: string): never {
  throw new Refusal(msg);
}
