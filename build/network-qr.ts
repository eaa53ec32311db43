/**
 * `npm run dev -- --host`: beside each network address that Vite prints, a QR code of it, so that a
 * phone on the same network opens the development server with its camera.
 */
import type { Plugin } from 'vite';
import { terminalQrCode } from '../service/network.ts';

export function networkQrCodes(): Plugin {
  return {
    name: 'jct-network-qr',
    apply: 'serve',
    configureServer(server) {
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        const urls = server.resolvedUrls?.network ?? [];
        void Promise.all(urls.map(terminalQrCode)).then((codes) => {
          codes.forEach((code, i) => server.config.logger.info(`  QR code of ${urls[i]}\n${code}`));
        });
      };
    },
  };
}
