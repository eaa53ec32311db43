/**
 * The start script: `src/app/start.ts` built as an entry chunk of its own (a content-hashed file
 * under assets/) and named in index.html before the entry script. Both are module scripts, which run
 * in document order once the page has been read, so the start script always runs first; it is a
 * file of the site and not an inline script, so a host's script policy needs nothing beyond 'self'.
 * Only the build has it: the development server's page shows no snapshot and sends nothing early.
 */
import path from 'node:path';
import type { Plugin } from 'vite';

const NAME = 'start';

export function startScript(source = 'src/app/start.ts'): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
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
        const tag = `<script type="module" src="${base}${chunk.fileName}"></script>`;
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('index.html has no entry script to run the start script before');
        return html.slice(0, at) + tag + '\n    ' + html.slice(at);
      },
    },
  };
}
