/** The worker that reads long answers off the page's thread (answer.ts starts it; slices.ts does the work). */
import { parseJobs, type FromWorker, type ToWorker } from './slices';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
};
const take = parseJobs((message) => scope.postMessage(message));
scope.onmessage = (e) => take(e.data);
scope.postMessage({ ready: true });
