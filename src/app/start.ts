/** The start script's entry: index.html runs it before the entry script (see launch.ts). */
import { start } from './launch';

const set = import.meta.env.VITE_API_URL as string | undefined;
start(window, {
  // The same base address as app/config.ts.
  base: (set && set.trim() ? set.trim() : location.origin).replace(/\/+$/, ''),
  appBase: import.meta.env.BASE_URL,
});
