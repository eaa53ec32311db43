/**
 * The test build (`--mode e2e`) runs e2e/app/main.ts in place of src/main.ts: the same app with the
 * page that mounts any screen and the hook that moves the page stack. Production builds never see
 * that file.
 */
import type { Plugin } from 'vite';

const ENTRY = '/src/main.ts';
const TEST_ENTRY = '/e2e/app/main.ts';

export function testEntry(): Plugin {
  return {
    name: 'jct-test-entry',
    apply: (_, env) => env.mode === 'e2e',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const named = `src="${ENTRY}"`;
        if (!html.includes(named)) throw new Error(`index.html does not name ${ENTRY}`);
        return html.replace(named, `src="${TEST_ENTRY}"`);
      },
    },
  };
}
