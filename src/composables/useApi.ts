import { api } from '@/net/api';
import type { Api } from '@/net/api';
import { useScreenLife } from '@/platform/lifetime';

/**
 * The service's operations bound to the lifetime of the screen being set up: an answer that
 * arrives after the screen has closed is dropped (the request itself still reaches the service).
 */
export function useApi(): Api {
  const { keep } = useScreenLife();
  const bound = {} as Record<string, unknown>;
  for (const [name, fn] of Object.entries(api)) {
    bound[name] = (...args: unknown[]) => keep((fn as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  return bound as Api;
}
