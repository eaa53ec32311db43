/**
 * What every drawn picture shares: the font, the lit backdrop and the captions, and a buyer's default
 * head picture, which needs no record to be drawn.
 */

export const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei',sans-serif";

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function hueOf(id: number): number {
  return (id * 47) % 360;
}

const TURNS = [
  ['0', '0', '1', '1'],
  ['1', '0', '0', '1'],
  ['0', '1', '1', '0'],
  ['0', '0', '0', '1'],
];

/** A backdrop gradient with the given id: light at the start, deeper at the end. */
export function backdrop(id: string, hue: number, turn = 0): string {
  const d = TURNS[turn % 4]!;
  return `<linearGradient id="${id}" x1="${d[0]}" y1="${d[1]}" x2="${d[2]}" y2="${d[3]}">
<stop offset="0" stop-color="hsl(${hue},72%,66%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,44%)"/></linearGradient>`;
}

interface Frame {
  /** The drawing's own units; the photo is drawn `scale` pixels to the unit. */
  width: number;
  height: number;
  scale?: number;
  hue: number;
  /** Which way the backdrop runs: 0 to 3. */
  turn?: number;
}

/**
 * The start of a drawing: its size, the shared paints (backdrop "g", a studio light from the upper left,
 * the sheen of the objects, the floor shadow) and the lit backdrop. Full-size radial paints are what
 * rendering costs most, so there is one.
 */
export function open({ width, height, scale = 1, hue, turn = 0 }: Frame, label: string, extra = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">
<defs>${backdrop('g', hue, turn)}
<radialGradient id="light" cx="0.28" cy="0.22" r="0.85"><stop offset="0" stop-color="#fff" stop-opacity="0.32"/><stop offset="0.6" stop-color="#fff" stop-opacity="0"/></radialGradient>
<linearGradient id="sheen" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#e4e6ee"/></linearGradient>
<radialGradient id="shadow"><stop offset="0" stop-color="#000" stop-opacity="0.38"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>${extra}</defs>
<rect width="${width}" height="${height}" fill="url(#g)"/><rect width="${width}" height="${height}" fill="url(#light)"/>`;
}

export function accentOf(hue: number): string {
  return `hsl(${(hue + 180) % 360},75%,52%)`;
}

/** A centred caption; `fill` replaces the white (an attribute given twice makes the SVG unreadable). */
export function text(x: number, y: number, size: number, content: string, extra = '', fill = '#fff'): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="middle" ${extra}>${escapeXml(content)}</text>`;
}

/** A caption from the left edge at x. */
export function textLeft(x: number, y: number, size: number, content: string, fill = '#fff', extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" dominant-baseline="middle" ${extra}>${escapeXml(content)}</text>`;
}

/** A buyer's default head picture: it depends on the hue alone, so accounts share a few hundred photos. */
export function userHead(id: number): string {
  const hue = hueOf(id);
  return `${open({ width: 200, height: 200, hue }, '买家头像')}
<circle cx="100" cy="78" r="36" fill="#fff"/><path fill="#fff" d="M36 182 Q38 122 100 122 Q162 122 164 182 Z"/>
${text(100, 166, 26, '买家', '', `hsl(${hue},70%,40%)`)}
</svg>`;
}
