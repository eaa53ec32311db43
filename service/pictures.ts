/*
 * Draws the records' pictures as SVG and ties each to an address that changes with its content. A
 * Picture goes through drawing and sizeOf into a recipe, and the recipe's hash becomes the key in
 * the path. picturePath hands out such paths; findPicture turns a requested path back into a
 * recipe, drawing it again to compare keys. A picture that no record has gives undefined from the
 * drawing functions up to recipeOf and findPicture, while picturePath throws. Keys are cached for
 * each store, so its records must not change once paths have been handed out.
 */
import { accentOf, backdrop, escapeXml, FONT, hueOf, open, text, textLeft, userHead } from './drawing';
import { FORMATS, nameOf, pathOf, PICTURE_SIZES } from './media-paths';
import type { Picture } from './media-paths';
import { photoKey } from './photos';
import type { PhotoRecipe } from './photos';
import type { Motif, Store } from './store';

/**
 * The pictures of the seeded records: drawings made here (a lit backdrop, a simple object for the
 * record's kind of goods, the record's short name, so that a person can tell the records apart on every
 * screen), turned into photos by `photos.ts`, with the sizes of a real catalogue, at the addresses that
 * `media-paths.ts` gives them.
 */

/** The object of a motif, drawn in a 100 x 100 box. */
function motifShape(motif: Motif, accent: string): string {
  // The sheen gradient is referred to by id, so a motif gets its fill only inside a document that
  // defines `sheen`; it cannot stand alone.
  const body = 'fill="url(#sheen)" stroke="rgba(0,0,0,0.22)" stroke-width="2" stroke-linejoin="round"';
  switch (motif) {
    case 'shirt':
      return `<path ${body} d="M30 22 L42 16 Q50 25 58 16 L70 22 L85 38 L75 47 L68 41 L68 85 L32 85 L32 41 L25 47 L15 38 Z"/>
<path fill="${accent}" d="M42 16 Q50 25 58 16 L56 15 Q50 21 44 15 Z"/><circle cx="50" cy="48" r="7" fill="${accent}"/>`;
    case 'bag':
      return `<path fill="none" stroke="#fff" stroke-width="5" d="M36 40 Q36 18 50 18 Q64 18 64 40"/>
<rect ${body} x="20" y="36" width="60" height="48" rx="7"/><rect fill="${accent}" x="44" y="48" width="12" height="9" rx="2"/>`;
    case 'house':
      return `<path ${body} d="M50 14 L87 46 L77 46 L77 85 L23 85 L23 46 L13 46 Z"/>
<rect fill="${accent}" x="43" y="60" width="14" height="25" rx="2"/><rect fill="${accent}" x="30" y="52" width="10" height="10"/><rect fill="${accent}" x="60" y="52" width="10" height="10"/>`;
    case 'lipstick':
      return `<path fill="${accent}" d="M41 44 L41 24 Q41 18 47 15 L59 10 L59 44 Z"/>
<rect ${body} x="38" y="42" width="24" height="14" rx="2"/><rect ${body} x="35" y="55" width="30" height="32" rx="4"/>`;
    case 'phone':
      return `<rect ${body} x="29" y="10" width="42" height="80" rx="8"/><rect fill="${accent}" x="33" y="19" width="34" height="60" rx="2"/>
<circle cx="50" cy="85" r="2.5" fill="${accent}"/><path fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" d="M40 40 L60 40 M40 50 L55 50"/>`;
    case 'bowl':
      return `<path fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" d="M38 38 Q32 30 38 22 M50 38 Q44 30 50 20 M62 38 Q56 30 62 22"/>
<path ${body} d="M14 46 L86 46 Q84 80 50 84 Q16 80 14 46 Z"/><path fill="${accent}" d="M20 54 L80 54 Q77 62 74 64 L26 64 Q22 60 20 54 Z"/>`;
    case 'bottle':
      return `<path fill="${accent}" d="M43 22 Q44 8 50 8 Q56 8 57 22 Z"/><rect fill="${accent}" x="37" y="21" width="26" height="11" rx="3"/>
<rect ${body} x="33" y="31" width="34" height="57" rx="11"/><path stroke="${accent}" stroke-width="3" d="M33 48 L44 48 M33 60 L44 60 M33 72 L44 72"/>`;
    case 'nut': {
      // Six corners 60 degrees apart on a radius of 36, starting at 30 degrees: k = 0 gives
      // 81.2,68.0 and k = 1 gives 50.0,86.0, so the hexagon has a corner at top and bottom.
      const points = Array.from({ length: 6 }, (_, k) => {
        const a = (Math.PI / 3) * k + Math.PI / 6;
        return `${(50 + 36 * Math.cos(a)).toFixed(1)},${(50 + 36 * Math.sin(a)).toFixed(1)}`;
      }).join(' ');
      return `<polygon ${body} points="${points}"/><circle cx="50" cy="50" r="15" fill="${accent}"/><circle cx="50" cy="50" r="7" fill="#fff"/>`;
    }
    case 'pencil':
      return `<g transform="rotate(-35 50 50)"><rect fill="${accent}" x="10" y="41" width="10" height="18" rx="2"/>
<rect ${body} x="19" y="41" width="52" height="18"/><path ${body} d="M71 41 L90 50 L71 59 Z"/><path fill="${accent}" d="M84 47.2 L90 50 L84 52.8 Z"/></g>`;
    case 'ring':
      return `<circle cx="50" cy="62" r="24" fill="none" stroke="#fff" stroke-width="8"/>
<polygon fill="${accent}" stroke="#fff" stroke-width="2" points="50,12 63,25 50,40 37,25"/>`;
  }
}

