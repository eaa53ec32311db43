// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { networkAddresses } from './network';
import { startService } from './server';
import type { ServiceOptions } from './server';
import { raw, withService } from '../test/support/service';
import type { RawAnswer } from '../test/support/service';

const envelope = (res: RawAnswer) => JSON.parse(res.body.toString());
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** The payment address and a picture address that the service builds for a request with these headers. */
async function addresses(url: string, headers: Record<string, string>): Promise<{ status: number; pay?: string; picture?: string }> {
  const schema = await raw(url, '/api/home/JiCaiTong/getSchema', { method: 'POST', headers: { ...FORM, ...headers }, body: 'm_id=204&pay_u_id=10001' });
  if (schema.status !== 200) return { status: schema.status };
  const banners = await raw(url, '/api/home/JiCaiTong/getBanners', { headers });
  return { status: 200, pay: envelope(schema).data, picture: envelope(banners).data.list[0].img };
}

describe('listening on every network', () => {
  // The machine's own address on a network, as a phone on the same Wi-Fi would name it.
  const [address] = networkAddresses('0.0.0.0');

  it('has an address on a network to be reached at', () => {
    expect(address).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  });

  it.each([
    ['every network', '0.0.0.0', true],
    ['loopback only', '127.0.0.1', false],
  ])("listening on %s, answers the machine's own address: %s; refuses other names with 421", async (_, host, own) => {
    await withService({ host }, async ({ service }) => {
      const port = new URL(service.url).port;
      const mine = await addresses(service.url, { Host: `${address}:${port}` });
      if (own) {
        expect(mine).toEqual({
          status: 200,
          pay: `http://${address}:${port}/pay/demo?m_id=204&pay_u_id=10001`,
          picture: expect.stringMatching(new RegExp(`^http://${address!.replaceAll('.', '\\.')}:${port}/media/banners/`)),
        });
        expect(service.networkUrls).toContain(`http://${address}:${port}/`);
      } else {
        expect(mine.status).toBe(421);
        expect(service.networkUrls).toEqual([]);
      }
      for (const other of ['evil.example', `rebound.evil.example:${port}`, '203.0.113.9', `${address}.nip.io:${port}`]) {
        expect((await addresses(service.url, { Host: other })).status, other).toBe(421);
      }
      expect((await addresses(service.url, { Host: `127.0.0.1:${port}` })).status).toBe(200);
    });
  });

  it("is reached at the machine's network address itself", async () => {
    await withService({ host: '0.0.0.0' }, async ({ service }) => {
      const url = service.networkUrls.find((u) => u.startsWith(`http://${address}:`))!;
      const res = await fetch(`${url}api/home/JiCaiTong/getBanners`);
      expect(res.status).toBe(200);
      expect((await res.json()).data.list[0].img).toMatch(new RegExp(`^${url}media/`));
    });
  });
});

describe('behind a proxy', () => {
  const PUBLIC_HOST = 'shop.example.net';

  it.each([
    ['the public host, https', PUBLIC_HOST, { 'X-Forwarded-Proto': 'https' }, `https://${PUBLIC_HOST}`],
    ['the public host, HTTPS through two proxies', PUBLIC_HOST, { 'X-Forwarded-Proto': 'HTTPS, http' }, `https://${PUBLIC_HOST}`],
    ['the public host, http', PUBLIC_HOST, { 'X-Forwarded-Proto': 'http' }, `http://${PUBLIC_HOST}`],
    ['the public host, no header', PUBLIC_HOST, {}, `http://${PUBLIC_HOST}`],
    ['the public host and a port, https', `${PUBLIC_HOST}:8443`, { 'X-Forwarded-Proto': 'https' }, `https://${PUBLIC_HOST}:8443`],
    ['loopback, https', 'localhost:8080', { 'X-Forwarded-Proto': 'https' }, 'http://localhost:8080'],
  ])('with PUBLIC_HOST, a request for %s (Host %s) gets addresses at its origin', async (_, host, headers, origin) => {
    await withService({ publicHost: PUBLIC_HOST }, async ({ service }) => {
      const { pay, picture } = await addresses(service.url, { Host: host, ...headers });
      expect(pay).toBe(`${origin}/pay/demo?m_id=204&pay_u_id=10001`);
      expect(picture!.startsWith(`${origin}/media/banners/`)).toBe(true);
    });
  });

  it('without PUBLIC_HOST, ignores X-Forwarded-Proto', async () => {
    await withService({}, async ({ service }) => {
      const { pay, picture } = await addresses(service.url, { Host: 'localhost:8080', 'X-Forwarded-Proto': 'https' });
      expect(pay).toBe('http://localhost:8080/pay/demo?m_id=204&pay_u_id=10001');
      expect(picture!.startsWith('http://localhost:8080/media/')).toBe(true);
    });
  });
});

