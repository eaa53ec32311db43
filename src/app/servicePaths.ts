/**
 * The paths of the origin that belong to the service, not to the app: its operations, its pictures
 * (fixed, drawn and uploaded) and its payment page. Written once here and read by the local
 * service's routing, the development server's proxy and the service worker (which never answers
 * them). Imports nothing, so that Node (the service, the Vite config) and the worker load it alone.
 */
export const SERVICE_PATHS = {
  api: '/api/',
  static: '/static/',
  media: '/media/',
  uploads: '/uploads/',
  pay: '/pay/',
} as const;

export const SERVICE_PREFIXES: readonly string[] = Object.values(SERVICE_PATHS);