/** A motif placed with its centre at (x, y), `size` units wide. */
function motifAt(motif: Motif, accent: string, x: number, y: number, size: number, rotate = 0): string {
  // Shapes fill a 100 unit box, so size 300 gives a scale of 3. The transforms below apply from
  // right to left: the box's centre goes to the origin first, so that scaling and turning happen
  // about it, and then moves to (x, y).
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${s}) translate(-50 -50)">${motifShape(motif, accent)}</g>`;
}

/** The soft shadow an object casts on the floor below it. */
function shadowAt(x: number, y: number, rx: number): string {
  return `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${Math.round(rx * 0.18)}" fill="url(#shadow)"/>`;
}

/**
 * Picks a font size from 10 to max, taking each character to be as wide as the font size. Twelve
 * characters in 520 units give 43; eight would give 65 and are held to a max of 56. Spreading
 * counts code points rather than UTF-16 units, and the inner Math.max avoids a division by zero
 * for empty text.
 */
function fitFont(text: string, width: number, max: number): number {
  return Math.max(10, Math.min(max, Math.floor(width / Math.max(1, [...text].length))));
}

const GOODS_CAPTIONS = ['主图', '细节', '实拍', '包装', '场景', '尺码'];

function goodsPicture(store: Store, id: number, n: number): string | undefined {
  const g = store.goodsItem(id);
  if (!g || n < 1 || n > g.pictureCount) return undefined;
  const hue = (hueOf(id) + (n - 1) * 18) % 360;
  const motif = store.motifOf(store.label(g.labelId)?.categoryId ?? 0);
  const accent = accentOf(hue);
  const caption = `${GOODS_CAPTIONS[(n - 1) % GOODS_CAPTIONS.length]} ${n}/${g.pictureCount}`;
  // The object gets 20 units smaller with each picture, 300 for n = 1 and 200 for n = 6; the
  // shadow's place and width follow from the same size.
  const size = 300 - (n - 1) * 20;
  // Drawn on a 600 grid. The caption sits at the top right, clear of the back control a screen lays
  // over the top left.
  return `${open({ width: 600, height: 600, scale: PICTURE_SIZES.goods.width / 600, hue, turn: n - 1 }, g.short)}
<circle cx="${90 + n * 70}" cy="110" r="70" fill="#fff" opacity="0.12"/><circle cx="520" cy="${360 - n * 30}" r="110" fill="#fff" opacity="0.1"/>
${shadowAt(300, 270 + size * 0.41, size * 0.42)}${motifAt(motif, accent, 300, 270, size, (n - 1) * 14 - 20)}
<rect x="426" y="24" width="150" height="52" rx="26" fill="rgba(0,0,0,0.28)"/>${text(501, 51, 26, caption)}
<rect x="0" y="470" width="600" height="130" fill="rgba(0,0,0,0.3)"/>
${text(300, 520, fitFont(g.short, 520, 56), g.short, 'font-weight="bold"')}${text(300, 572, 28, `¥${g.price.toFixed(2)} · ${g.minOrder}件起批`)}
</svg>`;
}

