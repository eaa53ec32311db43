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

/**
 * The address that names the page of `hash` to someone else: the app's origin and path with that
 * hash. The query the app was loaded with stays out (it may carry what the sender arrived with, a
 * user id or a token, and the receiver's page never reads it).
 */
export function appAddress(hash: string, loc: Pick<Location, 'origin' | 'pathname'> = location): string {
  return loc.origin + loc.pathname + hash;
}
