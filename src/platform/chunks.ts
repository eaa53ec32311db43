/**
 * A lazily loaded script fetched again after it failed. Chromium and WebKit ask the network again
 * when a module whose fetch failed is imported again; Firefox keeps the failure under its address for
 * the page's life and fails at once. There the script is asked for at a fresh address instead (a
 * query the host ignores). The scripts it imports in turn are named in it, so when one of them had
 * failed, nothing short of loading the page again fetches it in Firefox; the page stack then comes
 * back from the history entry.
 */

/**
 * The address that a lazy loader as the build writes it (`() => import("./x.js")`, or wrapped by the
 * build's preload helper) imports, resolved against `base`, the address of the module that holds
 * the loader; null when its text names none.
 */
export function importedAddress(load: () => unknown, base: string): string | null {
  const named = /\bimport\(\s*(["'`])([^"'`]+)\1\s*\)/.exec(String(load));
  if (!named) return null;
  try {
    return new URL(named[2]!, base).href;
  } catch {
    return null;
  }
}

/** Imports the module at `address` again, at a fresh address that the browser has not seen fail. */
export function importAfresh(address: string, attempt: number): Promise<unknown> {
  const fresh = new URL(address);
  fresh.searchParams.set('retry', String(attempt));
  return import(/* @vite-ignore */ fresh.href);
}

/** Whether `address` can be fetched now, past every cache: the network answers again. */
export async function reachable(address: string): Promise<boolean> {
  try {
    const res = await fetch(address, { cache: 'no-store' });
    await res.body?.cancel().catch(() => undefined);
    return res.ok;
  } catch {
    return false;
  }
}

/** Loads the page again (its stack comes back from the history entry). */
export function reloadPage(): void {
  location.reload();
}
