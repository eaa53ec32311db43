/**
 * What the start script shares with the app and the local service, written once: storage keys, the
 * operations' path, the keys of the start script's hand-overs on the window, the network time-out,
 * the base address and the one reader of a stored value. It imports nothing but the service's paths,
 * so that the start script, the app and Node load it alone (the start script's build takes its own
 * copy of it, so that the start script stands alone).
 */
import { SERVICE_PATHS } from './servicePaths.ts';

/** The stored entry of the signed-in user's id. */
export const UID_KEY = 'uid';

/** Where the service's operations are, each at this path followed by its name. */
export const API_PATH = `${SERVICE_PATHS.api}home/JiCaiTong/`;

/**
 * Home's four operations, in the order home sends them: the start script sends all four before the
 * app runs, `getBanners` first (its answer draws the snapshot's banners).
 */
export const HOME_OPS = ['getBanners', 'getHomeLable', 'list_merchant_hot', 'list_merchant_recharges'] as const;

/** Where the start script leaves its early requests on the window, for the request layer. */
export const EARLY_KEY = '__jctEarly';

/** Where the start script leaves its hand-over for the app, on the window. */
export const LAUNCH_KEY = '__jctLaunch';

/**
 * The network time-out, in milliseconds: one figure for every kind of exchange (HTTP requests,
 * sockets, uploads, downloads), of which this client makes only HTTP requests.
 */
export const NETWORK_TIMEOUT = 60000;

/** The login screen's agreement mark's fill once accepted ('white' before), also drawn by the snapshot. */
export const ACCEPTED_FILL = '#ffd632';

/** The service's base address: the build's setting when it has one, else the page's own origin; no trailing slash. */
export function baseAddress(setting: string | undefined, origin: string): string {
  const base = setting && setting.trim() ? setting.trim() : origin;
  return base.replace(/\/+$/, '');
}

/**
 * A stored value as the app keeps it: JSON when it parses, the raw text otherwise, and the empty
 * text for a key never written or a storage that cannot be read.
 */
export function readStored(store: Pick<Storage, 'getItem'>, key: string): unknown {
  let raw: string | null;
  try {
    raw = store.getItem(key);
  } catch {
    return '';
  }
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}
