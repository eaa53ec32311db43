/** The start script's entry: index.html runs it before the entry script (see launch.ts). */
import { baseAddress } from './constants';
import { start } from './launch';

start(window, {
  base: baseAddress(import.meta.env.VITE_API_URL as string | undefined, location.origin),
  appBase: import.meta.env.BASE_URL,
});
