/**
 * The system share sheet, where the browser has one. Only a share that resolved was shared; the
 * buyer closing the sheet is a cancel (AbortError); any other refusal (no sheet for this content,
 * no user gesture) means the caller should hand the address on some other way.
 */
import type { ShareData, ShareResult } from './types';

export async function share(data: ShareData, nav: Navigator = navigator): Promise<ShareResult> {
  if (typeof nav.share !== 'function') return 'unavailable';
  if (typeof nav.canShare === 'function' && !nav.canShare(data)) return 'unavailable';
  try {
    await nav.share(data);
    return 'shared';
  } catch (e) {
    return e instanceof Error && e.name === 'AbortError' ? 'cancelled' : 'unavailable';
  }
}

/** The app's own address (as loaded, without its hash) with `hash` in place of it. */
export function appAddress(hash: string, loc: Pick<Location, 'origin' | 'pathname' | 'search'> = location): string {
  return loc.origin + loc.pathname + loc.search + hash;
}
