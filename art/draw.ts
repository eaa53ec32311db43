/**
 * Renders the client's pictures from the SVG sources beside this script.
 *
 *   npx tsx art/draw.ts            draws everything
 *   npx tsx art/draw.ts home logo  draws only the sources whose names contain one of the words
 *
 * Each folder of sources maps to one folder of the project; a source's size is its own width and height
 * attributes. Texts are set in Noto Sans CJK SC so that the output is the same on every machine that has it.
 * Flat pictures are written as palette PNGs; those with soft gradients, which a palette would band, stay
 * in full colour.
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readdirSync, readFileSync, writeFileSync, copyFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeIndexed, quantize, straight } from './png';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

/** Source folder under art/ -> output folder under the project. */
const FOLDERS: Record<string, string> = {
  imgs: 'src/static/imgs',
  images_c: 'service/static/images_c',
  images: 'service/static/images',
  service_imgs: 'service/static/imgs',
  icons: 'public/icons',
};

/** Sources that are shipped as SVG themselves. */
const COPIED = new Set(['icons/favicon.svg']);

/** Sources that are shipped as JPEG (rendered to PNG, then re-encoded by Chromium). */
const JPEG = new Set(['images/hot.svg']);

const FONT_DIR = '/usr/share/fonts/opentype/noto';
const FONTS = [join(FONT_DIR, 'NotoSansCJK-Regular.ttc'), join(FONT_DIR, 'NotoSansCJK-Bold.ttc')];

/** Mean error per channel (0..255) above which a palette would show; the gradients land well above it. */
const PALETTE_ERROR = 0.3;

function render(svg: string): { png: Buffer; indexed: boolean } {
  const resvg = new Resvg(svg, {
    font: { fontFiles: FONTS, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  const full = image.asPng();
  const q = quantize(straight(image.pixels));
  if (q.error <= PALETTE_ERROR) {
    const small = encodeIndexed(image.width, image.height, q);
    if (small.length < full.length) return { png: small, indexed: true };
  }
  return { png: full, indexed: false };
}

async function toJpeg(png: Buffer, width: number, height: number): Promise<Buffer> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    const src = `data:image/png;base64,${png.toString('base64')}`;
    await page.setContent(`<body style="margin:0"><img src="${src}" style="display:block"></body>`);
    await page.waitForFunction(() => document.images[0]?.complete);
    return await page.screenshot({ type: 'jpeg', quality: 88, clip: { x: 0, y: 0, width, height } });
  } finally {
    await browser.close();
  }
}

function sizeOf(svg: string): { width: number; height: number } {
  const head = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="(\d+)"/.exec(head)?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(head)?.[1]);
  if (!width || !height) throw new Error('a source needs whole-number width and height attributes');
  return { width, height };
}

async function main(): Promise<void> {
  const words = process.argv.slice(2);
  let drawn = 0;
  for (const [folder, out] of Object.entries(FOLDERS)) {
    let names: string[];
    try {
      names = readdirSync(join(here, folder)).filter((n) => n.endsWith('.svg')).sort();
    } catch {
      continue;
    }
    mkdirSync(join(root, out), { recursive: true });
    for (const name of names) {
      const key = `${folder}/${name}`;
      if (words.length && !words.some((w) => key.includes(w))) continue;
      const source = join(here, folder, name);
      const base = name.replace(/\.svg$/, '');
      let target: string;
      if (COPIED.has(key)) {
        target = join(out, name);
        copyFileSync(source, join(root, target));
      } else {
        const svg = readFileSync(source, 'utf8');
        const { png, indexed } = render(svg);
        if (JPEG.has(key)) {
          const { width, height } = sizeOf(svg);
          target = join(out, `${base}.jpg`);
          writeFileSync(join(root, target), await toJpeg(png, width, height));
        } else {
          target = join(out, `${base}.png`);
          writeFileSync(join(root, target), png);
          if (!indexed) target += ' (full colour)';
        }
      }
      drawn += 1;
      console.log(target);
    }
  }
  console.log(`${drawn} pictures`);
}

await main();
