import type { Motif, Store } from './store';

/**
 * Pictures of the seeded records, drawn as SVG when asked for: a gradient, a simple object for the
 * record's kind of goods and the record's short name, so that every record looks different and a person
 * can tell them apart on every screen.
 */

export const mediaPath = {
  goods: (id: number, n: number) => `/media/goods/${id}-${n}.svg`,
  merchantHead: (id: number) => `/media/merchants/${id}.svg`,
  merchantBackground: (id: number) => `/media/merchants/${id}-bg.svg`,
  banner: (id: number) => `/media/banners/${id}.svg`,
  label: (id: number) => `/media/labels/${id}.svg`,
  userHead: (id: number) => `/media/users/${id}.svg`,
};

const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei',sans-serif";

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hueOf(id: number): number {
  return (id * 47) % 360;
}

/** The object of a motif, drawn in a 100 x 100 box. */
function motifShape(motif: Motif, accent: string): string {
  const body = 'fill="#fff" stroke="rgba(0,0,0,0.22)" stroke-width="2" stroke-linejoin="round"';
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
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${s}) translate(-50 -50)">${motifShape(motif, accent)}</g>`;
}

function fitFont(text: string, width: number, max: number): number {
  return Math.max(10, Math.min(max, Math.floor(width / Math.max(1, [...text].length))));
}

interface Frame {
  width: number;
  height: number;
  hue: number;
  /** Which way the gradient runs: 0 to 3. */
  turn?: number;
}

function open({ width, height, hue, turn = 0 }: Frame, label: string): string {
  const dirs = [
    ['0', '0', '1', '1'],
    ['1', '0', '0', '1'],
    ['0', '1', '1', '0'],
    ['0', '0', '0', '1'],
  ][turn % 4]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">
<defs><linearGradient id="g" x1="${dirs[0]}" y1="${dirs[1]}" x2="${dirs[2]}" y2="${dirs[3]}">
<stop offset="0" stop-color="hsl(${hue},72%,66%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,44%)"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>`;
}

function accentOf(hue: number): string {
  return `hsl(${(hue + 180) % 360},75%,52%)`;
}

/** A centred caption; `fill` replaces the white (an attribute given twice makes the SVG unreadable). */
function text(x: number, y: number, size: number, content: string, extra = '', fill = '#fff'): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="middle" ${extra}>${escapeXml(content)}</text>`;
}

const GOODS_CAPTIONS = ['主图', '细节', '实拍', '包装', '场景', '尺码'];

