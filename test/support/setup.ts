import { afterEach } from 'vitest';

afterEach(() => {
  // Files that run in the node environment (the local service's tests) have no DOM to clear.
  if (typeof document === 'undefined') return;
  document.body.innerHTML = '';
  localStorage.clear();
});
