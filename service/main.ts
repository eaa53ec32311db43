import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { clientBase, servedPath } from '../build/base';
import { listensEverywhere, terminalQrCode } from './network';
import { FolderInUse } from './persistence';
import { preparePhotos } from './prepare-photos';
import { DEMO_ACCOUNT } from './seed';
import { isClientPath, isHostName, isOrigin, startService } from './server';

/**
 * `npm run service`: the local service on 127.0.0.1, port 8080 unless PORT says otherwise, keeping
 * its state in service/.data (DATA_DIR). It answers requests for 127.0.0.1, localhost and [::1], for
 * PUBLIC_HOST when that names a host, and with `--host` (or HOST=0.0.0.0) on the machine's networks
 * too, for the machine's own addresses. `--fresh` starts over from the seed.
 */

const ROOT = resolve(import.meta.dirname, '..');

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const flags = process.argv.slice(2);
for (const flag of flags) if (flag !== '--host' && flag !== '--fresh') fail(`Unknown option ${flag}: the service takes --host (listen on the machine's networks too) and --fresh (start over from the seed).`);

const portText = process.env.PORT?.trim() || '8080';
const port = Number(portText);
if (!/^\d{1,5}$/.test(portText) || port > 65535) fail(`PORT must be a port number (0-65535), not "${portText}".`);

const host = flags.includes('--host') ? '0.0.0.0' : process.env.HOST?.trim() || '127.0.0.1';
if (!isIP(host)) fail(`HOST must be an IP address to listen on (127.0.0.1, or 0.0.0.0 for every network), not "${host}".`);

const publicHost = process.env.PUBLIC_HOST?.trim() || undefined;
if (publicHost !== undefined && !isHostName(publicHost)) {
  fail(`PUBLIC_HOST must be a host name without a port or scheme (e.g. shop.example.net), not "${publicHost}".`);
}

const corsOrigins = (process.env.CORS_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean);
for (const origin of corsOrigins) {
  if (!isOrigin(origin)) fail(`CORS_ORIGINS must list origins such as https://shop.example.com (scheme, host and port only), not "${origin}".`);
}

// The path the client was built for: the build reads VITE_BASE from the environment or .env files.
let clientPath: string;
try {
  clientPath = servedPath(clientBase(loadEnv('production', ROOT, 'VITE_BASE').VITE_BASE));
} catch (e) {
  fail((e as Error).message);
}
if (!isClientPath(clientPath)) fail(`VITE_BASE ${clientPath} lies under one of the service's own paths: build the client for another.`);

const distDir = resolve(process.env.DIST_DIR?.trim() || join(ROOT, 'dist'));
if (!existsSync(join(distDir, 'index.html'))) {
  console.warn(`${distDir}/index.html is missing: the client is not built yet. \`npm start\` builds it; so does \`npm run build\`.`);
}
const dataDir = resolve(process.env.DATA_DIR?.trim() || join(ROOT, 'service/.data'));

try {
  const service = await startService({
    port,
    host,
    publicHost,
    corsOrigins,
    distDir,
    clientPath,
    dataDir,
    fresh: flags.includes('--fresh'),
    log: (line) => console.log(line),
  });
  console.log(`集采通 local service: ${service.clientUrl}`);
  for (const url of service.networkUrls) console.log(`On the network: ${url}\n${await terminalQrCode(url)}`);
  if (listensEverywhere(host)) {
    if (service.networkUrls.length === 0) console.log('No network address found: the machine is on no network but loopback.');
    else console.log('A phone on the same network opens that address (or its code); the worker, install, copy and share need HTTPS or localhost (README: "On a phone").');
  }
  console.log(`Demo account: ${DEMO_ACCOUNT.name} / ${DEMO_ACCOUNT.password}`);
  console.log(`State kept in ${dataDir} (--fresh starts over).`);
  // The record photos missing from service/.photos are made in the background; one that a page asks
  // for meanwhile is made first.
  preparePhotos().then(
    ({ made, total }) => made && console.log(`Made ${made} of ${total} record photos in service/.photos`),
    (e) => console.error(`Could not make the record photos: ${String(e)}`),
  );
  let stopping = false;
  // The terminal's Ctrl-C reaches this process also through `npm start` and tsx, which pass it on.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // Started by `npm start`, which may be stopped by a signal it cannot pass on (SIGKILL): its end
  // closes this channel.
  if (process.send) process.on('disconnect', stop);
} catch (e) {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') console.error(`Port ${port} is in use: set PORT to another port.`);
  else if (e instanceof FolderInUse) console.error(`${e.message} Stop it, or set DATA_DIR to another folder.`);
  else console.error(`The service did not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
