import type { OpenResult } from './types';

/** Schemes that may be handed on: web pages, and the payment apps' own links. */
const WEB = new Set(['https:', 'http:']);
const APPS = new Set(['weixin:', 'alipays:', 'alipay:']);

/** The link as a URL when its scheme may be opened, else null (never javascript:, data:, file:, ...). */
export function safeExternalUrl(link: unknown): URL | null {
  if (typeof link !== 'string') return null;
  const text = link.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text); // relative paths have no base here and throw
  } catch {
    return null;
  }
  return WEB.has(url.protocol) || APPS.has(url.protocol) ? url : null;
}

/**
 * Hand a link to the outside: a web page opens in a new window with its `opener` cleared; an app
 * link is handed to the browser, which starts the app. 'blocked' when the browser refused the new
 * window (a phone browser may, outside a tap), 'refused' when the link may not be opened at all.
 */
export function openExternal(link: string, win: Window = window): OpenResult {
  const url = safeExternalUrl(link);
  if (!url) return 'refused';
  if (APPS.has(url.protocol)) {
    win.location.assign(url.href);
    return 'opened';
  }
  // Without the noopener feature, so that a blocked window (null) can be told apart; the
  // opener is cleared right after.
  const opened = win.open(url.href, '_blank');
  if (!opened) return 'blocked';
  try {
    opened.opener = null;
  } catch {
    // Already cross-origin: it cannot reach us either.
  }
  return 'opened';
}
