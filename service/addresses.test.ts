// @vitest-environment node
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { addressKey, Addresses, clientAddress, REGISTRATIONS_TEXT, UPLOADS_TEXT } from './addresses';

describe('address keys', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', undefined],
    ['203.0.113.7:8080', undefined],
    ['', undefined],
  ])('%j is counted as %j', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('client address', () => {
  const request = (peer: string, forwarded?: string | string[]) =>
    ({ socket: { remoteAddress: peer }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as unknown as IncomingMessage;

  it.each([
    ['a direct client', false, '198.51.100.4', undefined, '198.51.100.4'],
    ['a direct client naming another in X-Forwarded-For', false, '198.51.100.4', '203.0.113.9', '198.51.100.4'],
    ['a local client naming another without a proxy configured', false, '127.0.0.1', '203.0.113.9', '127.0.0.1'],
    ['the proxy on this machine', true, '127.0.0.1', '203.0.113.9', '203.0.113.9'],
    ['the proxy over IPv6 loopback', true, '::1', '203.0.113.9', '203.0.113.9'],
    ['the proxy over mapped IPv4 loopback', true, '::ffff:127.0.0.1', '2001:db8:5:6::1', '2001:db8:5:6::/64'],
    ['the proxy, after what the client claimed', true, '127.0.0.1', '10.9.9.9, 203.0.113.9', '203.0.113.9'],
    ['the proxy, the headers repeated', true, '127.0.0.1', ['10.9.9.9', '203.0.113.9'], '203.0.113.9'],
    ['the proxy writing a port', true, '127.0.0.1', '203.0.113.9:41234', '203.0.113.9'],
    ['the proxy writing brackets and a port', true, '127.0.0.1', '[2001:db8::7]:41234', '2001:db8:0:0::/64'],
    ['the proxy naming nothing', true, '127.0.0.1', undefined, '127.0.0.1'],
    ['the proxy naming no address', true, '127.0.0.1', 'unknown', '127.0.0.1'],
    ['a client from elsewhere while a proxy is configured', true, '198.51.100.4', '203.0.113.9', '198.51.100.4'],
  ])('is the socket or the proxy\'s last entry: %s', (_, behindProxy, peer, forwarded, address) => {
    expect(clientAddress(request(peer, forwarded), behindProxy)).toBe(address);
  });
});

describe('shares', () => {
  it('lets an address hold its share of busy connections, and gives them back', () => {
    const addresses = new Addresses({ busyConnections: 2, registrations: 1, uploadBytes: 1 });
    expect([addresses.startRequest('a'), addresses.startRequest('a'), addresses.startRequest('a'), addresses.startRequest('b')]).toEqual([true, true, false, true]);
    addresses.endRequest('a');
    expect(addresses.startRequest('a')).toBe(true);
  });

  it('counts an hour of registrations per address, those in progress too, and not the refused ones', async () => {
    let now = 0;
    const addresses = new Addresses({ busyConnections: 1, registrations: 2, uploadBytes: 1 }, () => now);
    let finish = () => {};
    const held = addresses.register('a', () => new Promise<string>((resolve) => (finish = () => resolve('held'))));
    await expect(addresses.register('a', () => Promise.reject(new Error('name taken')))).rejects.toThrow('name taken');
    expect(await addresses.register('a', () => Promise.resolve('second'))).toBe('second');
    await expect(addresses.register('a', () => Promise.resolve('third'))).rejects.toThrow(REGISTRATIONS_TEXT);
    expect(await addresses.register('b', () => Promise.resolve('other'))).toBe('other');
    finish();
    expect(await held).toBe('held');
    now += 60 * 60 * 1000 - 1;
    await expect(addresses.register('a', () => Promise.resolve('too soon'))).rejects.toThrow(REGISTRATIONS_TEXT);
    now += 1;
    expect(await addresses.register('a', () => Promise.resolve('an hour on'))).toBe('an hour on');
  });

  it('counts the kept pictures of an address against its share, and frees those the store dropped', () => {
    const addresses = new Addresses({ busyConnections: 1, registrations: 1, uploadBytes: 1000 });
    const kept = new Set<string>();
    const upload = (address: string, path: string, bytes: number) => {
      addresses.checkUpload(address, bytes, (p) => kept.has(p));
      kept.add(path);
      addresses.uploaded(address, path, bytes);
    };
    upload('a', '/1', 600);
    upload('a', '/2', 400);
    expect(() => upload('a', '/3', 1)).toThrow(UPLOADS_TEXT);
    upload('b', '/4', 1000);
    kept.delete('/1');
    upload('a', '/5', 600);
    expect(() => upload('a', '/6', 1)).toThrow(UPLOADS_TEXT);
  });
});
