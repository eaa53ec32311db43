// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook, ResolvedConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { agreement } from '../build/agreement';
import { asSnapshot, cssForPage, elementWith, firstPaint, missingScopes } from '../build/first-paint';

const ROOT = path.resolve(import.meta.dirname, '..');

describe('the launch snapshot in index.html', () => {
  it('waits in the page: pictures by data-src, controls out of the tab order, no page names, no fragment marks', () => {
    const drawn =
      '<!--[--><section class="page" data-page="home"><img src="/a.png" alt=""><button type="button">找货源</button>' +
      '<div role="region" tabindex="0"></div><input value=""><!--]--><!----></section>';
    expect(asSnapshot(drawn)).toBe(
      '<section class="page"><img data-src="/a.png" alt=""><button tabindex="-1" type="button">找货源</button>' +
        '<div role="region" tabindex="-1"></div><input tabindex="-1" value=""></section>',
    );
  });

  it('lifts one element out of a drawing, with the elements it holds', () => {
    const html = '<div class="home"><div class="box" data-launch="banners"><div><i></i></div><div></div></div><div class="after"></div></div>';
    expect(elementWith(html, 'data-launch="banners"')).toBe('<div class="box" data-launch="banners"><div><i></i></div><div></div></div>');
    expect(() => elementWith('<div class="home"></div>', 'data-launch="banners"')).toThrow(/no <div data-launch="banners"> drawn/);
  });

  it.each([
    ['url(./badge-1.png)', 'url(./assets/badge-1.png)'],
    ['url("badge-1.png")', 'url("./assets/badge-1.png")'],
    ["url( '../icons/i.svg' )", "url('./icons/i.svg')"],
    ['url(/assets/badge-1.png)', 'url(/assets/badge-1.png)'],
    ['url(data:image/svg+xml;base64,PHN2Zy8+)', 'url(data:image/svg+xml;base64,PHN2Zy8+)'],
    ['url(https://cdn.example/x.png)', 'url(https://cdn.example/x.png)'],
    ['url(#shade)', 'url(#shade)'],
  ])('names %s of assets/index.css as %s in the page', (from, to) => {
    expect(cssForPage(`.a{background:${from}}`, 'assets/index-1.css')).toBe(`.a{background:${to}}`);
  });

  it('names the style scopes that the CSS has no rule for', () => {
    const html = '<div data-v-0a1b2c3d><img data-v-0a1b2c3d data-v-ffff0000-s data-v-12345678></div>';
    expect(missingScopes(html, '.a[data-v-0a1b2c3d]{}.b[data-v-ffff0000-s]{}')).toEqual(['data-v-12345678']);
    // Slot content only: its scope's rules all carry the slotted mark.
    expect(missingScopes('<div data-v-ffff0000></div>', '.s[data-v-ffff0000-s]{}')).toEqual([]);
  });

  /** The plugin run over index.html as the build would, with the screens built by `plugins`. */
  async function transform(plugins: () => ReturnType<typeof vue>[]): Promise<string> {
    const plugin = firstPaint({ plugins });
    const config = {
      root: ROOT,
      base: '/',
      mode: 'production',
      envDir: ROOT,
      resolve: { alias: [{ find: '@', replacement: path.join(ROOT, 'src') }] },
      build: { ssr: false, assetsInlineLimit: 0 },
    } as unknown as ResolvedConfig;
    (plugin.configResolved as (c: ResolvedConfig) => void)(config);
    (plugin.buildStart as () => void).call({});
    const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
    const html = '<body><!-- launch snapshot --><style>x</style></body>';
    return (await hook.handler.call({} as never, html, { path: '/index.html', filename: 'index.html', bundle: {} })) as string;
  }

  it('stops the build with a clear message when a screen cannot be drawn', async () => {
    // Without Vue's plugin the screens do not even build.
    await expect(transform(() => [])).rejects.toThrow(/^the launch snapshot could not be drawn: /);
  });

  it("stops the build when the snapshot's style scopes are not in the page's CSS", async () => {
    // Drawn with the real screens, but the page carries none of their CSS.
    await expect(transform(() => [vue({ features: { optionsAPI: false } }), agreement() as never])).rejects.toThrow(
      /^the launch snapshot uses style scopes that the built CSS lacks: data-v-/,
    );
  });
});
