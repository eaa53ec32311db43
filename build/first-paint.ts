/**
 * What index.html carries so that the first screen needs no request of its own before it can be
 * drawn, applied to the built page:
 * - the entry's CSS is written into the page, so no style sheet blocks the first paint (the file
 *   stays in the build, for a worker's list of the app shell made before this step, but the entry
 *   no longer names it in the build's manifest);
 * - the launch snapshot in place of `<!-- launch snapshot -->`: login and home drawn by Vue's server
 *   renderer from the app's own root and screens (build/snapshot-screens.ts, built for Node with the
 *   plugins the screens need), so the app's CSS above draws them as it draws the live screens; and
 *   home's banner box as it is drawn for 1, 2, ... banners (templates the start script fills in with
 *   the first banner once `getBanners` answers).
 * A snapshot that cannot be drawn, or one whose style scopes are not in the CSS, stops the build:
 * the snapshot would not look like the screen that replaces it.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type PluginOption, type Plugin, type ResolvedConfig } from 'vite';
import { BANNER_MARK } from '../src/app/launch.ts';

const MARKER = '<!-- launch snapshot -->';
/** home.vue marks its banner box with this attribute, so the box can be lifted out of a drawing of home. */
const BANNERS_ATTR = 'data-launch="banners"';

export interface FirstPaintOptions {
  /** The plugins that build the screens for the server renderer (Vue's, and any virtual module they read). */
  plugins: () => PluginOption[];
  /** False: index.html carries no snapshot (the launch picture shows until the app draws). */
  snapshot?: boolean;
}

interface Rendered {
  render(screen: 'login' | 'home', lists?: Record<string, unknown[]>): Promise<string>;
  MAX_DOTS: number;
}

/** The element of `html` that starts with the tag holding `attr`, a `div`, with all it holds. */
export function elementWith(html: string, attr: string): string {
  const at = html.indexOf(attr);
  const start = html.lastIndexOf('<', at);
  if (at < 0 || !html.startsWith('<div', start)) throw new Error(`no <div ${attr}> drawn`);
  const tags = /<(\/?)div\b/g;
  tags.lastIndex = start;
  let depth = 0;
  for (let m = tags.exec(html); m; m = tags.exec(html)) {
    depth += m[1] ? -1 : 1;
    if (depth === 0) return html.slice(start, html.indexOf('>', m.index) + 1);
  }
  throw new Error(`the <div ${attr}> drawn is not closed`);
}

/**
 * A server-drawn screen made fit to wait in the page: its pictures do not load until the start
 * script shows that screen (`data-src`); its controls take no keyboard focus (it is hidden from
 * readers, who hear the launch picture's status until the app is live); it names no page (the live
 * frames do); and Vue's fragment marks, which nothing hydrates, are left out.
 */