/** The parts of a description picture, stacked top to bottom; each draws itself at y, `h` units tall. */
interface Section {
  h: number;
  /**
   * Gets its top edge at draw time, since a section's place depends on the ones put before it.
   */
  draw: (y: number, h: number) => string;
}

/**
 * The record sets the height and the content is fitted to it: header and footer at the ends, whole
 * sections between, the remainder filled. The drawing must come out at exactly this height,
 * because sizeOf reports the same value to the renderer, which would otherwise stretch it.
 */
function detailPicture(store: Store, id: number, n: number): string | undefined {
  const g = store.goodsItem(id);
  // n starts at 1. For n = 0 or past the end the index finds nothing, so the result is undefined,
  // as it is for an unknown item.
  const height = g?.descriptionHeights[n - 1];
  if (!g || height === undefined) return undefined;
  const m = store.merchant(g.merchantId);
  const categoryId = store.label(g.labelId)?.categoryId ?? 0;
  const motif = store.motifOf(categoryId);
  const hue = (hueOf(id) + n * 29) % 360;
  const accent = accentOf(hue);
  const W = PICTURE_SIZES.detail.width;
  const dark = `hsl(${hue},30%,18%)`;
  const ink = '#333';
  const total = g.descriptionHeights.length;

  const header = (y: number, h: number) => `<rect y="${y}" width="${W}" height="${h}" fill="${dark}"/>
${text(W / 2, y + 62, 24, '商品详情 · DETAILS', 'letter-spacing="6"', 'rgba(255,255,255,0.7)')}
${text(W / 2, y + 138, fitFont(g.short, 640, 64), g.short, 'font-weight="bold"')}
${text(W / 2, y + 205, 28, `¥${g.price.toFixed(2)} · ${g.minOrder}件起批 · 详情 ${n}/${total}`, '', 'rgba(255,255,255,0.85)')}`;

  const hero: Section = {
    h: 720,
    draw: (y, h) => {
      const size = Math.min(h * 0.62, 500);
      return `<rect y="${y}" width="${W}" height="${h}" fill="url(#g)"/><rect y="${y}" width="${W}" height="${h}" fill="url(#light)"/>
<circle cx="${140 + n * 60}" cy="${y + 150}" r="120" fill="#fff" opacity="0.1"/>
${shadowAt(W / 2, y + h * 0.47 + size * 0.41, size * 0.42)}${motifAt(motif, accent, W / 2, y + h * 0.47, size, n * 9 - 12)}
<rect x="40" y="${y + h - 90}" width="150" height="52" rx="26" fill="rgba(0,0,0,0.3)"/>${text(115, y + h - 64, 26, '实拍图')}`;
    },
  };

  const details: Section = {
    h: 440,
    draw: (y, h) => {
      const cy = y + 245;
      // Three round windows at x = 140, 375 and 610. Each holds the motif at 420 units, twice the
      // window's width, shifted and turned by k, so a different part shows through.
      const circles = ['做工', '材质', '细节'].map((label, k) => {
        const cx = 140 + k * 235;
        const clip = `c${k}`;
        return `<clipPath id="${clip}"><circle cx="${cx}" cy="${cy}" r="105"/></clipPath>
<g clip-path="url(#${clip})"><rect x="${cx - 105}" y="${cy - 105}" width="210" height="210" fill="url(#g)"/>
${motifAt(motif, accent, cx + (k - 1) * 60, cy + 40 - k * 30, 420, k * 25 - 20)}</g>
<circle cx="${cx}" cy="${cy}" r="105" fill="none" stroke="#fff" stroke-width="6"/>${text(cx, y + 395, 26, label, '', ink)}`;
      });
      return `<rect y="${y}" width="${W}" height="${h}" fill="#f4f1ec"/>${text(W / 2, y + 70, 36, '细节展示', 'font-weight="bold"', ink)}${circles.join('')}`;
    },
  };

  // Shirts get a size chart with a heading row and four columns, other motifs two columns of name
  // and value. In the chart, S (k = 0) reads 88cm, 62cm and 90-105, and 2XL (k = 4) reads 104cm,
  // 70cm and 150-165.
  const sizes = motif === 'shirt';
  const rows: string[][] = sizes
    ? [
        ['尺码', '胸围', '衣长', '建议体重'],
        ...['S', 'M', 'L', 'XL', '2XL'].map((s, k) => [s, `${88 + k * 4}cm`, `${62 + k * 2}cm`, `${90 + k * 15}-${105 + k * 15}斤`]),
      ]
    : [
        ['品名', g.short],
        ['批发价', `¥${g.price.toFixed(2)}/件`],
        ['起批量', `${g.minOrder}件`],
        ['发货地', m?.city ?? ''],
        ['货号', `JCT-${g.id}`],
        ['包装', '独立包装 · 整箱发货'],
      ];
  // The title takes 130 units, each row 80 and the bottom margin 40. Both forms have six rows, so
  // the section needs 650.
  const table: Section = {
    h: 130 + rows.length * 80 + 40,
    draw: (y, h) => {
      // The inverse of the sum above: 170 is title and margin, so a height of 650 gives rows of 80
      // again.
      const rowH = (h - 170) / rows.length;
      const cells = rows.map((row, r) => {
        const ry = y + 130 + r * rowH;
        const colW = (W - 80) / row.length;
        const fill = r === 0 && sizes ? `hsl(${hue},40%,92%)` : r % 2 ? '#fff' : '#f7f7f7';
        return `<rect x="40" y="${ry}" width="${W - 80}" height="${rowH}" fill="${fill}" stroke="#e5e5e5"/>${row
          .map((cell, c) =>
            sizes || c === 0
              ? text(40 + colW * (c + 0.5), ry + rowH / 2, 28, cell, c === 0 || r === 0 ? 'font-weight="bold"' : '', ink)
              : textLeft(40 + colW + 20, ry + rowH / 2, fitFont(cell, W - 80 - colW - 40, 28), cell, ink),
          )
          .join('')}`;
      });
      return `<rect y="${y}" width="${W}" height="${h}" fill="#fff"/>${text(W / 2, y + 70, 36, sizes ? '尺码表' : '产品参数', 'font-weight="bold"', ink)}${cells.join('')}`;
    },
  };

  const scene = (y: number, h: number) => {
    const cols = 4;
    const rowsOf = Math.max(1, Math.round(h / 190));
    const pattern = Array.from({ length: cols * rowsOf }, (_, k) => {
      const x = 95 + (k % cols) * 187;
      const py = y + (h / rowsOf) * (Math.floor(k / cols) + 0.5);
      // The size is capped at the row height less 20, so a motif does not outgrow its row. The
      // angle runs from -30 to 29 and depends on k alone: the drawing is hashed, and a random part
      // would change the key each time.
      return motifAt(motif, accent, x, py, Math.min(130, h / rowsOf - 20), (k * 37) % 60 - 30);
    }).join('');
    return `<rect y="${y}" width="${W}" height="${h}" fill="url(#scene)"/><g opacity="0.85">${pattern}</g>
<rect x="${W - 190}" y="${y + 30}" width="150" height="52" rx="26" fill="rgba(0,0,0,0.3)"/>${text(W - 115, y + 56, 26, '场景展示')}`;
  };

  const footer = (y: number, h: number) => `<rect y="${y}" width="${W}" height="${h}" fill="${dark}"/>
${text(W / 2, y + 60, 34, '拿货须知', 'font-weight="bold"')}
${text(W / 2, y + 112, 24, '支持一件代发，混批拿货', '', 'rgba(255,255,255,0.85)')}
${text(W / 2, y + 148, 24, '质量问题7天包退换', '', 'rgba(255,255,255,0.85)')}
${text(W / 2, y + 184, 24, `${m?.city ?? ''}发货，付款后48小时内发出`, '', 'rgba(255,255,255,0.85)')}`;

  // Header and footer at the ends; in between the sections that fit, in an order that turns with n,
  // and a scene picture taking the rest.
  const HEAD = 260;
  const FOOT = 220;
  const order = [hero, details, table];
  // Rotates the order by n: n = 1 starts with hero, n = 2 with details, n = 3 with table, and n =
  // 4 with hero again.
  const turned = [...order.slice((n - 1) % 3), ...order.slice(0, (n - 1) % 3)];
  let y = HEAD;
  const parts = [header(0, HEAD)];
  for (const section of turned) {
    // A section that does not fit is skipped, not cut, and a shorter one later may still go in.
    // For height 1500 and n = 1 the hero fills 260 to 980; details (440) and table (650) exceed
    // the 300 left before the footer.
    if (height - FOOT - y < section.h) continue;
    parts.push(section.draw(y, section.h));
    y += section.h;
  }
  // What remains, 300 in that example, becomes a scene if it is at least 200. A smaller gap is
  // added to the footer instead, so the parts add up to the full height either way.
  let rest = height - FOOT - y;
  if (rest >= 200) {
    parts.push(scene(y, rest));
    y += rest;
    // The scene has used the space; leaving rest as it was would make the footer run past the
    // bottom.
    rest = 0;
  }
  parts.push(footer(y, FOOT + rest));
  return `${open({ width: W, height, hue, turn: n }, g.short, backdrop('scene', (hue + 30) % 360, n + 1))}
${parts.join('\n')}
</svg>`;
}

