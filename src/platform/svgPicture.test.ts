import { describe, expect, it } from 'vitest';
import { drawableSvg, SVG_ELEMENTS_MAX } from './svgPicture';

const svg = (attributes: string, body = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${attributes}>${body}</svg>`;

/** `levels` groups, each drawing the one before `fanOut` times: fanOut ** levels shapes from a few KB. */
function nestedUse(levels: number, fanOut = 10): string {
  let defs = '<g id="l0"><rect width="1" height="1"/></g>';
  for (let i = 1; i <= levels; i++) defs += `<g id="l${i}">${`<use xlink:href="#l${i - 1}"/>`.repeat(fanOut)}</g>`;
  return svg('width="40" height="40"', `<defs>${defs}</defs><use href="#l${levels}"/>`);
}

/** The root's width, height and viewBox in what would be drawn. */
function sized(markup: string | null) {
  if (markup === null) return null;
  const root = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  return [root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')];
}

describe('drawableSvg: what is refused', () => {
  it.each([
    ['ten levels of ten <use> each (10^10 shapes in 2 KB)', nestedUse(10)],
    ['five levels of ten', nestedUse(5)],
    ['a <use> inside what it draws', svg('width="10" height="10"', '<g id="a"><rect/><use href="#a"/></g>')],
    ['a <use> naming its target percent-encoded', svg('width="10" height="10"', '<g id="a"><use href="#%61"/></g>')],
    ['markers drawn at each vertex, nested', svg('width="10" height="10"', [0, 1, 2, 3, 4].map((i) =>
      `<marker id="m${i}"><path d="M0 0 L1 1 L2 2 L3 3 L4 4 L5 5 L6 6 L7 7 L8 8 L9 9"${i ? ` marker-mid="url(#m${i - 1})"` : ''}/></marker>`).join('') +
      '<path d="M0 0 L1 1 L2 2 L3 3 L4 4 L5 5 L6 6 L7 7 L8 8 L9 9" style="fill:none; marker-mid: url(#m4)"/>')],
    [`more than ${SVG_ELEMENTS_MAX} elements`, svg('width="10" height="10"', '<rect/>'.repeat(SVG_ELEMENTS_MAX))],
    ['an entity declaration', `<!DOCTYPE svg [<!ENTITY a "aaaaaaaa">]>${svg('width="10" height="10"', '<text>&a;</text>')}`],
    ['another SVG inside, as a picture', svg('width="10" height="10"', `<image href="data:image/svg+xml,${encodeURIComponent(nestedUse(10))}"/>`)],
    ['another SVG inside, spelled with character references', svg('width="10" height="10"', '<image href="&#100;ata:image/svg+xml;base64,AAAA"/>')],
    ['another SVG inside a style', svg('width="10" height="10"', '<style>rect { fill: url("data:image/svg+xml,x") }</style><rect/>')],
    ['a style spelled with escapes', svg('width="10" height="10"', '<rect style="fill: url(\\64 ata:image/svg+xml,x)"/>')],
    ['a style that imports another', svg('width="10" height="10"', '<style>@import "x.css";</style>')],
    ['markup that does not parse', '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><g></svg>'],
    ['an HTML page', '<html xmlns="http://www.w3.org/1999/xhtml"><body>svg</body></html>'],
    ['a drawing with no size and no viewBox', svg('')],
    ['a drawing with a relative size and no viewBox', svg('width="100%" height="50%"')],
  ])('%s', (_, markup) => {
    expect(drawableSvg(markup, 512)).toBeNull();
  });
});

describe('drawableSvg: what is drawn, and at what size', () => {
  it.each([
    ['its own size', svg('width="40" height="30"'), ['40', '30', '0 0 40 30']],
    ['its viewBox when it names no size', svg('viewBox="0 0 40 30"'), ['40', '30', '0 0 40 30']],
    ['its viewBox for a relative size', svg('width="100%" height="100%" viewBox="-5 -5 120 60"'), ['120', '60', '-5 -5 120 60']],
    ['a width and the viewBox\'s proportions', svg('width="80" viewBox="0 0 40 30"'), ['80', '60', '0 0 40 30']],
    ['a size in other units', svg('width="1in" height="48pt"'), ['96', '64', '0 0 96 64']],
    ['a large size, brought down to the copy\'s', svg('width="8000" height="2000"'), ['512', '128', '0 0 8000 2000']],
    ['a large viewBox, likewise', svg('viewBox="0,0,100000,50000"'), ['512', '256', '0,0,100000,50000']],
  ])('%s', (_, markup, expected) => {
    expect(sized(drawableSvg(markup, 512))).toEqual(expected);
  });

  it.each([
    ['three levels of three <use> each', nestedUse(3, 3)],
    ['a raster picture inside', svg('width="10" height="10"', '<image href="data:image/png;base64,iVBORw0KGgo="/>')],
    ['gradients named by many shapes', svg('width="10" height="10"', '<linearGradient id="g"><stop/><stop/></linearGradient>' + '<rect fill="url(#g)"/>'.repeat(500))],
  ])('%s is drawn, its shapes kept', (_, markup) => {
    const drawn = drawableSvg(markup, 512);
    expect(drawn).not.toBeNull();
    const count = (m: string) => new DOMParser().parseFromString(m, 'image/svg+xml').getElementsByTagName('*').length;
    expect(count(drawn!)).toBe(count(markup));
  });
});
