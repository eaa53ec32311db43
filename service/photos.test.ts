// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoFolder, photoKey } from './photos';
import type { PhotoRecipe } from './photos';
import { LONG_DESCRIPTION } from './seed';
import { raw, useService } from '../test/support/service';

const DEMO_ID = 10001;

/** What a record picture must be, by the place it is named in. */
const SHAPES = {
  banner: { width: 750, height: [320, 320] },
  square: { width: 750, height: [750, 750] },
  head: { width: 200, height: [200, 200] },
  background: { width: 750, height: [400, 400] },
  strip: { width: 750, height: [1500, 3000] },
} as const;
type Shape = keyof typeof SHAPES;

/** Bytes a photo of this shape weighs, as a real one would: well above a flat drawing, below a raw scan. */
const WEIGHTS: Partial<Record<Shape, [number, number]>> = {
  square: [30_000, 150_000],
  strip: [80_000, 400_000],
};

describe('record photos', () => {
  const run = useService();

  /** Every picture that the operations name, with the shape the place it is named in calls for. */
  async function namedPictures(): Promise<Map<string, Shape>> {
    const api = run.api;
    const named = new Map<string, Shape>();
    // The map is keyed by full address, so a picture named in several places is fetched only once
    // later. A path that starts with a slash gets the service's address in front.
    const add = (url: unknown, shape: Shape) => {
      expect(typeof url, `a ${shape} picture`).toBe('string');
      const full = (url as string).startsWith('/') ? run.service.url + url : (url as string);
      // On first sight this compares the shape with itself. On a later one it fails if two places
      // need different shapes of the same picture, such as a head used as a square.
      expect(named.get(full) ?? shape, full).toBe(shape);
      named.set(full, shape);
    };
    for (const b of (await api.data('getBanners')).list) add(b.img, 'banner');
    for (const l of (await api.data('getHomeLable')).list) add(l.img, 'square');
    for (const c of (await api.data('getHomeClass')).list) for (const l of (await api.data('getLabelClass', { c_id: c.id })).list) add(l.img, 'square');
    for (const op of ['list_merchant_hot', 'list_merchant_recharges']) for (const m of (await api.data(op)).list) add(m.img, 'head');
    for (const p of (await api.data('getGoods', { type: 0 })).list) {
      add(p.g_m_info.img, 'head');
      for (const z of p.z_imgs) add(z.img, 'square');
    }
    const goods = (await api.data('getGoods', { search: '' })).list as { id: number; img: string; m_id: number }[];
    let withStrips = 0;
    for (const g of goods) {
      add(g.img, 'square');
      const d = await api.data('getGoodsInfo', { id: g.id, uid: '' });
      add(d.img, 'square');
      add(d.m_info.img, 'head');
      for (const o of d.other_goods) add(o.imgs, 'square');
      // The square pictures first, then the long description pictures.
      d.img_list.forEach((e: { img: string }, k: number) => add(e.img, k < d.img_count ? 'square' : 'strip'));
      // More entries than img_count means at least one strip, because the strips follow the
      // squares.
      if (d.img_list.length > d.img_count) withStrips++;
    }
    expect(withStrips).toBeGreaterThanOrEqual(goods.length / 3);
    for (const id of new Set(goods.map((g) => g.m_id))) {
      const m = await api.data('getMerchantInfo', { m_id: id, c_id: '' });
      add(m.img, 'head');
      // Null stands for a merchant without a background, which is valid; add would fail on it
      // because it demands a string.
      if (m.style_img !== null) add(m.style_img, 'background');
    }
    for (const c of (await api.data('getCollection', { uid: DEMO_ID })).list) {
      add(c.img, 'square');
      add(c.m_img, 'head');
    }
    for (const h of (await api.data('getHistroyBrowse', { uid: DEMO_ID })).list) {
      add(h.m_img, 'head');
      for (const e of h.img_list) add(e.img, 'square');
    }
    for (const f of await api.data('getGoodsFollow', { uid: DEMO_ID })) add(f.img, 'head');
    add((await api.data('getUserInfo', { uid: DEMO_ID })).img, 'head');
    return named;
  }

  // On a fresh checkout this makes every photo (some tens of seconds); afterwards they are read back.
  it('answers every picture the records name as a JPEG or WebP photo of its shape, kept for a year', { timeout: 300_000 }, async () => {
    const named = [...(await namedPictures())];
    // Guards the loop below: a walk that gathered few or no addresses would otherwise pass with
    // little checked.
    expect(named.length).toBeGreaterThan(300);
    const seen = new Set<string>();
    const check = async ([url, shape]: [string, Shape]) => {
      const res = await fetch(url);
      expect(res.status, url).toBe(200);
      const type = res.headers.get('content-type');
      expect(['image/jpeg', 'image/webp'], url).toContain(type);
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const body = Buffer.from(await res.arrayBuffer());
      const { format, width, height } = await sharp(body).metadata();
      // sharp names the decoded format `jpeg` or `webp`, so the header is compared with the real
      // bytes and not with the file's extension.
      expect(`image/${format}`, url).toBe(type);
      const want = SHAPES[shape];
      // Width is exact, while height is a range. Shapes of fixed size have equal bounds, such as
      // 320 to 320 for a banner; a strip may be 1500 to 3000.
      expect(width, url).toBe(want.width);
      expect(height, url).toBeGreaterThanOrEqual(want.height[0]);
      expect(height, url).toBeLessThanOrEqual(want.height[1]);
      const weight = WEIGHTS[shape];
      if (weight) {
        expect(body.length, url).toBeGreaterThanOrEqual(weight[0]);
        expect(body.length, url).toBeLessThanOrEqual(weight[1]);
      }
      if (shape === 'strip') seen.add(`${width}x${height}`);
    };
    // Eight at a time: a slice must finish before the next starts, which bounds the requests open
    // at once. The last slice may be shorter, as slice stops at the end of the list.
    for (let i = 0; i < named.length; i += 8) await Promise.all(named.slice(i, i + 8).map(check));
    // The long pictures vary in height.
    expect(seen.size).toBeGreaterThanOrEqual(4);
  });

  it(`answers goods ${LONG_DESCRIPTION.goodsId} with a description picture of ${LONG_DESCRIPTION.width} x ${LONG_DESCRIPTION.height}`, async () => {
    const d = await run.api.data('getGoodsInfo', { id: LONG_DESCRIPTION.goodsId, uid: '' });
    const sizes = await Promise.all(
      d.img_list.map(async ({ img }: { img: string }) => {
        const { width, height } = await sharp(Buffer.from(await (await fetch(img)).arrayBuffer())).metadata();
        return `${width}x${height}`;
      }),
    );
    // Cutting off the first img_count sizes leaves the description pictures, so this also demands
    // that the item has exactly one.
    expect(sizes.slice(d.img_count)).toEqual([`${LONG_DESCRIPTION.width}x${LONG_DESCRIPTION.height}`]);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const { img } = (await run.api.data('getBanners')).list[0];
    const path = new URL(img).pathname;
    const got = await raw(run.service.url, path);
    const head = await raw(run.service.url, path, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-type']).toBe('image/webp');
    expect(Number(head.headers['content-length'])).toBe(got.body.length);
  });

  it('answers 404 to an address that no current picture has', async () => {
    const cover = new URL((await run.api.data('getGoodsInfo', { id: 1001, uid: '' })).img).pathname;
    const second = new URL((await run.api.data('getGoodsInfo', { id: 1001, uid: '' })).img_list[1].img).pathname;
    const key = /\.([0-9a-f]{16})\.jpg$/.exec(cover)![1]!;
    // The cases made from `cover` change one part of a working address and leave the rest, so a
    // 404 is due to that part.
    const paths = [
      ['an old drawing address', '/media/goods/1001-1.svg'],
      ['another key', cover.replace(key, '0123456789abcdef')],
      ['the key in capitals', cover.replace(key, key.toUpperCase())],
      ['another format', cover.replace(/\.jpg$/, '.webp')],
      ["another picture's key", second.replace(/\.[0-9a-f]{16}\./, `.${key}.`)],
      ['no key', '/media/goods/1001-1.jpg'],
      ['an unknown goods item', cover.replace('/1001-1.', '/99999-1.')],
      ['a square picture past the count', cover.replace('/1001-1.', '/1001-99.')],
      ['a description picture past the list', `/media/details/1001-2.${key}.jpg`],
      ['a merchant without a background', `/media/merchants/202-bg.${key}.webp`],
      ['an unknown user', `/media/users/424242.${key}.jpg`],
    ];
    for (const [what, path] of paths) expect((await raw(run.service.url, path!)).status, what).toBe(404);
    // The control: the unchanged cover still answers, so the 404s above come from the changes and
    // not from a broken address.
    expect((await raw(run.service.url, cover)).status).toBe(200);
  });
});

describe('photo folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'jct-photos-'));
  });
  // `force` keeps the removal from failing if the folder is already gone.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // A recipe for a single-colour rectangle. The svg carries the width and height too, so
  // overriding only `width` in a copy leaves the drawing as it was and changes just the recipe's
  // size.
  const flat = (fill: string, width = 240, height = 180): PhotoRecipe => ({
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${fill}"/></svg>`,
    width,
    height,
    format: 'jpeg',
  });

  it('renders a missing photo once for callers who ask together, keeps it, and reads it back after', async () => {
    const folder = new PhotoFolder(dir);
    const recipe = flat('#3a7bd5');
    // Both calls run before either promise settles, so the second finds the first in the folder's
    // pending map.
    const [a, b] = await Promise.all([folder.get(recipe), folder.get(recipe)]);
    // One render shared: the very same bytes object.
    expect(a).toBe(b);
    expect(readdirSync(dir)).toEqual([`${photoKey(recipe)}.jpg`]);
    // A later caller, here a restarted service, reads the kept file and does not render again.
    writeFileSync(folder.fileOf(photoKey(recipe), 'jpeg'), 'kept bytes');
    // A new PhotoFolder has an empty pending map, so it must go to the disk. The planted text is
    // not an image and could not come from a render.
    expect((await new PhotoFolder(dir).get(recipe)).toString()).toBe('kept bytes');
  });

  it('gives a photo the grain of a photograph, not flat colour, at its own size and format', async () => {
    for (const [format, width, height] of [
      ['jpeg', 300, 120],
      ['webp', 300, 120],
      // Smaller than the grain's tile.
      ['jpeg', 90, 60],
    ] as const) {
      // Mid grey leaves room for both light and dark dots. At 90 x 60 the tile shrinks from 160 to
      // 60, the shorter side.
      const bytes = await new PhotoFolder(dir).get({ ...flat('#808080', width, height), format });
      const meta = await sharp(bytes).metadata();
      expect([meta.width, meta.height, meta.format]).toEqual([width, height, format]);
      const { channels } = await sharp(bytes).stats();
      // The first three channels are the colours. Black and white dots are about equally frequent,
      // so the mean stays near 128 while the spread rises above that of flat colour.
      for (const c of channels.slice(0, 3)) {
        expect(Math.abs(c.mean - 128)).toBeLessThan(6);
        expect(c.stdev).toBeGreaterThan(1.5);
      }
    }
  });

  it.each([
    ['the drawing', { svg: flat('#3a7bd6').svg }],
    ['the size', { width: 241 }],
    ['the format', { format: 'webp' as const }],
  ])('makes a new photo when %s changes', async (_, change) => {
    const folder = new PhotoFolder(dir);
    const before = flat('#3a7bd5');
    const after = { ...before, ...change };
    expect(photoKey(after)).not.toBe(photoKey(before));
    await folder.get(before);
    await folder.get(after);
    expect(readdirSync(dir)).toHaveLength(2);
  });

  it('prepares only the photos the folder lacks', async () => {
    const folder = new PhotoFolder(dir);
    const recipes = [flat('#111111'), flat('#222222'), flat('#333333')];
    expect(await folder.prepare(recipes)).toEqual({ made: 3, total: 3 });
    // With one file gone, the second run must find the other two by name and make just this one.
    rmSync(folder.fileOf(photoKey(recipes[1]!), 'jpeg'));
    expect(await folder.prepare(recipes)).toEqual({ made: 1, total: 3 });
    expect(readdirSync(dir).sort()).toEqual(recipes.map((r) => `${photoKey(r)}.jpg`).sort());
  });

  it('renders a photo a request waits for before the rest of a warm-up', async () => {
    const folder = new PhotoFolder(dir);
    // The index becomes the first two digits of the fill, #006699 to #116699, giving twelve
    // different keys.
    const recipes = Array.from({ length: 12 }, (_, k) => flat(`#${String(k).padStart(2, '0')}6699`, 750, 750));
    // Not awaited: the request below has to arrive while the warm-up runs.
    const warm = folder.prepare(recipes);
    // Once the warm-up is under way, all its photos wait in the queue.
    await vi.waitFor(() => expect(readdirSync(dir).length).toBeGreaterThan(0), { interval: 2 });
    // The last recipe is already pending as warm-up work, so this call raises its urgency instead
    // of starting a second render. Without that it would wait for its turn at the end, and all
    // twelve files would exist by then.
    await folder.get(recipes[11]!);
    expect(readdirSync(dir).length).toBeLessThan(recipes.length);
    // The hurried photo counts too, since the warm-up had found it missing before the request
    // came.
    expect(await warm).toEqual({ made: 12, total: 12 });
  });

  it('clears what a stopped process left half-written, and only when it is old', async () => {
    const folder = new PhotoFolder(dir);
    const old = join(dir, 'abc.jpg.123-ff.tmp');
    const young = join(dir, 'abd.jpg.124-ff.tmp');
    writeFileSync(old, 'half');
    writeFileSync(young, 'half');
    // An hour is well past the ten minutes of STALE_MS; the young file keeps its fresh
    // modification time.
    const hourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(old, hourAgo, hourAgo);
    await folder.prepare([]);
    expect(readdirSync(dir)).toEqual(['abd.jpg.124-ff.tmp']);
  });

  it('keeps nothing of a drawing that cannot be rendered, and makes the folder again once it is deleted', async () => {
    const folder = new PhotoFolder(dir);
    // The render rejects before anything is written, so neither a photo nor a temporary file
    // appears.
    await expect(folder.get({ ...flat('#000'), svg: '<svg' })).rejects.toThrow();
    expect(readdirSync(dir)).toEqual([]);
    // The same PhotoFolder goes on after its folder is gone: reading gives ENOENT, which counts as
    // a missing photo, and `keep` creates the folder before writing.
    rmSync(dir, { recursive: true });
    await folder.get(flat('#444444'));
    expect(readdirSync(dir)).toHaveLength(1);
  });
});