function merchantHead(store: Store, id: number): string | undefined {
  const m = store.merchant(id);
  if (!m) return undefined;
  const hue = hueOf(id * 3);
  return `${open({ width: 200, height: 200, hue, turn: 1 }, m.name)}
<g opacity="0.35">${motifAt(store.motifOf(m.categoryId), accentOf(hue), 150, 52, 80, 12)}</g>
<circle cx="100" cy="100" r="84" fill="none" stroke="#fff" stroke-width="5" opacity="0.7"/>
${text(100, 106, fitFont(m.short, 150, 46), m.short, 'font-weight="bold"')}
</svg>`;
}

function merchantBackground(store: Store, id: number): string | undefined {
  const m = store.merchant(id);
  if (!m || !m.hasBackground) return undefined;
  const { width, height } = PICTURE_SIZES.background;
  const hue = hueOf(id * 3 + 11);
  const motif = store.motifOf(m.categoryId);
  // Two rows of five, with odd k set 40 lower. As a row has five, the second is staggered the
  // other way: k = 0 is at y = 85, and k = 5 below it at 85 + 190 + 40 = 315.
  const pattern = Array.from({ length: 10 }, (_, k) =>
    motifAt(motif, 'rgba(255,255,255,0.5)', 60 + (k % 5) * 160, 85 + Math.floor(k / 5) * 190 + (k % 2) * 40, 90, k * 17),
  ).join('');
  // No name drawn in: the merchant page lays its own name and buttons over this picture.
  return `${open({ width, height, hue, turn: 3 }, m.name)}
<g opacity="0.22">${pattern}</g>
</svg>`;
}

