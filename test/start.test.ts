// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';

/** `npm start -- --host`: the build, then the service on every network, its address printed with a QR code. */

const ROOT = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'jct-start-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Runs `npm start -- --host` (through npm, or its script itself) on a port of its own, building into a
 * folder of its own, until `until` matches its output.
 */
function start(name: string, through: 'npm' | 'node', until: RegExp) {
  const [command, args] = through === 'npm' ? ['npm', ['start', '--', '--host']] : [process.execPath, [join(ROOT, 'scripts/start.mjs'), '--host']];
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production', PORT: '0', DIST_DIR: join(work, name, 'dist'), DATA_DIR: join(work, name, 'data') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  const output = new Promise<string>((found, failed) => {
    let text = '';
    const read = (d: Buffer) => {
      text += d.toString();
      if (until.test(text)) found(text);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void ended.then(() => failed(new Error(`npm start ended before printing ${until}:\n${text}`)));
  });
  return { child, ended, output };
}

const refused = (url: string) =>
  fetch(url).then(
    () => false,
    () => true,
  );

/** The processes that `pid` started, and theirs (Linux). */
function descendantsOf(pid: number): number[] {
  let children: number[];
  try {
    children = readdirSync(`/proc/${pid}/task`).flatMap((task) => readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number));
  } catch {
    return [];
  }
  return children.flatMap((child) => [child, ...descendantsOf(child)]);
}

describe('npm start -- --host', () => {
  it.each([
    ['npm', 'SIGTERM'],
    ['node', 'SIGTERM'],
    ['node', 'SIGKILL'],
  ] as const)('run by %s, prints a network address and its QR code, serves the app there, and a %s stops the service', async (through, signal) => {
    const run = start(`${through}-${signal}`, through, /Demo account:/);
    let started: number[] = [];
    try {
      const text = await run.output;
      started = descendantsOf(run.child.pid!);
      const local = /^集采通 local service: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(text)?.[1];
      const lines = text.split('\n');
      const at = lines.findIndex((line) => /^On the network: http:\/\/\d+\.\d+\.\d+\.\d+:\d+\/$/.test(line));
      expect(at, text).toBeGreaterThanOrEqual(0);
      const network = lines[at]!.slice('On the network: '.length);
      expect(new URL(network).port).toBe(new URL(local!).port);
      // The code follows the address: rows of half blocks, a square of them.
      const code = lines.slice(at + 1).filter((line) => /[▀▄█]/.test(line));
      expect(code.length).toBeGreaterThanOrEqual(10);

      const page = await fetch(network);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>集采通</title>');

      run.child.kill(signal);
      await run.ended;
      // The service ends with it: at once for a signal passed on, as soon as it sees its channel close for one that is not.
      await vi.waitFor(async () => expect(await refused(local!)).toBe(true), { timeout: 10_000, interval: 50 });
      expect(await refused(network)).toBe(true);
    } finally {
      // A failed check leaves nothing running.
      if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGTERM');
      await run.ended;
      for (const pid of started) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone, as it should be.
        }
      }
    }
  }, 90_000);
});
