// @vitest-environment node
import { userHeadPath } from './media-paths';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { CONNECTIONS_TEXT } from './addresses';
import { BODY_LIMIT } from './body';
import { operations } from './ops';
import { DEMO_ACCOUNT } from './seed';
import { SECURITY_HEADERS } from './server';
import { heldKey, raw, useService, withService } from '../test/support/service';
import type { RawAnswer } from '../test/support/service';

// A built client and a folder of fixed pictures, beside a file that must never be served.
const root = mkdtempSync(join(tmpdir(), 'jct-service-'));
const BIG_SCRIPT = `console.log(${JSON.stringify('集采通 '.repeat(500))});\n`;
const files: Record<string, string> = {
  'secret.txt': 'TOP-SECRET',
  'dist/index.html': '<!doctype html><title>集采通</title>',
  'dist/assets/index-abc123.js': BIG_SCRIPT,
  'dist/assets/index-abc123.css': 'body{margin:0}',
  'dist/manifest.webmanifest': '{"name":"集采通"}',
  'dist/sw.js': 'self.addEventListener("fetch", () => {});',
  'static/images_c/back.png': 'PNG fixture',
  'static/images/hot.jpg': 'JPEG fixture',
  'static/imgs/mark.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};
for (const [path, content] of Object.entries(files)) {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), content);
}
// Links out of the folders, and one that stays inside.
symlinkSync(join(root, 'secret.txt'), join(root, 'static/imgs/out.svg'));
symlinkSync('../../secret.txt', join(root, 'static/images/up.jpg'));
symlinkSync(root, join(root, 'static/outside'));
symlinkSync(join(root, 'secret.txt'), join(root, 'dist/assets/leak-abc123.js'));
symlinkSync('mark.svg', join(root, 'static/imgs/same.svg'));

const PUBLIC_HOST = 'shop.example.net';
const run = useService({ distDir: join(root, 'dist'), staticDir: join(root, 'static'), publicHost: PUBLIC_HOST });
const get = (path: string, headers: Record<string, string> = {}) => raw(run.service.url, path, { headers });

function expectSecurityHeaders(res: RawAnswer) {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(res.headers[name.toLowerCase()], name).toBe(value);
}

const envelope = (res: RawAnswer) => JSON.parse(res.body.toString());

describe('files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/static/images_c/back.png', 'image/png', expect.any(String)],
    ['/static/images/hot.jpg', 'image/jpeg', expect.any(String)],
    ['/static/imgs/mark.svg', 'image/svg+xml', expect.any(String)],
  ])('serves %s as %s with the security headers', async (path, type, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toEqual(cache);
    expectSecurityHeaders(res);
    const file = path === '/' ? 'dist/index.html' : path.startsWith('/static/') ? path.slice(1) : `dist${path}`;
    if (files[file] !== undefined) expect(res.body.equals(Buffer.from(files[file]!))).toBe(true);
  });

  const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8, *;q=0.1', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
    ['', 'none'],
  ])('answers Accept-Encoding "%s" to a large text file with coding %s', async (accept, coding) => {
    // Twice: the second answer comes from the kept compressed form and must be the same.
    for (let i = 0; i < 2; i++) {
      const res = await get('/assets/index-abc123.js', accept ? { 'Accept-Encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
      expect(res.headers['vary']).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      if (coding !== 'none') expect(res.body.length).toBeLessThan(Buffer.byteLength(BIG_SCRIPT) / 4);
      expect(decoders[coding]!(res.body).toString()).toBe(BIG_SCRIPT);
    }
  });

  it('sends small files and pictures as they are, whatever the client accepts', async () => {
    for (const path of ['/assets/index-abc123.css', '/static/images_c/back.png']) {
      const res = await get(path, { 'Accept-Encoding': 'gzip, br' });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body.toString()).toBe(files[path.startsWith('/static/') ? path.slice(1) : `dist${path}`]);
    }
  });

  it.each([
    ['/nothing-here.js', 404],
    ['/static/images_c/none.png', 404],
    ['/media/goods/99999-1.svg', 404],
    ['/media/goods/1001-99.svg', 404],
    ['/uploads/u10001-1.png', 404],
    ['/static/', 404],
    ['/assets', 404],
  ])('answers %s with %i', async (path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expectSecurityHeaders(res);
  });

  it.each([
    '/static/../secret.txt',
    '/static/../../secret.txt',
    '/../secret.txt',
    '/static/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/static/..%2fsecret.txt',
    '/static/..%2Fsecret.txt',
    '/static/..%5csecret.txt',
    '/static/images_c%2f..%2f..%2fsecret.txt',
    '/static/..\\secret.txt',
    '/static/images_c/back.png%00.txt',
    '/secret.txt%00',
    '/static/%E0%A4%A.png',
    '/static/./images_c/back.png',
  ])('keeps %s inside its folder', async (path) => {
    const res = await get(path);
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('TOP-SECRET');
    expect(res.body.toString()).not.toContain('PNG');
    expectSecurityHeaders(res);
  });

  it.each(['/static/imgs/out.svg', '/static/images/up.jpg', '/static/outside/secret.txt', '/assets/leak-abc123.js'])(
    'refuses %s, a link whose real path leaves its folder',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(res.body.toString()).not.toContain('TOP-SECRET');
    },
  );

  it('serves a link that stays inside its folder', async () => {
    const res = await get('/static/imgs/same.svg');
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe(files['static/imgs/mark.svg']);
  });

  it('answers only GET and HEAD outside the operations', async () => {
    const res = await raw(run.service.url, '/index.html', { method: 'PUT', body: 'x' });
    expect(res.status).toBe(405);
    const head = await raw(run.service.url, '/index.html', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });
});

