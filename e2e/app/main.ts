/**
 * The test build's entry (`vite build --mode e2e` names it in index.html in place of src/main.ts):
 * the app as it ships, plus what the browser tests drive it through.
 * - The page `e2e` mounts any registered screen by name, `e2e?screen=<name>&...` with the rest as
 *   that screen's query.
 * - `globalThis.__e2e` moves the page stack directly.
 * - errors.ts notes the app's errors for the journeys in every engine.
 */
import './errors';
import '@/styles/base.css';
import { defineAsyncComponent } from 'vue';
import { boot } from '@/app/boot';
import { pageTable, screenOf } from '@/app/pages';
import { goBack, openPage, relaunch, selectTab } from '@/platform';
import { TEST_PAGE } from './testPage';

const testMount = defineAsyncComponent(() => import('./TestMount.vue'));

boot({
  table: {
    ...pageTable,
    has: (name) => name === TEST_PAGE || pageTable.has(name),
    restorable: (name) => name === TEST_PAGE || pageTable.restorable(name),
  },
  screenOf: (name) => (name === TEST_PAGE ? testMount : screenOf(name)),
});
Object.assign(globalThis, { __e2e: { openPage, relaunch, goBack, selectTab } });