function banner(store: Store, id: number): string | undefined {
  const b = store.banners.find((x) => x.id === id);
  if (!b) return undefined;
  const { width, height } = PICTURE_SIZES.banner;
  const hue = hueOf(id * 71 + 5);
  // Title and subtitle go straight into text elements here, so they are escaped first; a bare & or
  // < would make the SVG malformed.
  return `${open({ width, height, hue }, b.title)}
<circle cx="600" cy="160" r="125" fill="#fff" opacity="0.16"/><circle cx="700" cy="45" r="60" fill="#fff" opacity="0.1"/>
${shadowAt(600, 245, 90)}${motifAt(b.motif, accentOf(hue), 600, 160, 195, -8)}
<text x="48" y="120" font-family="${FONT}" font-size="${fitFont(b.title, 440, 50)}" font-weight="bold" fill="#fff">${escapeXml(b.title)}</text>
<text x="48" y="175" font-family="${FONT}" font-size="28" fill="#fff" opacity="0.92">${escapeXml(b.subtitle)}</text>
<rect x="48" y="212" width="176" height="52" rx="26" fill="#fff"/>
<text x="136" y="239" font-family="${FONT}" font-size="26" fill="hsl(${hue},70%,40%)" text-anchor="middle" dominant-baseline="middle">立即拿货 ›</text>
</svg>`;
}