function goodsPicture(store: Store, id: number, n: number): string | undefined {
  const g = store.goodsItem(id);
  if (!g || n < 1 || n > g.pictureCount) return undefined;
  const hue = (hueOf(id) + (n - 1) * 18) % 360;
  const motif = store.motifOf(store.label(g.labelId)?.categoryId ?? 0);
  const accent = accentOf(hue);
  const caption = `${GOODS_CAPTIONS[(n - 1) % GOODS_CAPTIONS.length]} ${n}/${g.pictureCount}`;
  // The caption sits at the top right, clear of the back control a screen lays over the top left.
  return `${open({ width: 600, height: 600, hue, turn: n - 1 }, g.short)}
<circle cx="${90 + n * 70}" cy="110" r="70" fill="#fff" opacity="0.12"/><circle cx="520" cy="${360 - n * 30}" r="110" fill="#fff" opacity="0.1"/>
${motifAt(motif, accent, 300, 270, 300 - (n - 1) * 20, (n - 1) * 14 - 20)}
<rect x="426" y="24" width="150" height="52" rx="26" fill="rgba(0,0,0,0.28)"/>${text(501, 51, 26, caption)}
<rect x="0" y="470" width="600" height="130" fill="rgba(0,0,0,0.3)"/>
${text(300, 520, fitFont(g.short, 520, 56), g.short, 'font-weight="bold"')}${text(300, 572, 28, `¥${g.price.toFixed(2)} · ${g.minOrder}件起批`)}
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
  const hue = hueOf(id * 3 + 11);
  const motif = store.motifOf(m.categoryId);
  const pattern = Array.from({ length: 10 }, (_, k) =>
    motifAt(motif, 'rgba(255,255,255,0.5)', 60 + (k % 5) * 160, 90 + Math.floor(k / 5) * 200 + (k % 2) * 40, 90, k * 17),
  ).join('');
  // No name drawn in: the merchant page lays its own name and buttons over this picture.
  return `${open({ width: 750, height: 420, hue, turn: 3 }, m.name)}
<g opacity="0.22">${pattern}</g>
</svg>`;
}

function banner(store: Store, id: number): string | undefined {
  const b = store.banners.find((x) => x.id === id);
  if (!b) return undefined;
  const hue = hueOf(id * 71 + 5);
  return `${open({ width: 750, height: 300, hue }, b.title)}
<circle cx="600" cy="150" r="120" fill="#fff" opacity="0.16"/><circle cx="700" cy="40" r="60" fill="#fff" opacity="0.1"/>
${motifAt(b.motif, accentOf(hue), 600, 150, 190, -8)}
<text x="48" y="112" font-family="${FONT}" font-size="${fitFont(b.title, 440, 50)}" font-weight="bold" fill="#fff">${escapeXml(b.title)}</text>
<text x="48" y="166" font-family="${FONT}" font-size="28" fill="#fff" opacity="0.92">${escapeXml(b.subtitle)}</text>
<rect x="48" y="200" width="176" height="52" rx="26" fill="#fff"/>
<text x="136" y="227" font-family="${FONT}" font-size="26" fill="hsl(${hue},70%,40%)" text-anchor="middle" dominant-baseline="middle">立即拿货 ›</text>
</svg>`;
}

function label(store: Store, id: number): string | undefined {
  const l = store.label(id);
  if (!l) return undefined;
  const hue = hueOf(id * 13);
  return `${open({ width: 200, height: 200, hue, turn: 2 }, l.name)}
${motifAt(store.motifOf(l.categoryId), accentOf(hue), 100, 84, 118, (id % 5) * 8 - 16)}
<rect x="0" y="152" width="200" height="48" fill="rgba(0,0,0,0.25)"/>${text(100, 177, fitFont(l.name, 180, 30), l.name)}
</svg>`;
}

function userHead(store: Store, id: number): string | undefined {
  if (!store.user(id)) return undefined;
  const hue = hueOf(id);
  return `${open({ width: 200, height: 200, hue }, '买家头像')}
<circle cx="100" cy="78" r="36" fill="#fff"/><path fill="#fff" d="M36 182 Q38 122 100 122 Q162 122 164 182 Z"/>
${text(100, 166, 26, '买家', '', `hsl(${hue},70%,40%)`)}
</svg>`;
}

/** Draws the picture at a media path, or answers undefined when no record has that picture. */
export function renderPicture(store: Store, path: string): string | undefined {
  let m: RegExpMatchArray | null;
  if ((m = /^\/media\/goods\/(\d{1,9})-(\d{1,2})\.svg$/.exec(path))) return goodsPicture(store, Number(m[1]), Number(m[2]));
  if ((m = /^\/media\/merchants\/(\d{1,9})\.svg$/.exec(path))) return merchantHead(store, Number(m[1]));
  if ((m = /^\/media\/merchants\/(\d{1,9})-bg\.svg$/.exec(path))) return merchantBackground(store, Number(m[1]));
  if ((m = /^\/media\/banners\/(\d{1,9})\.svg$/.exec(path))) return banner(store, Number(m[1]));
  if ((m = /^\/media\/labels\/(\d{1,9})\.svg$/.exec(path))) return label(store, Number(m[1]));
  if ((m = /^\/media\/users\/(\d{1,9})\.svg$/.exec(path))) return userHead(store, Number(m[1]));
  return undefined;
}
