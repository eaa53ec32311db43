import type { Query } from './stack';

/** A value as a caller holds it when appending it to a page name. */
export type QueryValue = string | number | null | undefined;

/** `name?k=v&...` with every value encoded, so that the page receives exactly the text appended. */
export function buildTarget(name: string, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`,
  );
  return pairs.length ? `${name}?${pairs.join('&')}` : name;
}

/** Split a target into its page name (last path component) and its decoded query. */
export function parseTarget(target: string): { name: string; query: Query } {
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  const name = path.split('/').filter(Boolean).pop() ?? '';
  const query: Query = {};
  if (q >= 0) {
    for (const part of target.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { name, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Where a page's address starts in the hash: `#/goodsinfo?id=1067`. */
const ADDRESS_START = '#/';

/** The hash that names page `name` with `query`, its values encoded as in a target. */
export function writeAddress(name: string, query: Record<string, QueryValue> = {}): string {
  return ADDRESS_START + buildTarget(name, query);
}

/**
 * The page and query that a hash names, or null when it names none (empty, an in-page anchor, a
 * name that is not a plain page name). Values are decoded as a target's are: plain text, whatever
 * they hold. Whether the page may be opened from an address is the registry's to say.
 */
export function readAddress(hash: string): { name: string; query: Query } | null {
  if (!hash.startsWith(ADDRESS_START)) return null;
  const target = hash.slice(ADDRESS_START.length);
  const q = target.indexOf('?');
  const name = q < 0 ? target : target.slice(0, q);
  if (!/^\w+$/.test(name)) return null;
  return { name, query: parseTarget(target).query };
}