describe('security headers', () => {
  /** The directives of a Content-Security-Policy, each with its sources. */
  function directives(policy: string): Record<string, string[]> {
    const list = policy.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]);
    const named = Object.fromEntries(list.map(([name, ...sources]) => [name!.toLowerCase(), sources]));
    // A repeated directive is ignored by browsers: each must appear once.
    expect(Object.keys(named)).toHaveLength(list.length);
    return named;
  }

  it.each(['/', '/assets/index-abc123.js', '/api/home/JiCaiTong/getBanners', '/pay/demo?m_id=201&pay_u_id=10001', '/nothing-here', '/static/imgs/mark.svg'])(
    'on %s allow the page only its own scripts, no framing, no plugins and no base change',
    async (path) => {
      const res = await get(path);
      expect(directives(String(res.headers['content-security-policy']))).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        // The demo payment page and the widgets set inline styles; scripts stay out.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'connect-src': ["'self'"],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'form-action': ["'self'"],
        'base-uri': ["'none'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    },
  );
});

describe('host names', () => {
  const MISDIRECTED = 'Misdirected Request: this service does not answer for that host name\n';
  const request = (path: string, host: string) => raw(run.service.url, path, { headers: { Host: host } });

  it.each([
    ['localhost:5173', 200],
    ['LOCALHOST', 200],
    ['127.0.0.1', 200],
    ['[::1]:8080', 200],
    [PUBLIC_HOST, 200],
    [`Shop.Example.Net:443`, 200],
    ['evil.example', 421],
    ['evil.example:8080', 421],
    ['localhost.evil.example', 421],
    ['127.0.0.1.nip.io', 421],
    [`${PUBLIC_HOST}.evil.example`, 421],
    [`evil.${PUBLIC_HOST}`, 421],
    ['192.168.1.20:8080', 421],
    ['[::2]', 421],
    ['evil.com/"><script>', 400],
    ['localhost:65535', 200],
    ['localhost:99999', 400],
    ['localhost:65536', 400],
    ['localhost:0', 400],
    ['localhost:08080', 400],
    ['localhost:', 400],
    ['localhost:80a', 400],
    ['[::1]:123456', 400],
    [`${PUBLIC_HOST}:70000`, 400],
  ])('Host %j is answered with %i', async (host, status) => {
    for (const path of ['/', '/api/home/JiCaiTong/getBanners', '/static/imgs/mark.svg', userHeadPath(10001), '/pay/demo?m_id=201&pay_u_id=10001']) {
      const res = await request(path, host);
      expect(res.status, path).toBe(status);
      if (status === 200) continue;
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body.toString()).toBe(status === 421 ? MISDIRECTED : 'Bad Request: no valid Host\n');
      expectSecurityHeaders(res);
    }
  });

  it.each([
    ['no Host line (HTTP/1.0)', 'GET /api/home/JiCaiTong/getBanners HTTP/1.0\r\n\r\n'],
    ['an empty Host', 'GET /api/home/JiCaiTong/getBanners HTTP/1.1\r\nHost:\r\nConnection: close\r\n\r\n'],
  ])('refuses a request with %s', async (_, head) => {
    const { hostname, port } = new URL(run.service.url);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => socket.write(head));
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 [\s\S]*\r\n\r\nBad Request: no valid Host\n$/);
  });

  it('builds payment links only from a Host it answers, never echoing another', async () => {
    const schema = (host: string) =>
      raw(run.service.url, '/api/home/JiCaiTong/getSchema', {
        method: 'POST',
        headers: { Host: host, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'm_id=204&pay_u_id=10001',
      });
    expect(envelope(await schema(`${PUBLIC_HOST}:8443`)).data).toBe(`http://${PUBLIC_HOST}:8443/pay/demo?m_id=204&pay_u_id=10001`);
    const refused = await schema('rebound.evil.example');
    expect(refused.status).toBe(421);
    expect(refused.body.toString()).not.toContain('evil');
    const outOfRange = await schema('localhost:99999');
    expect(outOfRange.status).toBe(400);
    expect(outOfRange.body.toString()).not.toContain('99999');
  });
});

