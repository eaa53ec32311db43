/**
 * Notes the app's uncaught errors, unhandled rejections and console errors in sessionStorage (so
 * that a reload keeps them), for the journeys in engines whose driver reports none of them
 * (WebDriver classic). Imported first by the test entry, so that it sees the app's whole start.
 */
const KEY = 'e2e-errors';

function note(line: string): void {
  try {
    const seen = JSON.parse(sessionStorage.getItem(KEY) ?? '[]') as string[];
    seen.push(line);
    sessionStorage.setItem(KEY, JSON.stringify(seen));
  } catch {
    // No storage: the engines that report errors themselves still see it.
  }
}

const described = (reason: unknown) => (reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason));

window.addEventListener('error', (event) => note(`uncaught ${described(event.error ?? event.message)}`));
window.addEventListener('unhandledrejection', (event) => note(`unhandled rejection ${described(event.reason)}`));
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  note(`console.error ${args.map(described).join(' ')}`);
  consoleError(...args);
};
