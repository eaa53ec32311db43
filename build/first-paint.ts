/**
 * What index.html carries so that the first screen needs no request of its own before it can be
 * drawn, applied to the built page:
 * - the entry's CSS is written into the page, so no style sheet blocks the first paint (the file
 *   stays in the build, for a worker's list of the app shell made before this step, but the entry
 *   no longer names it in the build's manifest);
 * - the snapshot's style scopes: an attribute `data-s-NAME` becomes the scope attribute of the
 *   component whose scoped styles have the class that SCOPES names, read from that CSS, so the
 *   snapshot is drawn by the live screens' own styles;
 * - the snapshot's shipped pictures, `data-src="/src/static/imgs/x.png"`, name their built files
 *   (the start script sets them, on the screen it shows only).
 * A scope or a picture that cannot be found stops the build: the snapshot would not look like the
 * screen that replaces it.
 */
import type { Plugin } from 'vite';

/** Snapshot scope name -> a class that only that component's scoped styles use, as the root's. */
export const SCOPES: Readonly<Record<string, string>> = {
  app: 'app',
  stack: 'stack',
  frame: 'page',
  login: 'login',
  home: 'home',
  search: 'catalogue-search',
  topbar: 'topbar',
  carousel: 'carousel',
  tabbar: 'tabbar',
};

/** The scope id of the component whose scoped rules include `.<cls>[data-v-id]`. */
export function scopeOf(css: string, cls: string): string | undefined {
  const escaped = cls.replace(/[-]/g, '\\-');
  return new RegExp(`\\.${escaped}\\[data-v-([0-9a-f]+)\\]`).exec(css)?.[1];
}

export function firstPaint(): Plugin {
  let base = '/';
  return {
    name: 'jct-first-paint',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        let css = '';
        html = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
          const file = href.startsWith(base) ? href.slice(base.length) : href;
          const asset = bundle[file];
          if (asset?.type !== 'asset') return tag;
          const text = String(asset.source);
          css += text;
          for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(file);
          return `<style>${text.replace(/<\/style/gi, '<\\/style')}</style>`;
        });

        html = html.replace(/ data-s-([a-z]+)(?:="")?(?=[\s>])/g, (_, name: string) => {
          const cls = SCOPES[name];
          const id = cls && scopeOf(css, cls);
          if (!id) throw new Error(`index.html: no scoped styles found for the snapshot's "${name}"`);
          return ` data-v-${id}`;
        });

        html = html.replace(/ data-src="\/(src\/static\/imgs\/[^"]+)"/g, (_, original: string) => {
          const asset = Object.values(bundle).find(
            (a) => a.type === 'asset' && (a.originalFileNames ?? []).some((n) => n.replace(/\\/g, '/').endsWith(original)),
          );
          if (!asset) throw new Error(`index.html: the snapshot's picture ${original} is not in the build`);
          return ` data-src="${base}${asset.fileName}"`;
        });
        return html;
      },
    },
  };
}
