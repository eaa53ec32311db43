/**
 * A picked SVG, read before the browser is asked to draw it. The browser draws an SVG picture on the
 * page's own thread, where nothing can stop it once it has started: a few KB of `<use>` elements,
 * each repeating the one before ten times, stand for billions of shapes and freeze the page for
 * minutes. So the markup is parsed first (parsing draws nothing and builds no repeated copies), and
 * a drawing that would make too many elements, that refers to itself, that carries another SVG
 * drawing inside it, or that declares entities is refused. One that passes is given the size to be
 * drawn at: its own, or its viewBox's when it names none, never more than the copy needs.
 */
import { reducedSize, type Raster } from './picker';

/** The most elements a drawing may make, each reference counted as a copy of what it refers to. */
export const SVG_ELEMENTS_MAX = 20_000;

const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';

/** A `data:` address of anything but a raster picture: another drawing, a page, a style sheet. */
const NESTED_DOCUMENT = /data:(?!\s*image\/(?:png|jpe?g|gif|webp|avif|bmp)[;,])/i;
/** Style text that can spell an address in a way the check above does not read (escapes), or fetch one. */
const OPAQUE_STYLE = /\\|@import/i;
/** Presentation attributes whose `url(#id)` draws the element referred to. */
const URL_ATTRIBUTES = ['fill', 'stroke', 'clip-path', 'mask', 'filter', 'marker', 'marker-start', 'marker-mid', 'marker-end', 'style'];
/** Properties whose reference is drawn again at every vertex of the shape. */
const MARKER = /^marker/;

/** CSS pixels per unit of an absolute length. */
const PX_PER: Record<string, number> = { '': 1, px: 1, pt: 4 / 3, pc: 16, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6 };

/** An absolute length in CSS pixels, or null for a missing, relative (%, em) or non-positive one. */
function length(value: string | null): number | null {
  const m = value === null ? null : /^\s*(\d*\.?\d+(?:e[+-]?\d+)?)\s*(px|pt|pc|in|cm|mm|q)?\s*$/i.exec(value);
  if (!m) return null;
  const px = Number(m[1]) * PX_PER[(m[2] ?? '').toLowerCase()]!;
  return Number.isFinite(px) && px > 0 ? px : null;
}

function viewBoxSize(value: string | null): Raster | null {
  const parts = (value ?? '').trim().split(/[\s,]+/).map(Number);
  if (parts.length !== 4 || !parts.every(Number.isFinite)) return null;
  const [, , width, height] = parts as [number, number, number, number];
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The size the drawing declares, in CSS pixels: its width and height, completed by its viewBox. */
function declaredSize(root: Element): Raster | null {
  const width = length(root.getAttribute('width'));
  const height = length(root.getAttribute('height'));
  if (width && height) return { width, height };
  const box = viewBoxSize(root.getAttribute('viewBox'));
  if (!box) return null;
  if (width) return { width, height: (width * box.height) / box.width };
  if (height) return { width: (height * box.width) / box.height, height };
  return box;
}

/** The element that `#id` names, also percent-decoded as a browser reads it. */
function named(doc: Document, reference: string): Element[] {
  const id = reference.trim().slice(1);
  let decoded = id;
  try {
    decoded = decodeURIComponent(id);
  } catch {
    // Not percent-encoded text: the id as written.
  }
  const found = new Set<Element>();
  for (const target of [doc.getElementById(id), doc.getElementById(decoded)]) if (target) found.add(target);
  return [...found];
}

/** How many times an element's own shape is drawn: markers go at each vertex (counted generously). */
function vertices(el: Element): number {
  const numbers = (el.getAttribute('d') ?? el.getAttribute('points') ?? '').match(/\d+/g)?.length ?? 0;
  return Math.max(2, numbers);
}

/** The elements that `el` draws again by reference, each with how many times. */
function references(doc: Document, el: Element): [Element, number][] {
  const found: [Element, number][] = [];
  // `<use>`, a filter's picture, a pattern or gradient built on another: all by `href`.
  const href = el.getAttribute('href') ?? el.getAttributeNS(XLINK_NS, 'href');
  if (href?.trim().startsWith('#')) for (const target of named(doc, href)) found.push([target, 1]);
  for (const name of URL_ATTRIBUTES) {
    const value = el.getAttribute(name);
    if (!value) continue;
    for (const [, property, ref] of value.matchAll(/(?:([\w-]+)\s*:[^;]*?)?url\(\s*['"]?\s*(#[^'")\s]+)/gi)) {
      const times = MARKER.test(name === 'style' ? (property ?? '') : name) ? vertices(el) : 1;
      for (const target of named(doc, ref!)) found.push([target, times]);
    }
  }
  return found;
}

/**
 * How many elements the drawing makes: each element, with every reference counted as a copy of
 * what it refers to. Past the limit the count stops early; a reference to itself, or a nesting
 * too deep to count, is Infinity.
 */
function drawnElements(doc: Document, root: Element): number {
  const counted = new Map<Element, number>();
  const counting = new Set<Element>();
  const count = (el: Element): number => {
    const known = counted.get(el);
    if (known !== undefined) return known;
    if (counting.has(el)) return Infinity;
    counting.add(el);
    let n = 1;
    for (const child of Array.from(el.children)) {
      if (n > SVG_ELEMENTS_MAX) break;
      n += count(child);
    }
    for (const [target, times] of references(doc, el)) {
      if (n > SVG_ELEMENTS_MAX) break;
      n += times * count(target);
    }
    counting.delete(el);
    counted.set(el, n);
    return n;
  };
  try {
    return count(root);
  } catch {
    // The call stack ran out: thousands of levels of nesting.
    return Infinity;
  }
}

/** Whether the element carries another document to be drawn inside the picture, or style that may hide one. */
function carriesDocument(el: Element): boolean {
  if (Array.from(el.attributes).some((a) => NESTED_DOCUMENT.test(a.value))) return true;
  const style = [el.getAttribute('style') ?? '', el.localName === 'style' ? (el.textContent ?? '') : ''].join('\n');
  return NESTED_DOCUMENT.test(style) || OPAQUE_STYLE.test(style);
}

/**
 * The markup to draw for a picked SVG, sized at most `maxSide` px on its longer side (never
 * enlarged), or null when it is refused or names no size (neither its own nor a viewBox).
 */
export function drawableSvg(markup: string, maxSide: number): string | null {
  // Entities can multiply text as `<use>` multiplies shapes, before anything is drawn.
  if (/<!ENTITY/i.test(markup)) return null;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  } catch {
    return null;
  }
  const root = doc.documentElement;
  if (root.namespaceURI !== SVG_NS || root.localName !== 'svg' || doc.getElementsByTagName('parsererror').length) return null;
  const elements = [root, ...Array.from(root.getElementsByTagName('*'))];
  if (elements.length > SVG_ELEMENTS_MAX || elements.some(carriesDocument)) return null;
  if (drawnElements(doc, root) > SVG_ELEMENTS_MAX) return null;
  const size = declaredSize(root);
  if (!size) return null;
  // Without a viewBox the drawing's own units are CSS pixels: name them, so that a smaller size scales it.
  if (!viewBoxSize(root.getAttribute('viewBox'))) root.setAttribute('viewBox', `0 0 ${size.width} ${size.height}`);
  const drawn = reducedSize(size.width, size.height, maxSide);
  root.setAttribute('width', String(drawn.width));
  root.setAttribute('height', String(drawn.height));
  // The root alone: no XML declaration naming another encoding, no processing instructions.
  return new XMLSerializer().serializeToString(root);
}
