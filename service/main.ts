import { existsSync } from 'node:fs';
import { preparePhotos } from './prepare-photos';
import { DEMO_ACCOUNT } from './seed';
import { isHostName, startService } from './server';

/**
 * `npm run service`: the local service on 127.0.0.1, port 8080 unless PORT says otherwise. It answers
 * requests for 127.0.0.1, localhost and [::1], and for PUBLIC_HOST when that names a host.
 */

const portText = process.env.PORT?.trim() || '8080';
const port = Number(portText);
if (!/^\d{1,5}$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number (0-65535), not "${portText}".`);
  process.exit(2);
}

const publicHost = process.env.PUBLIC_HOST?.trim() || undefined;
if (publicHost !== undefined && !isHostName(publicHost)) {
  console.error(`PUBLIC_HOST must be a host name without a port or scheme (e.g. shop.example.net), not "${publicHost}".`);
  process.exit(2);
}

if (!existsSync('dist/index.html')) {
  console.warn('dist/index.html is missing: the client is not built yet. `npm start` builds it; so does `npm run build`.');
}

try {
  const service = await startService({ port, host: '127.0.0.1', publicHost, log: (line) => console.log(line) });
  console.log(`集采通 local service: ${service.url}`);
  console.log(`Demo account: ${DEMO_ACCOUNT.name} / ${DEMO_ACCOUNT.password}`);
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
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  console.error(code === 'EADDRINUSE' ? `Port ${port} is in use: set PORT to another port.` : `The service did not start: ${String(e)}`);
  process.exit(1);
}