describe('CORS', () => {
  const SHOP = 'https://shop.example.com';
  const preflight = (url: string, origin: string) =>
    raw(url, '/api/home/JiCaiTong/goUserLogin', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
  const login = (url: string, origin: string) =>
    raw(url, '/api/home/JiCaiTong/goUserLogin', { method: 'POST', headers: { ...FORM, Origin: origin }, body: 'u_name=demo&pwd=demo123' });

  it('answers the preflight and the request of a named origin', async () => {
    await withService({ corsOrigins: ['http://127.0.0.1:4173', SHOP] }, async ({ service }) => {
      const pre = await preflight(service.url, SHOP);
      expect(pre.status).toBe(204);
      expect(pre.headers).toMatchObject({
        'access-control-allow-origin': SHOP,
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'Content-Type',
        vary: 'Origin',
      });
      const answer = await login(service.url, SHOP);
      expect(envelope(answer).data).toBe(10001);
      expect(answer.headers['access-control-allow-origin']).toBe(SHOP);
      expect(answer.headers.vary).toBe('Origin');
    });
  });

  it.each([
    ['another origin', { corsOrigins: [SHOP] }, 'https://evil.example'],
    ['a named origin on another port', { corsOrigins: [SHOP] }, `${SHOP}:8443`],
    ['no origin named', {}, SHOP],
  ] as [string, ServiceOptions, string][])('gives %s no CORS header', async (_, options, origin) => {
    await withService(options, async ({ service }) => {
      const pre = await preflight(service.url, origin);
      expect(pre.status).toBe(405);
      const answer = await login(service.url, origin);
      for (const res of [pre, answer]) expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    });
  });

  it.each(['*', 'https://shop.example.com/', 'https://shop.example.com/app', 'shop.example.com', 'ftp://shop.example.com'])('refuses to start for %j', async (origin) => {
    await expect(startService({ port: 0, corsOrigins: [origin] })).rejects.toThrow(/not an origin/);
  });
});

describe('a client built for a path of its own', () => {
  const dist = mkdtempSync(join(tmpdir(), 'jct-client-'));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>集采通</title>');
  writeFileSync(join(dist, 'assets/start-abc.js'), 'void 0;');

  it.each([
    ['/jct/', 200, 'no-cache'],
    ['/jct/index.html', 200, 'no-cache'],
    ['/jct/assets/start-abc.js', 200, 'public, max-age=31536000, immutable'],
    ['/jct', 302, '/jct/'],
    ['/jct?from=poster', 302, '/jct/?from=poster'],
    ['/', 302, '/jct/'],
    ['/index.html', 404, undefined],
    ['/assets/start-abc.js', 404, undefined],
    ['/jctx/', 404, undefined],
  ])('%s: %i', async (path, status, more) => {
    await withService({ distDir: dist, clientPath: '/jct/' }, async ({ service }) => {
      expect(service.clientUrl).toBe(`${service.url}/jct/`);
      const res = await raw(service.url, path);
      expect(res.status).toBe(status);
      if (status === 200) expect(res.headers['cache-control']).toBe(more);
      if (status === 302) expect(res.headers.location).toBe(more);
      // The service's own paths stay where they are.
      expect((await raw(service.url, '/api/home/JiCaiTong/getBanners')).status).toBe(200);
    });
  });

  it.each(['jct/', '/jct', '/api/', '/static/x/', '/a/../', '/./', '/a b/'])('refuses to start for %j', async (clientPath) => {
    await expect(startService({ port: 0, clientPath })).rejects.toThrow(/clientPath/);
  });
});