function label(store: Store, id: number): string | undefined {
  const l = store.label(id);
  if (!l) return undefined;
  const hue = hueOf(id * 13);
  return `${open({ width: 200, height: 200, scale: PICTURE_SIZES.label.width / 200, hue, turn: 2 }, l.name)}
${shadowAt(100, 142, 46)}${motifAt(store.motifOf(l.categoryId), accentOf(hue), 100, 84, 118, (id % 5) * 8 - 16)}
<rect x="0" y="152" width="200" height="48" fill="rgba(0,0,0,0.25)"/>${text(100, 177, fitFont(l.name, 180, 30), l.name)}
</svg>`;
}

function drawing(store: Store, p: Picture): string | undefined {
  switch (p.kind) {
    case 'goods':
      return goodsPicture(store, p.id, p.n);
    case 'detail':
      return detailPicture(store, p.id, p.n);
    case 'merchant':
      return merchantHead(store, p.id);
    case 'background':
      return merchantBackground(store, p.id);
    case 'banner':
      return banner(store, p.id);
    case 'label':
      return label(store, p.id);
    case 'user':
      // userHead gets only the id, so the user's existence has to be checked here.
      return store.user(p.id) ? userHead(p.id) : undefined;
  }
}

function sizeOf(store: Store, p: Picture): { width: number; height: number } {
  // recipeOf calls this after the drawing has succeeded, so the height exists by then and the 0 is
  // not reached.
  if (p.kind === 'detail') return { width: PICTURE_SIZES.detail.width, height: store.goodsItem(p.id)?.descriptionHeights[p.n - 1] ?? 0 };
  return PICTURE_SIZES[p.kind];
}

/** What the photo of a record picture is made from, or undefined when no record has that picture. */
export function recipeOf(store: Store, p: Picture): PhotoRecipe | undefined {
  const svg = drawing(store, p);
  return svg === undefined ? undefined : { svg, ...sizeOf(store, p), format: FORMATS[p.kind] };
}

/** The seeded records do not change while the service runs, so each picture's key is worked out once. */
const keysByStore = new WeakMap<Store, Map<string, string>>();

function keyOf(store: Store, p: Picture): string | undefined {
  let keys = keysByStore.get(store);
  if (!keys) keysByStore.set(store, (keys = new Map()));
  const id = `${p.kind}/${nameOf(p)}`;
  let key = keys.get(id);
  if (key === undefined) {
    const recipe = recipeOf(store, p);
    if (!recipe) return undefined;
    keys.set(id, (key = photoKey(recipe)));
  }
  return key;
}

