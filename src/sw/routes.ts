/**
 * What the service worker may answer. Pure, so that the decisions are tested without a browser.
 *
 * A navigation is answered from the cached shell only when it goes to the app's own address; every
 * other page of the origin (a payment page at any path, robots.txt, /.well-known/, sw.js, a 404)
 * goes to the network, however it is spelled. An allow-list of the app's addresses, not a deny-list
 * of the service's, because the service may put a page anywhere on its origin.
 */
import { SERVICE_PREFIXES } from '../app/servicePaths';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The app's addresses in a scope whose path is `scopePath` ("/" or "/shop/"), as the navigation
 * route's allow-list (matched against path and query): the scope itself and its index.html. Any
 * query is allowed, since the query names no other document (a launch link may carry one); so is
 * any hash, which names a page inside the app (`#/goodsinfo?id=1067`) and is never sent at all.
 */
export function appAddresses(scopePath: string): RegExp[] {
  return [new RegExp(`^${escapeRegExp(scopePath)}(?:index\\.html)?(?:\\?.*)?$`)];
}

/**
 * Whether a request that is not a navigation may be looked up in the precache: a navigation is the
 * navigation route's alone, and a service path is the service's even if a build ever held a file
 * there.
 */
export function mayAnswerFile(pathname: string, mode: RequestMode): boolean {
  return mode !== 'navigate' && !SERVICE_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}
