// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';

/** `npm start -- --host`: the build, then the service on every network, its address printed with a QR code. */

const ROOT = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'jct-start-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Runs `npm start -- --host` (its script itself) on a port of its own, building into a folder of its own, until `until` matches its output. */
function start(name: string, until: RegExp) {
  const child = spawn(process.execPath, [join(ROOT, 'scripts/start.mjs'), '--host'], {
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

describe('npm start -- --host', () => {
  it.each(['SIGTERM', 'SIGKILL'] as const)('prints a network address and its QR code, serves the app there, and a %s stops the service', async (signal) => {
    const run = start(signal, /Demo account:/);
    const text = await run.output;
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
  }, 90_000);
});