/** The path of a record picture under the service's address. */
export function picturePath(store: Store, p: Picture): string {
  const key = keyOf(store, p);
  // A miss is an error here, so callers must check first: n against pictureCount or the list of
  // heights, and hasBackground for a background.
  if (key === undefined) throw new Error(`no picture ${p.kind} ${nameOf(p)}`);
  return pathOf(p, key);
}

/** The paths of the records' pictures, by kind. */
export function mediaPaths(store: Store) {
  return {
    goods: (id: number, n: number) => picturePath(store, { kind: 'goods', id, n }),
    detail: (id: number, n: number) => picturePath(store, { kind: 'detail', id, n }),
    merchantHead: (id: number) => picturePath(store, { kind: 'merchant', id }),
    merchantBackground: (id: number) => picturePath(store, { kind: 'background', id }),
    banner: (id: number) => picturePath(store, { kind: 'banner', id }),
    label: (id: number) => picturePath(store, { kind: 'label', id }),
  };
}

/**
 * The groups are folder, id, optional suffix, key and extension. `/media/goods/1001-1.` with a key
 * and `.jpg` gives goods, 1001 and 1. Nine digits stay exact as a number, and the anchors refuse
 * anything before or after.
 */
const MEDIA = /^\/media\/(goods|details|merchants|banners|labels|users)\/(\d{1,9})(?:-(\d{1,2}|bg))?\.([0-9a-f]{16})\.(jpg|webp)$/;

/** The record picture at a media path, with its key; undefined for a path that no current picture has. */
export function findPicture(store: Store, path: string): { recipe: PhotoRecipe; key: string } | undefined {
  const m = MEDIA.exec(path);
  if (!m) return undefined;
  const [, folder, idText, suffix, key] = m;
  const id = Number(idText);
  let p: Picture;
  if (folder === 'goods' || folder === 'details') {
    // Goods and details need a number, merchants take `bg` or nothing, and the other folders take
    // no suffix.
    if (suffix === undefined || suffix === 'bg') return undefined;
    p = { kind: folder === 'goods' ? 'goods' : 'detail', id, n: Number(suffix) };
  } else if (folder === 'merchants') {
    if (suffix !== undefined && suffix !== 'bg') return undefined;
    p = { kind: suffix === 'bg' ? 'background' : 'merchant', id };
  } else {
    if (suffix !== undefined) return undefined;
    p = { kind: folder === 'banners' ? 'banner' : folder === 'labels' ? 'label' : 'user', id };
  }
  const recipe = recipeOf(store, p);
  // Comparing the whole rebuilt path refuses an outdated key and a wrong extension in one step.
  // The recipe is needed for the answer anyway, so the key is hashed anew rather than taken from
  // keyOf's cache.
  if (!recipe || pathOf(p, photoKey(recipe)) !== path) return undefined;
  return { recipe, key: key! };
}

/** Every picture that the seeded records name, for making them all ahead of the first request. */
export function recordPictures(store: Store): Picture[] {
  // The ranges match what the drawing functions accept: n from 1, and a background only with
  // hasBackground. A change to either side needs the same change in the other, or recipeOf finds
  // nothing for an entry.
  return [
    ...store.banners.map((b): Picture => ({ kind: 'banner', id: b.id })),
    ...store.labels.map((l): Picture => ({ kind: 'label', id: l.id })),
    ...store.merchants.flatMap((m): Picture[] => [{ kind: 'merchant', id: m.id }, ...(m.hasBackground ? [{ kind: 'background' as const, id: m.id }] : [])]),
    ...store.goods.flatMap((g): Picture[] => [
      ...Array.from({ length: g.pictureCount }, (_, k): Picture => ({ kind: 'goods', id: g.id, n: k + 1 })),
      ...g.descriptionHeights.map((_, k): Picture => ({ kind: 'detail', id: g.id, n: k + 1 })),
    ]),
    ...store.users.map((u): Picture => ({ kind: 'user', id: u.id })),
  ];
}
