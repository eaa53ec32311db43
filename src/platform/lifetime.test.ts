import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { useScreenLife } from './lifetime';

/** A promise with its settle functions, like a request waiting for its answer. */
function pending() {
  let resolve!: (v: string) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What a kept promise has done by the time the task queue has run (microtasks included). */
async function outcome(kept: Promise<string>): Promise<string> {
  let seen = 'nothing';
  kept.then(
    (v) => (seen = `answer ${v}`),
    (e: Error) => (seen = `failure ${e.message}`),
  );
  await new Promise((r) => setTimeout(r));
  return seen;
}

// A screen's setup runs inside the screen's effect scope, and Vue ends that scope on unmount.
describe('screen lifetime', () => {
  it.each([
    ['an answer', (r: ReturnType<typeof pending>) => r.resolve('on time'), 'answer on time'],
    ['a failure', (r: ReturnType<typeof pending>) => r.reject(new Error('down')), 'failure down'],
  ])('passes %s on while the screen is open', async (_, settle, expected) => {
    const scope = effectScope();
    const { keep } = scope.run(() => useScreenLife())!;
    const request = pending();
    const kept = keep(request.promise);
    settle(request);
    expect(await outcome(kept)).toBe(expected);
    scope.stop();
  });

  it.each([
    ['an answer', (r: ReturnType<typeof pending>) => r.resolve('late')],
    // Dropped without an unhandled rejection, which would fail this run.
    ['a failure', (r: ReturnType<typeof pending>) => r.reject(new Error('late'))],
  ])('drops %s that arrives after the screen closed', async (_, settle) => {
    const scope = effectScope();
    const { keep } = scope.run(() => useScreenLife())!;
    const request = pending();
    const kept = keep(request.promise);
    scope.stop();
    settle(request);
    expect(await outcome(kept)).toBe('nothing');
  });

  it('closes one screen without touching another', async () => {
    const first = effectScope();
    const second = effectScope();
    const a = first.run(() => useScreenLife())!;
    const b = second.run(() => useScreenLife())!;
    const request = pending();
    const keptA = a.keep(request.promise);
    const keptB = b.keep(request.promise);
    first.stop();
    request.resolve('shared');
    expect([await outcome(keptA), await outcome(keptB)]).toEqual(['nothing', 'answer shared']);
    second.stop();
  });

  it('outside any screen, never closes', async () => {
    const { keep } = useScreenLife();
    const request = pending();
    const kept = keep(request.promise);
    request.resolve('loose');
    expect(await outcome(kept)).toBe('answer loose');
  });
});