export function asSnapshot(html: string): string {
  return html
    .replace(/<!--[[\]]?-->/g, '')
    .replace(/(<img\b[^>]*?) src="/g, '$1 data-src="')
    .replace(/ tabindex="0"/g, ' tabindex="-1"')
    .replace(/<(button|input|textarea|select|a)\b/g, '<$1 tabindex="-1"')
    .replace(/ data-page="[^"]*"/g, '');
}

/**
 * The CSS of `file` (a path inside the build, such as "assets/index-1.css") as the page's own
 * `<style>`: its relative `url()`s (a relative base writes them from the CSS file's folder) named from
 * the page's folder instead. Absolute, data and fragment addresses stay as they are.
 */
export function cssForPage(css: string, file: string): string {
  const dir = path.posix.dirname(file);
  if (dir === '.') return css;
  return css.replace(/url\(\s*(['"]?)(?![a-z][a-z0-9+.-]*:|\/|#)([^'")]+)\1\s*\)/gi, (_, quote: string, ref: string) => `url(${quote}./${path.posix.normalize(`${dir}/${ref}`)}${quote})`);
}

/** The style scopes (`data-v-…`) that `html` uses and `css` has no rule for. */
export function missingScopes(html: string, css: string): string[] {
  const used = new Set(html.match(/ data-v-[0-9a-f]+(?=[\s=>])/g)?.map((a) => a.trim()));
  // A component whose scoped rules are all for its slot content has only `[data-v-…-s]` ones.
  return [...used].filter((scope) => !css.includes(`[${scope}]`) && !css.includes(`[${scope}-s]`));
}

/**
 * The server renderer writes a relative build's addresses from the root; drawn under this base, they
 * are named from the page's folder once drawn (index.html is at the base).
 */
const RELATIVE_MARK = '/__jct-relative-base__/';
const isRelative = (base: string) => base === '' || base.startsWith('.');

async function loadScreens(config: ResolvedConfig, plugins: PluginOption[]): Promise<Rendered> {
  const out = await build({
    configFile: false,
    root: config.root,
    base: isRelative(config.base) ? RELATIVE_MARK : config.base,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    resolve: { alias: config.resolve.alias },
    plugins,
    build: {
      ssr: path.resolve(config.root, 'build/snapshot-screens.ts'),
      write: false,
      minify: false,
      assetsInlineLimit: config.build.assetsInlineLimit,
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; fileName: string; code?: string; isEntry?: boolean }[] }[];
  // Beside node_modules, so that the built module finds Vue.
  const dir = path.join(config.root, 'node_modules/.cache/jct-snapshot', String(process.pid) + '-' + Date.now());
  mkdirSync(dir, { recursive: true });
  let entry = '';
  for (const chunk of outputs.flatMap((o) => o.output)) {
    if (chunk.type !== 'chunk') continue;
    const file = path.join(dir, chunk.fileName);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, chunk.code!);
    if (chunk.isEntry) entry = file;
  }
  try {
    return (await import(pathToFileURL(entry).href)) as Rendered;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The snapshot element: both screens and home's banner box for 1 to MAX_DOTS banners. */
async function drawSnapshot(screens: Rendered): Promise<string> {
  const login = asSnapshot(await screens.render('login'));
  const home = asSnapshot(await screens.render('home'));
  elementWith(home, BANNERS_ATTR);
  const boxes: string[] = [];
  for (let n = 1; n <= screens.MAX_DOTS; n++) {
    const drawn = await screens.render('home', { getBanners: Array.from({ length: n }, () => ({ img: BANNER_MARK })) });
    boxes.push(`<template data-banners="${n}">${elementWith(asSnapshot(drawn), BANNERS_ATTR)}</template>`);
  }
  return `<div id="snapshot" aria-hidden="true"><div data-for="login">${login}</div><div data-for="home">${home}</div>${boxes.join('')}</div>`;
}

export function firstPaint({ plugins, snapshot = true }: FirstPaintOptions): Plugin {
  let config: ResolvedConfig;
  let drawn: Promise<string> | undefined;
  return {
    name: 'jct-first-paint',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      if (!snapshot || config.build.ssr) return;
      // Drawn beside the client build; the page waits for it at the end.
      drawn = loadScreens(config, plugins())
        .then(drawSnapshot)
        .then((element) => element.replaceAll(RELATIVE_MARK, './'));
      drawn.catch(() => undefined);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const base = config.base;
        const bundle = ctx.bundle ?? {};
        let css = '';
        html = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
          const file = href.startsWith(base) ? href.slice(base.length) : href;
          const asset = bundle[file];
          if (asset?.type !== 'asset') return tag;
          const text = cssForPage(String(asset.source), file);
          css += text;
          for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(file);
          return `<style>${text.replace(/<\/style/gi, '<\\/style')}</style>`;
        });

        if (!html.includes(MARKER)) throw new Error(`index.html has no ${MARKER} for the launch snapshot`);
        let element = '';
        if (drawn) {
          try {
            element = await drawn;
          } catch (err) {
            throw new Error(`the launch snapshot could not be drawn: ${(err as Error).message}`, { cause: err });
          }
          const missing = missingScopes(element, css);
          if (missing.length) throw new Error(`the launch snapshot uses style scopes that the built CSS lacks: ${missing.join(', ')}`);
        }
        return html.replace(MARKER, () => element);
      },
    },
  };
}
