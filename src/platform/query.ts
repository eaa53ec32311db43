import type { Query } from './stack';

/** A value as a caller holds it when appending it to a page name. */
export type QueryValue = string | number | null | undefined;

/** The query a page receives for `values`: each value as its text, a missing one as the empty text. */
export function pageQuery(values: Record<string, QueryValue> = {}): Query {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v == null ? '' : String(v)]));
}

/** A query part `k=v&...` read back: each key and value decoded, one that is not encoded kept as it is. */
function parseQuery(search: string): Query {
  const query: Query = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    query[safeDecode(k)] = safeDecode(v);
  }
  return query;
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

/** The hash that names page `name` with `query`, every key and value encoded: `#/goodslist?s=a%26b`. */
export function writeAddress(name: string, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(pageQuery(query)).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return ADDRESS_START + (pairs.length ? `${name}?${pairs.join('&')}` : name);
}

/**
 * The page and query that a hash names, or null when it names none (empty, an in-page anchor, a
 * name that is not a plain page name). Values are decoded: plain text, whatever they hold. Whether
 * the page may be opened from an address is the registry's to say.
 */
export function readAddress(hash: string): { name: string; query: Query } | null {
  if (!hash.startsWith(ADDRESS_START)) return null;
  const target = hash.slice(ADDRESS_START.length);
  const q = target.indexOf('?');
  const name = q < 0 ? target : target.slice(0, q);
  if (!/^\w+$/.test(name)) return null;
  return { name, query: q < 0 ? {} : parseQuery(target.slice(q + 1)) };
}
