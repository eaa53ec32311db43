/** The two builds the bench measures, each in a folder of its own, and the local service that serves one. */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { startService } from '../../service/server';

export const ROOT = resolve(import.meta.dirname, '../..');
const STATIC_DIR = join(ROOT, 'service/static');

export function build(outDir: string, mode?: string): void {
  const vite = join(ROOT, 'node_modules/.bin/vite');
  const args = ['build', '--manifest', '--outDir', outDir, '--emptyOutDir', ...(mode ? ['--mode', mode] : [])];
  // The config loader's notice about a future Vite default is not a figure: keep the output to figures.
  const env = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
  execFileSync(vite, args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The local service on a random loopback port, serving the build in `distDir`. */
export const serve = (distDir: string) => startService({ port: 0, host: '127.0.0.1', distDir, staticDir: STATIC_DIR });
