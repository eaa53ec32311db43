/** The application's life in the browser: visibility, idle time and the launch picture. */
import { LAUNCH_KEY } from '@/app/constants';

/** Write "App Show" now and on every return to the foreground, "App Hide" on every leave. */
export function watchAppVisibility(log: (line: string) => void, doc: Document = document): void {
  if (doc.visibilityState === 'visible') log('App Show');
  doc.addEventListener('visibilitychange', () => log(doc.visibilityState === 'visible' ? 'App Show' : 'App Hide'));
}

/** Run `job` when the browser has nothing else to do (soon, where idle callbacks are missing). */
export function whenIdle(job: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(job, { timeout: 3000 });
  else setTimeout(job, 200);
}

/**
 * Close the launch picture of index.html, at once, once the first page has been drawn, and tell the
 * start script that the app is live: its snapshot of the first screen gives way to the live screen
 * (app/launch.ts). Without a start script (the development server), a snapshot simply goes.
 */
export function closeLaunchPicture(doc: Document = document): void {
  doc.getElementById('launch')?.remove();
  const win = doc.defaultView as (Window & Record<string, unknown>) | null;
  const handOver = win?.[LAUNCH_KEY] as { live(root: Element | null): void } | undefined;
  if (handOver) handOver.live(doc.getElementById('app'));
  else doc.getElementById('snapshot')?.remove();
}

/**
 * Register the service worker that keeps the app shell for the next launch (built app only; the
 * development server has none). A browser without workers, or one that refuses, simply runs online.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => undefined);
}