describe('connections', () => {
  /** Longer than any test here: the silent sockets do not time out on their own. */
  const HOLD = 20_000;

  /**
   * Opens a socket that sends nothing, from `localAddress` (any of 127.0.0.0/8 is this machine);
   * `closed` settles with what it received once the service closes it.
   */
  async function silent(url: string, localAddress?: string): Promise<{ socket: Socket; closed: Promise<string> }> {
    const { hostname, port } = new URL(url);
    const socket = connect({ port: Number(port), host: hostname, localAddress });
    await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    let text = '';
    socket.on('data', (d) => (text += d.toString()));
    const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(text)));
    socket.on('error', () => {});
    return { socket, closed };
  }

  const HEAD = 'POST /api/home/JiCaiTong/setUserName HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n';
  it.each([
    ['sends nothing', { headersTimeout: 300 }, '', /^HTTP\/1\.1 408 Request Timeout\r\n/],
    ['sends half a request head', { headersTimeout: 300 }, HEAD, /^HTTP\/1\.1 408 Request Timeout\r\n/],
    ['stops in the middle of its body', { headersTimeout: 200, requestTimeout: 400 }, `${HEAD}Content-Length: 100\r\n\r\nuid=1`, /^HTTP\/1\.1 408 Request Timeout\r\n/],
    ['keeps a connection open after its answer', { keepAliveTimeout: 100 }, 'GET /nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', /^HTTP\/1\.1 404 Not Found\r\n[\s\S]*Not Found\n$/],
    ['sends nothing while only the idle time-out is short', { idleTimeout: 200 }, '', /^$/],
  ])('closes a socket that %s once its time-out passes', async (_, limits, sent, answer) => {
    await withService({ limits }, async ({ service }) => {
      const { socket, closed } = await silent(service.url);
      if (sent) socket.write(sent);
      expect(await closed).toMatch(answer);
    });
  });

  it('lets a real request in past a cap full of silent sockets, closing the oldest silent ones', async () => {
    await withService({ limits: { connections: 4, headersTimeout: HOLD } }, async ({ service }) => {
      const sockets = [];
      for (let i = 0; i < 6; i++) sockets.push(await silent(service.url));
      const closedOnes: number[] = [];
      sockets.forEach(({ closed }, i) => void closed.then(() => closedOnes.push(i)));
      const res = await fetch(`${service.url}/api/home/JiCaiTong/getBanners`);
      expect((await res.json()).code).toBe(1);
      // Two made room for the fifth and sixth, one for the real request; the newest three stay open.
      await vi.waitFor(() => expect(closedOnes.sort()).toEqual([0, 1, 2]));
      for (const { socket } of sockets) socket.destroy();
    });
  });

  it('counts a kept-alive connection whose request was answered as idle: a newcomer at the cap gets in', async () => {
    await withService({ limits: { connections: 4, keepAliveTimeout: HOLD } }, async ({ service }) => {
      const kept = [];
      for (let i = 0; i < 4; i++) {
        const s = await silent(service.url);
        let answered = '';
        const done = new Promise<void>((resolve) => s.socket.on('data', (d) => (answered += d.toString()).endsWith('Not Found\n') && resolve()));
        s.socket.write('GET /nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        await done;
        kept.push(s);
      }
      const closedOnes: number[] = [];
      kept.forEach(({ closed }, i) => void closed.then(() => closedOnes.push(i)));
      const res = await fetch(`${service.url}/api/home/JiCaiTong/getBanners`);
      expect(res.status).toBe(200);
      expect((await res.json()).code).toBe(1);
      // The oldest kept-alive one made room.
      await vi.waitFor(() => expect(closedOnes).toEqual([0]));
      for (const { socket } of kept) socket.destroy();
    });
  });

  /**
   * The head of a form body of `size` bytes for an operation that reads no fields of it; `from` names the
   * client address that the proxy in front forwards it for (a service with a public host trusts it).
   */
  const PADDED = (size: number, from?: string) =>
    `POST /api/home/JiCaiTong/getBanners HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
    `${from ? `X-Forwarded-For: ${from}\r\n` : ''}Content-Length: ${size}\r\n\r\n`;

  /** Sends a request head, then `piece` every `every` ms until `size` body bytes are sent or the service closes. */
  async function trickle(url: string, size: number, piece: number, every: number) {
    const sender = await silent(url);
    let sent = 0;
    const send = () => {
      const n = Math.min(piece, size - sent);
      sent += n;
      sender.socket.write('a'.repeat(n));
      if (sent >= size) clearInterval(timer);
    };
    sender.socket.write(PADDED(size));
    send();
    const timer = setInterval(send, every);
    void sender.closed.finally(() => clearInterval(timer));
    return sender;
  }

  it('cuts a body that arrives slower than the minimum rate with 408 once its grace has passed', async () => {
    await withService({ limits: { bodyRate: 1024, bodyWindow: 200 } }, async ({ service, logs }) => {
      const started = performance.now();
      // 20 bytes a second: far behind 1 KB/s.
      const { closed } = await trickle(service.url, 1000, 1, 50);
      const answer = await closed;
      expect(performance.now() - started).toBeGreaterThanOrEqual(200);
      expect(answer).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n[\s\S]*Connection: close\r\n/);
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 0, data: null, msg: expect.any(String) });
      expect(logs).toContain('POST /api/home/JiCaiTong/getBanners 408');
    });
  });

  it('reads a body that keeps above the minimum rate to its end, across several windows', async () => {
    await withService({ limits: { bodyRate: 1024, bodyWindow: 250 } }, async ({ service }) => {
      // 4 KB/s for about a second: a window falls short only if sending stalls for most of it.
      const { socket, closed } = await trickle(service.url, 4000, 200, 50);
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      await vi.waitFor(() => expect(text).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*"code":1/), { timeout: 3000 });
      socket.destroy();
      await closed;
    });
  });

  it('answers a real request within a second past a cap held by 256 bodies sent a byte at a time from eight addresses', async () => {
    const limits = { connections: 256, connectionsPerAddress: 32, bodyWindow: HOLD, requestTimeout: HOLD, headersTimeout: HOLD };
    await withService({ publicHost: PUBLIC_HOST, limits }, async ({ service }) => {
      const slow = [];
      for (let i = 0; i < 256; i++) {
        const sender = await silent(service.url);
        sender.socket.write(`${PADDED(1000, `203.0.113.${i % 8}`)}a`);
        slow.push(sender);
      }
      let closedCount = 0;
      for (const { closed } of slow) void closed.then(() => closedCount++);
      // Every head read and every body begun: each connection holds a request in progress.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(closedCount).toBe(0);
      const started = performance.now();
      const res = await fetch(`${service.url}/api/home/JiCaiTong/getBanners`, { signal: AbortSignal.timeout(1000) });
      expect((await res.json()).code).toBe(1);
      expect(performance.now() - started).toBeLessThan(1000);
      // One slow body made room; the others are still held.
      await vi.waitFor(() => expect(closedCount).toBe(1));
      for (const { socket } of slow) socket.destroy();
    });
  });

  it('never evicts at the cap a connection whose request is being answered or whose body arrives at the normal rate', async () => {
    const { state, key } = heldKey();
    await withService({ limits: { connections: 3, bodyRate: 1024, bodyWindow: HOLD }, passwordKey: key }, async ({ api, service }) => {
      // Being answered: its body is in, its password hash held.
      const login = api.post('goUserLogin', { u_name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password });
      await vi.waitFor(() => expect(state.inFlight).toBe(1));
      // Arriving at 3 KB/s, three times the minimum, for about 0.6 s.
      const steady = await trickle(service.url, 2000, 64, 20);
      let steadyAnswer = '';
      steady.socket.on('data', (d) => (steadyAnswer += d.toString()));
      // A byte and then nothing.
      const stalled = await silent(service.url);
      stalled.socket.write(`${PADDED(1000)}a`);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const res = await fetch(`${service.url}/api/home/JiCaiTong/getBanners`);
      expect((await res.json()).code).toBe(1);
      expect(await stalled.closed).toBe('');
      await vi.waitFor(() => expect(steadyAnswer).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*"code":1/), { timeout: 3000 });
      state.release();
      expect((await login).body).toEqual({ code: 1, data: 10001 });
      steady.socket.destroy();
    });
  });

  it('answers a newcomer 503 when every connection is busy with a request, and finishes those requests', async () => {
    const { state, key } = heldKey();
    await withService({ limits: { connections: 2, hashing: 2 }, passwordKey: key }, async ({ api, service }) => {
      const logins = [0, 1].map(() => api.post('goUserLogin', { u_name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password }));
      await vi.waitFor(() => expect(state.inFlight).toBe(2));
      const { closed } = await silent(service.url);
      expect(await closed).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n[\s\S]*\r\n\r\nService Unavailable: too many connections\n$/);
      state.release();
      expect((await Promise.all(logins)).map((a) => a.body.data)).toEqual([10001, 10001]);
    });
  });
});

describe('clients that would shut the others out', () => {
  const HOLD = 60_000;
  const BANNERS = '/api/home/JiCaiTong/getBanners';

  async function open(url: string, localAddress?: string) {
    const { hostname, port } = new URL(url);
    const socket = connect({ port: Number(port), host: hostname, localAddress });
    await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    let text = '';
    socket.on('data', (d) => (text += d.toString()));
    socket.on('error', () => {});
    const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(text)));
    return { socket, closed, text: () => text };
  }

  /** A form body's head for an operation that reads no fields; `from` is what X-Forwarded-For says. */
  const head = (size: number, from?: string) =>
    `POST ${BANNERS} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
    `${from ? `X-Forwarded-For: ${from}\r\n` : ''}Content-Length: ${size}\r\n\r\n`;

  /** Banners asked for through the proxy in front, for `from`; resolves to the status (0 with no answer) and how long it took. */
  async function ask(url: string, from: string) {
    const started = performance.now();
    const res = await raw(url, BANNERS, { headers: { 'X-Forwarded-For': from, Connection: 'close' } }).catch((e: NodeJS.ErrnoException) => e);
    const ms = performance.now() - started;
    if (res instanceof Error) return { status: 0, code: res.code, ms };
    return { status: res.status, code: JSON.parse(res.body.toString()).code as unknown, ms };
  }

  it('cuts a body that sent fast at first and then slows below the rate, within a window of its slowing', async () => {
    await withService({ limits: { bodyRate: 1024, bodyWindow: 500 } }, async ({ service }) => {
      const sender = await open(service.url);
      // 20 KB at once, then 40 bytes a second: an average from the start would carry it for about 20 s.
      sender.socket.write(head(40_000) + 'a'.repeat(20_000));
      const started = performance.now();
      const timer = setInterval(() => sender.socket.write('aa'), 50);
      const answer = await sender.closed;
      clearInterval(timer);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(performance.now() - started).toBeLessThan(1500);
    });
  });

  it('answers real requests within a second while 260 bodies at 1,100 B/s come from one address that reconnects when refused', async () => {
    await withService({ publicHost: PUBLIC_HOST, limits: { headersTimeout: HOLD, requestTimeout: HOLD } }, async ({ service }) => {
      let flooding = true;
      const senders = new Set<Socket>();
      let refused = 0;
      const send = async () => {
        const sender = await open(service.url);
        senders.add(sender.socket);
        sender.socket.write(head(200_000, '203.0.113.66'));
        const timer = setInterval(() => sender.socket.write('a'.repeat(110)), 100);
        void sender.closed.then((answer) => {
          clearInterval(timer);
          senders.delete(sender.socket);
          if (answer.startsWith('HTTP/1.1 503 ')) refused++;
          // The service may be closing when the test ends.
          if (flooding) send().catch(() => {});
        });
      };
      for (let i = 0; i < 260; i++) await send();
      const probes = [];
      for (let i = 0; i < 5; i++) probes.push(await ask(service.url, '198.51.100.20'));
      flooding = false;
      for (const socket of senders) socket.destroy();
      expect(probes.map((p) => [p.status, p.code])).toEqual(probes.map(() => [200, 1]));
      expect(Math.max(...probes.map((p) => p.ms))).toBeLessThan(1000);
      // The flood did reach its share: some of its bodies were turned away.
      expect(refused).toBeGreaterThan(0);
    });
  });

  it('refuses an address past its share of busy connections with "稍后再试", while another address is served', async () => {
    await withService({ publicHost: PUBLIC_HOST, limits: { connectionsPerAddress: 2, headersTimeout: HOLD, requestTimeout: HOLD } }, async ({ service }) => {
      // What a client puts before the proxy's own entry counts for nothing.
      const held: Awaited<ReturnType<typeof open>>[] = [];
      for (const from of ['10.0.0.1, 203.0.113.5', '10.0.0.2, 203.0.113.5']) {
        const sender = await open(service.url);
        sender.socket.write(`${head(1000, from)}a`);
        held.push(sender);
      }
      await vi.waitFor(async () => expect((await ask(service.url, '10.0.0.3, 203.0.113.5')).status).toBe(503));
      const refused = await raw(service.url, BANNERS, { headers: { 'X-Forwarded-For': '203.0.113.5', Connection: 'close' } });
      expect(refused.status).toBe(503);
      expect(JSON.parse(refused.body.toString())).toEqual({ code: 0, data: null, msg: CONNECTIONS_TEXT });
      expect(refused.headers['retry-after']).toBe('1');
      expect(await ask(service.url, '203.0.113.6')).toMatchObject({ status: 200, code: 1 });
      // A body of the full address ends: its next request is served.
      held[0]!.socket.write('a'.repeat(999));
      await vi.waitFor(() => expect(held[0]!.text()).toMatch(/^HTTP\/1\.1 200 /));
      expect(await ask(service.url, '203.0.113.5')).toMatchObject({ status: 200, code: 1 });
      for (const { socket } of held) socket.destroy();
    });
  });

  it('counts a direct client by its socket, whatever X-Forwarded-For says, when no proxy is configured', async () => {
    await withService({ limits: { connectionsPerAddress: 2, headersTimeout: HOLD, requestTimeout: HOLD } }, async ({ service }) => {
      const held: Awaited<ReturnType<typeof open>>[] = [];
      for (const from of ['10.0.0.1', '10.0.0.2']) {
        const sender = await open(service.url);
        sender.socket.write(`${head(1000, from)}a`);
        held.push(sender);
      }
      const third = await open(service.url);
      third.socket.write(`${head(1000, '10.0.0.3')}a`);
      expect(await third.closed).toMatch(/^HTTP\/1\.1 503 [\s\S]*请稍后再试/);
      // Another address of this machine is another client.
      const other = await open(service.url, '127.0.0.2');
      other.socket.write(`${head(1)}a`);
      await vi.waitFor(() => expect(other.text()).toMatch(/^HTTP\/1\.1 200 /));
      for (const { socket } of [...held, other]) socket.destroy();
    });
  });

  it("keeps another client's kept-alive connection at the cap while one address opens silent socket after socket", async () => {
    await withService({ limits: { connections: 8, headersTimeout: HOLD, requestTimeout: HOLD, keepAliveTimeout: HOLD } }, async ({ service }) => {
      const kept = await open(service.url, '127.0.0.2');
      const get = `GET ${BANNERS} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
      kept.socket.write(get);
      await vi.waitFor(() => expect(kept.text()).toMatch(/^HTTP\/1\.1 200 /));
      const flood = [];
      for (let i = 0; i < 40; i++) flood.push(await open(service.url));
      // The oldest connection of all, between requests, is still there and answers its next one.
      kept.socket.write(get);
      await vi.waitFor(() => expect(kept.text().match(/HTTP\/1\.1 200 /g)).toHaveLength(2));
      for (const { socket } of [kept, ...flood]) socket.destroy();
    });
  });

  it(
    'closes each silent socket with 408 when 10 s have passed since it opened, not at the next round of checks',
    async () => {
      // The service's own limits: sockets opened a fifth of a second apart, so that a check once a second cannot close them all on time.
      await withService({}, async ({ service }) => {
        const lives = [];
        for (let i = 0; i < 5; i++) {
          const opened = performance.now();
          const { closed } = await open(service.url);
          lives.push(closed.then((answer) => ({ answer, ms: performance.now() - opened })));
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        for (const { answer, ms } of await Promise.all(lives)) {
          expect(answer).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
          // Never before the time-out, and late by no more than the timers of a loaded machine.
          expect(ms).toBeGreaterThanOrEqual(9_990);
          expect(ms).toBeLessThan(10_250);
        }
      });
    },
    20_000,
  );
});

describe('bad input to the operations', () => {
  it.each(['nosuch', 'getbanners', 'constructor', '__proto__', 'toString', 'getBanners/x', 'get%42anners', ''])(
    'answers the unknown operation %j with 404 and code 0',
    async (op) => {
      const res = await get(`/api/home/JiCaiTong/${op}`);
      expect(res.status).toBe(404);
      expect(envelope(res)).toMatchObject({ code: 0, data: null });
      expectSecurityHeaders(res);
    },
  );

  const FIELDLESS = ['getBanners', 'getHomeLable', 'list_merchant_hot', 'list_merchant_recharges', 'getHomeClass'];
  it.each([...operations.keys()].filter((op) => !FIELDLESS.includes(op)))('answers %s without its fields with code 0 and null data', async (op) => {
    for (const method of ['GET', 'POST']) {
      const res = await raw(run.service.url, `/api/home/JiCaiTong/${op}`, { method });
      expect(res.status).toBe(200);
      expect(envelope(res)).toMatchObject({ code: 0, data: null });
    }
  });

  it('answers every operation, done or refused, as JSON that is never kept', async () => {
    for (const op of [...operations.keys(), 'nosuch']) {
      const res = await get(`/api/home/JiCaiTong/${op}`);
      expect(res.headers['content-type'], op).toBe('application/json; charset=utf-8');
      expect(res.headers['cache-control'], op).toBe('no-store');
      expect(envelope(res).code, op).toBe(FIELDLESS.includes(op) ? 1 : 0);
    }
  });

  // A single-line field takes neither controls nor line breaks; a multi-line one takes line breaks only.
  it.each([
    ['a BEL in a search', 'getGoods', { search: '连衣\u0007裙' }],
    ['a line break in a search', 'getGoods', { search: '连衣裙\n' }],
    ['a NUL in an introduction', 'setUserIntroduce', { introduce: '第一行\n第二\u0000行', uid: '10001' }],
    ['an escape in an introduction', 'setUserIntroduce', { introduce: 'a\u001b[31mb', uid: '10001' }],
    ['a C1 next-line in an introduction', 'setUserIntroduce', { introduce: 'a\u0085b', uid: '10001' }],
    ['a DEL in a password', 'addUser', { u_name: 'ctl1', pwd: 'pw\u007f12', share_code: '' }],
    ['a line break after an invitation code', 'addUser', { u_name: 'ctl2', pwd: 'pw12', share_code: 'JCT0001\r\n' }],
    ['a line break in a new password', 'setPwd', { type: '1', u_id: '10001', old_pwd: 'demo123', new_pwd: 'new\npw' }],
    ['a paragraph separator in a phone number', 'setPhone', { type: '1', u_id: '10001', phone: '13900001111\u2029' }],
  ])('refuses %s with code 0 and changes nothing', async (_, op, fields) => {
    const profile = async () => envelope(await get(`/api/home/JiCaiTong/getUserInfo?uid=10001`)).data;
    const before = await profile();
    const res = await raw(run.service.url, `/api/home/JiCaiTong/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    expect(envelope(res)).toMatchObject({ code: 0, data: null, msg: expect.stringContaining('不允许的字符') });
    expect(await profile()).toEqual(before);
    const login = await run.api.post('goUserLogin', { u_name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password });
    expect(login.body.data).toBe(10001);
  });

  it.each([
    ['an id with letters', 'getGoodsInfo', { id: '12a' }],
    ['a negative id', 'getGoodsInfo', { id: '-1' }],
    ['an id with an exponent', 'getGoodsInfo', { id: '1e3' }],
    ['a fractional id', 'getGoodsInfo', { id: '1001.5' }],
    ['a huge id', 'getGoodsInfo', { id: '9'.repeat(40) }],
    ['a flag of 2', 'setGoodsCollection', { good_id: '1001', uid: '10001', type: '2' }],
    ['a NUL in a text', 'setUserName', { nick_name: 'a\0b', uid: '10001' }],
    ['a text of a megabyte', 'setUserIntroduce', { introduce: 'x'.repeat(900_000), uid: '10001' }],
  ])('refuses %s with code 0 and no stack trace', async (_, op, fields) => {
    const res = await raw(run.service.url, `/api/home/JiCaiTong/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    const body = envelope(res);
    expect(body).toMatchObject({ code: 0, data: null });
    expect(res.body.toString()).not.toMatch(/Error|\bat\b|\.ts/);
  });

  it.each([
    ['a JSON body that does not parse', 'application/json', '{"u_name":'],
    ['a JSON list', 'application/json', '["demo"]'],
    ['a JSON field that is an object', 'application/json', '{"u_name":{"x":1},"pwd":"demo123"}'],
    ['a body of another type', 'text/plain', 'u_name=demo&pwd=demo123'],
    ['a body without a type', '', 'u_name=demo&pwd=demo123'],
  ])('refuses %s with 400 and code 0', async (_, type, body) => {
    const res = await raw(run.service.url, '/api/home/JiCaiTong/goUserLogin', {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body,
    });
    expect(res.status).toBe(400);
    expect(envelope(res)).toMatchObject({ code: 0, data: null });
  });

  it('reads the fields of a JSON body too', async () => {
    const res = await raw(run.service.url, '/api/home/JiCaiTong/goUserLogin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"u_name":"demo","pwd":"demo123"}',
    });
    expect(envelope(res)).toEqual({ code: 1, data: 10001 });
  });

  it('answers other methods with 405 and code 0', async () => {
    const res = await raw(run.service.url, '/api/home/JiCaiTong/getBanners', { method: 'DELETE' });
    expect(res.status).toBe(405);
    expect(envelope(res)).toMatchObject({ code: 0, data: null });
  });
});

describe('bodies over the limit', () => {
  /** Sends a request head, then body bytes until the service answers; resolves to the answer and the bytes sent. */
  function oversized(head: string, chunk: (n: number) => string | undefined): Promise<{ answer: string; sent: number }> {
    const { hostname, port } = new URL(run.service.url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname);
      let answer = '';
      let sent = 0;
      let n = 0;
      const pump = () => {
        while (!answer) {
          const data = chunk(n++);
          if (data === undefined) return;
          sent += data.length;
          if (!socket.write(data)) return void socket.once('drain', pump);
        }
      };
      socket.on('connect', () => {
        socket.write(head);
        pump();
      });
      socket.on('data', (d) => (answer += d.toString()));
      socket.on('close', () => resolve({ answer, sent }));
      socket.on('error', (e) => (answer ? resolve({ answer, sent }) : reject(e)));
    });
  }

  it('refuses a declared length over the limit at once, without waiting for the body', async () => {
    const head =
      'POST /api/home/JiCaiTong/setUserHeadImg HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
      `Content-Length: ${BODY_LIMIT + 1}\r\n\r\n`;
    const { answer, sent } = await oversized(head, () => undefined);
    expect(sent).toBe(0);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('X-Content-Type-Options: nosniff');
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 0, data: null });
  });

  it('stops reading a chunked body once it passes the limit', async () => {
    const head =
      'POST /api/home/JiCaiTong/setUserHeadImg HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
      'Transfer-Encoding: chunked\r\n\r\n';
    const piece = 'a'.repeat(64 * 1024);
    // Offers up to 16 MiB; the service must answer long before taking it all.
    const { answer, sent } = await oversized(head, (n) => (n < 256 ? `${piece.length.toString(16)}\r\n${piece}\r\n` : undefined));
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(sent).toBeLessThan(8 * BODY_LIMIT);
  });

  it('answers each of 20 chunked bodies of 2 MiB with 413, then ends the connection instead of resetting it', async () => {
    // The client is a program of its own, as every real one is: one sharing the service's event loop
    // would read in step with it and never meet the reset.
    const client = `
      import { connect } from 'node:net';
      const { hostname, port } = new URL(process.argv[1]);
      const piece = 'a'.repeat(64 * 1024);
      const chunk = piece.length.toString(16) + '\\r\\n' + piece + '\\r\\n';
      const head = 'POST /api/home/JiCaiTong/setUserHeadImg HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n' +
        'Content-Type: application/x-www-form-urlencoded\\r\\nTransfer-Encoding: chunked\\r\\n\\r\\n';
      // Sends the whole body and reads what comes back; a reset loses, on many systems, what was not read yet.
      const send = () => new Promise((resolve) => {
        const socket = connect({ port: Number(port), host: hostname });
        let answer = '', failure = '', n = 0;
        const pump = () => {
          while (n < 32) { n++; if (!socket.write(chunk)) return void socket.once('drain', pump); }
          socket.write('0\\r\\n\\r\\n');
        };
        socket.once('connect', () => { socket.write(head); pump(); });
        socket.on('data', (d) => (answer += d));
        socket.on('error', (e) => (failure = e.code));
        socket.on('close', () => resolve(answer.slice(0, 12) + ' ' + (failure || 'ended')));
      });
      const ends = [];
      for (let i = 0; i < 20; i++) ends.push(await send());
      console.log(JSON.stringify(ends));
    `;
    const { stdout } = await promisify(execFile)(process.execPath, ['--input-type=module', '-e', client, run.service.url]);
    const ends = JSON.parse(stdout) as string[];
    expect(ends).toEqual(ends.map(() => 'HTTP/1.1 413 ended'));
    expect(ends).toHaveLength(20);
  });

  it('logs a client that hangs up mid-body as a hang-up, answering nothing', async () => {
    const { hostname, port } = new URL(run.service.url);
    const socket = connect(Number(port), hostname);
    socket.on('error', () => {});
    socket.once('connect', () =>
      socket.write(
        'POST /api/home/JiCaiTong/setUserHeadImg HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
          'Content-Length: 1000\r\n\r\nuid=10001&img=data',
        () => socket.destroy(),
      ),
    );
    await vi.waitFor(() => expect(run.logs).toContain('POST /api/home/JiCaiTong/setUserHeadImg hang-up: the connection closed mid-body'));
    expect(run.logs.join('\n')).not.toMatch(/failed| 500/);
  });

  it('refuses an oversized payment form too', async () => {
    const res = await raw(run.service.url, '/pay/demo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'm_id=201&pay_u_id=10001&x=' + 'a'.repeat(BODY_LIMIT),
    });
    expect(res.status).toBe(413);
    const paid = await run.api.post('isPaySee', { m_id: 201, pay_u_id: 10001 }, 'Content-Type');
    expect(paid.body.data).toBe(0);
  });
});
