/**
 * The path that the client is built for (VITE_BASE): "/" by default, a folder of the site such as
 * "/jct/", or "./", a build whose files name each other relatively and that any folder can serve.
 * Read by the Vite config and by the local service, which serves dist/ where the build expects it.
 */

/** The base that Vite builds with, from the VITE_BASE setting; throws on one it cannot be. */
export function clientBase(setting: string | undefined): string {
  const value = setting?.trim() ?? '';
  if (value === '') return '/';
  if (value === '.' || value === './') return './';
  if (!/^\/([A-Za-z0-9._~-]+\/?)*$/.test(value) || value.split('/').some((part) => part === '.' || part === '..')) {
    throw new Error(`VITE_BASE must be a path such as /jct/ (or ./ for a build that any folder can serve), not "${value}"`);
  }
  return value.endsWith('/') ? value : `${value}/`;
}

/** Where the local service serves a build of `base`: that path, or the root for a relative build. */
export function servedPath(base: string): string {
  return base.startsWith('/') ? base : '/';
}
