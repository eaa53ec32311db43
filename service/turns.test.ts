// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BUSY_TEXT, Turns } from './turns';

/** Jobs that run until the test lets them end, noting the order in which they started. */
function jobs() {
  const started: string[] = [];
  const ends = new Map<string, () => void>();
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      ends.set(name, () => resolve(name));
    });
  const end = async (name: string) => {
    ends.get(name)!();
    // The freed turn passes on through a few promise steps.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { started, job, end };
}

const settle = (p: Promise<unknown>) => p.then((v) => `done ${String(v)}`, (e: Error) => e.message);

describe('turns', () => {
  it('runs a few at once and gives the next turns round the addresses, one job each', async () => {
    const turns = new Turns({ concurrent: 1, queue: 10, perAddress: 10 });
    const { started, job, end } = jobs();
    const runs = ['a1', 'a2', 'a3', 'b1', 'b2', 'c1'].map((name) => turns.run(name[0]!, job(name)));
    expect(started).toEqual(['a1']);
    for (const name of ['a1', 'a2', 'b1', 'c1', 'a3', 'b2']) await end(name);
    expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2']);
    expect(await Promise.all(runs)).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'c1']);
  });

  it('refuses an address past its share of running and waiting jobs at once, while others still join', async () => {
    const turns = new Turns({ concurrent: 1, queue: 10, perAddress: 2 });
    const { job, end } = jobs();
    const runs = ['a1', 'a2', 'a3', 'b1'].map((name) => settle(turns.run(name[0]!, job(name))));
    expect(await runs[2]).toBe(BUSY_TEXT);
    for (const name of ['a1', 'a2', 'b1']) await end(name);
    expect(await Promise.all(runs)).toEqual(['done a1', 'done a2', BUSY_TEXT, 'done b1']);
  });

  it('makes room in a full queue from the address waiting most, and refuses the newcomer only when none waits more', async () => {
    const turns = new Turns({ concurrent: 1, queue: 3, perAddress: 10 });
    const { started, job, end } = jobs();
    const runs = ['a0', 'a1', 'a2', 'a3', 'b1', 'c1', 'b2'].map((name) => settle(turns.run(name[0]!, job(name))));
    // a0 runs and a1..a3 fill the queue; b1 takes a3's place, c1 takes a2's; b2 would wait as long as the others.
    expect(await runs[3]).toBe(BUSY_TEXT);
    expect(await runs[2]).toBe(BUSY_TEXT);
    expect(await runs[6]).toBe(BUSY_TEXT);
    for (const name of ['a0', 'a1', 'b1', 'c1']) await end(name);
    expect(started).toEqual(['a0', 'a1', 'b1', 'c1']);
    expect(await Promise.all(runs)).toEqual(['done a0', 'done a1', BUSY_TEXT, BUSY_TEXT, 'done b1', 'done c1', BUSY_TEXT]);
  });

  it('frees the turn of a job that fails', async () => {
    const turns = new Turns({ concurrent: 1, queue: 1, perAddress: 1 });
    await expect(turns.run('a', () => Promise.reject(new Error('bad picture')))).rejects.toThrow('bad picture');
    expect(await turns.run('a', () => Promise.resolve('next'))).toBe('next');
  });
});
