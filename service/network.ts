import { networkInterfaces } from 'node:os';
import QRCode from 'qrcode';

/** The machine's addresses on its networks, for a phone on the same Wi-Fi to open the app there. */

/** Whether listening on `host` means listening on every network of the machine. */
export function listensEverywhere(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/** An address as a URL and a Host header write it: IPv6 in brackets. */
export function urlHost(address: string): string {
  return address.includes(':') ? `[${address.toLowerCase()}]` : address;
}

/** Every address of the machine, loopback included, as a Host header names it ("192.168.1.5", "[fe80::1]"). */
export function machineAddresses(): Set<string> {
  const found = new Set<string>();
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) found.add(urlHost(a.address));
  return found;
}

/**
 * The addresses by which another device reaches the machine when it listens on `host` ("0.0.0.0":
 * IPv4 only): IPv4 first, then IPv6 beyond the link (a link-local address needs a zone that no
 * address bar takes), never loopback.
 */
export function networkAddresses(host: string): string[] {
  const all = Object.values(networkInterfaces()).flatMap((list) => list ?? []).filter((a) => !a.internal);
  const v4 = all.filter((a) => a.family === 'IPv4').map((a) => a.address);
  const v6 = host === '::' ? all.filter((a) => a.family === 'IPv6' && !/^fe[89ab]/i.test(a.address)).map((a) => a.address) : [];
  return [...new Set([...v4, ...v6])].map(urlHost);
}

/** A QR code of `text` drawn with block characters, to be printed in a terminal and read by a phone's camera. */
export function terminalQrCode(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true });
}
