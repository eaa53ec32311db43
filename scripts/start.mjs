// `npm start`: build the client, then run the local service that serves it and the API.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

// The "my" screen shows the operator's WeChat id; a local run shows a marked demo value.
const env = { ...process.env };
if (env.VITE_OPERATOR_WECHAT === undefined) env.VITE_OPERATOR_WECHAT = 'jicaitong_demo（演示）';

let child = null;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child) child.kill(signal);
    else process.exit(1);
  });
}

/** Runs a program to its end; resolves to its exit code (128 + the signal's number when killed). */
function run(command, args) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.once('error', (e) => {
      console.error(`Could not run ${command}: ${e.message} (did \`npm ci\` run?)`);
      child = null;
      resolve(1);
    });
    child.once('exit', (code, signal) => {
      child = null;
      resolve(code ?? 128 + ({ SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }[signal] ?? 0));
    });
  });
}

const built = await run(bin('vite'), ['build']);
if (built !== 0) {
  console.error('The client build failed; the service was not started.');
  process.exit(built);
}
process.exit(await run(bin('tsx'), ['service/main.ts']));
