/**
 * The start script: `src/app/start.ts` built as an entry chunk of its own (a content-hashed file
 * under assets/), named in index.html in place of the entry script, whose address it carries as
 * `data-entry`. The start script downloads the entry itself, reading it as it arrives so that it can
 * tell a slow link from a failed one, and then runs it (src/app/launch.ts). Right after it, a
 * low-priority preload of the entry as a fetch, which the start script's fetch takes over: the entry
 * is on its way with the page, not a round trip after the start script, and the first screen's
 * pictures go first. (A module preload would be one download and a fetch another.) It is a file of
 * the site and not an inline script, so a host's script policy needs nothing beyond 'self'. Only the
 * build has it: the development server's page runs the entry script itself, shows no snapshot and
 * sends nothing early.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { ENTRY_LIVE_MAX } from '../src/app/launch.ts';

/**
 * A start script that never comes (a wrong path, a dropped link) can say nothing itself: the page's
 * own clock shows "加载失败，请检查网络" after the time the start script gives the app, unless the start
 * script has marked the page as started (it then says what happened itself).
 */
export const NO_START_RULE =
  `<style>html:not([data-start]) #launch-failed[hidden]{display:flex;visibility:hidden;animation:jct-no-start 0s ${ENTRY_LIVE_MAX}ms forwards}` +
  '@keyframes jct-no-start{to{visibility:visible}}</style>';

const NAME = 'start';

/**
 * The leaves that the start script shares with the app (written once: src/app/constants.ts with the
 * service paths it reads, and the readers of answers). The start script's graph takes its own copy of each, marked by this query,
 * so that no chunk is shared with the entry.
 */
const SHARED = ['src/app/constants.ts', 'src/app/servicePaths.ts', 'src/answers/read.ts'];
const COPY = '?start-copy';

export function startScript(source = 'src/app/start.ts'): Plugin[] {
  let root = process.cwd();
  let base = '/';
  const file = (id: string) => path.resolve(id.replace(/[?#].*$/, ''));
  const shared = (id: string) => SHARED.some((f) => file(id) === path.resolve(root, f));
  /** The start script itself, the file of its work, and the copies they import. */
  const ownGraph = (id: string) => id.endsWith(COPY) || [source, 'src/app/launch.ts'].some((f) => file(id) === path.resolve(root, f));
  // Before Vite's own resolver, which would hand the start script the app's module.
  const copies: Plugin = {
    name: 'jct-start-script-copies',
    apply: 'build',
    enforce: 'pre',
    async resolveId(id, importer) {
      if (!importer || !ownGraph(importer)) return null;
      const resolved = await this.resolve(id, importer.replace(COPY, ''), { skipSelf: true });
      return resolved && shared(resolved.id) ? resolved.id + COPY : null;
    },
    load(id) {
      return id.endsWith(COPY) ? readFileSync(id.slice(0, -COPY.length), 'utf8') : null;
    },
  };
  const main: Plugin = {
    name: 'jct-start-script',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: path.resolve(root, source), name: NAME });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.name === NAME);
        if (!chunk) throw new Error('the start script was not built');
        if (chunk.type === 'chunk' && chunk.imports.length) {
          // Another request before it could run would cost what it is there to save.
          throw new Error(`the start script imports ${chunk.imports.join(', ')}: it must stand alone`);
        }
        let entries = 0;
        html = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_, src: string) => {
          entries++;
          // `crossorigin`: the mode and credentials of the start script's fetch, so that it takes this one over.
          return `<script type="module" src="${base}${chunk.fileName}" data-entry="${src}"></script><link rel="preload" as="fetch" href="${src}" crossorigin fetchpriority="low">`;
        });
        if (entries !== 1) throw new Error(`index.html names ${entries} entry scripts; the start script runs exactly one`);
        if (!html.includes('</head>')) throw new Error('index.html has no </head> for the rule of a start script that never came');
        return html.replace('</head>', () => `${NO_START_RULE}</head>`);
      },
    },
  };
  return [copies, main];
}
