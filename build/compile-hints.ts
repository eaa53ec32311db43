/**
 * V8's compile hint for the scripts whose functions nearly all run as soon as they are in: the app's
 * entry (the framework, the platform and the landing screens, which draw the first screen at once)
 * and the dialog widget's chunks (drawn once right after they arrive). Without it V8 compiles each
 * function the first time it is called, in the task that calls it: on a slow phone that was half
 * the task that draws the first screen. With it the whole file is compiled in one pass as it is
 * loaded. Other engines read it as a comment.
 */
import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';

/** `eager`: the modules whose chunks, and the chunks those import, get the hint besides the entry's. */
export function compileHints(eager: string[], skipEntries: string[] = []): Plugin {
  return {
    name: 'jct-compile-hints',
    apply: 'build',
    generateBundle: {
      // After every other plugin has written the chunks' code: the hint must come first in the file.
      order: 'post',
      handler(_, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const named = new Set<string>();
        const add = (fileName: string) => {
          if (named.has(fileName)) return;
          named.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(add);
        };
        for (const c of chunks) {
          if (c.isEntry && !skipEntries.includes(c.name)) named.add(c.fileName);
          else if (c.facadeModuleId && eager.some((m) => c.facadeModuleId!.endsWith(m))) add(c.fileName);
        }
        for (const c of chunks) if (named.has(c.fileName) && !c.code.startsWith(HINT)) c.code = HINT + c.code;
      },
    },
  };
}
