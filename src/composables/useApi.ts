import { api } from '@/net/api';
import type { Api } from '@/net/api';
import { keptAt } from '@/net/offline';
import { usePageNotice, useScreenLife } from '@/platform';

const two = (n: number) => String(n).padStart(2, '0');

/** The offline notice for an answer received at `at`: "离线：显示的是 1月3日 09:30 的内容". */
export function offlineNotice(at: number): string {
  const d = new Date(at);
  return `离线：显示的是 ${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())} 的内容`;
}

/**
 * The service's operations bound to the lifetime of the screen being set up: an answer that
 * arrives after the screen has closed is dropped (the request itself still reaches the service).
 * An answer drawn from what was kept for reading offline puts the offline notice over the page,
 * and the next fresh answer of the page takes it away.
 */
export function useApi(): Api {
  const { keep } = useScreenLife();
  const notice = usePageNotice();
  const seen = <T>(answer: T): T => {
    if (answer && typeof answer === 'object') {
      const at = keptAt(answer);
      if (at === undefined) notice.clear();
      else notice.show(offlineNotice(at));
    }
    return answer;
  };
  const bound = {} as Record<string, unknown>;
  for (const [name, fn] of Object.entries(api)) {
    bound[name] = (...args: unknown[]) => keep((fn as (...a: unknown[]) => Promise<unknown>)(...args)).then(seen);
  }
  return bound as Api;
}
