// `npm start`: build the client, then run the local service that serves it and the API. Its options
// go to the service: `npm start -- --host` listens on the machine's networks too, `--fresh` starts
// over from the seed.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

const options = process.argv.slice(2);
for (const option of options) {
  if (option !== '--host' && option !== '--fresh') {
    console.error(`Unknown option ${option}: npm start takes --host (listen on the machine's networks too) and --fresh (start over from the seed).`);
    process.exit(2);
  }
}

// The "my" screen shows the operator's WeChat id; a local run shows a marked demo value.
const env = { ...process.env };
if (env.VITE_OPERATOR_WECHAT === undefined) env.VITE_OPERATOR_WECHAT = 'jicaitong_demo（演示）';
// Hashing, picture checks and photo drawing run up to six jobs on the thread pool at once; with
// Node's four threads they could hold up file reads. Read at the pool's first use, so set here.
env.UV_THREADPOOL_SIZE ??= '8';

let child = null;
let stopping = false;
/** Stops the program running now, and what would run after it. */
function stop(signal) {
  stopping = true;
  if (child) child.kill(signal === 'SIGINT' || signal === 'SIGHUP' ? signal : 'SIGTERM');
  else process.exit(128 + constants.signals[signal]);
}
// Whatever signal stops this process stops the program it runs (the service ends with its channel
// when this process is killed outright).
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT', 'SIGUSR1', 'SIGUSR2']) process.on(signal, () => stop(signal));
// `npm start` passes a signal that ends it to no one: this process only sees its parent go.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent && !stopping) stop('SIGTERM');
}, 250).unref();

/** Runs a program to its end; resolves to its exit code (128 + the signal's number when killed). */
function run(command, args, ipc = false) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, env, stdio: ipc ? ['inherit', 'inherit', 'inherit', 'ipc'] : 'inherit' });
    child.once('error', (e) => {
      console.error(`Could not run ${command}: ${e.message} (did \`npm ci\` run?)`);
      child = null;
      resolve(1);
    });
    child.once('exit', (code, signal) => {
      child = null;
      resolve(code ?? 128 + (constants.signals[signal] ?? 0));
    });
  });
}

const outDir = env.DIST_DIR?.trim();
const built = await run(bin('vite'), ['build', ...(outDir ? ['--outDir', outDir, '--emptyOutDir'] : [])]);
if (stopping) process.exit(built);
if (built !== 0) {
  console.error('The client build failed; the service was not started.');
  process.exit(built);
}
// The service in this process's child itself (tsx as a loader, not a program of its own between
// them), with a channel that closes when this process ends, however it ends.
process.exit(await run(process.execPath, ['--import', 'tsx', join(root, 'service/main.ts'), ...options], true));
