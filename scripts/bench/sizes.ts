/**
 * The bench's `sizes` part: gzip sizes of what the first page loads, of the render-blocking CSS and of
 * the screen chunks, read from a production build's files and its manifest.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb, notMeasured, report } from './report';

// The local service sends text files with gzip's default level: count what goes over the wire.
const gzBytes = (text: string | Buffer) => gzipSync(text).length;

interface ManifestChunk {
  file: string;
  src?: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}

export function sizes(dist: string): void {
  const gz = (file: string) => gzBytes(readFileSync(join(dist, file)));
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const blockingCss = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1]!);
  // CSS and scripts written into index.html arrive with it and count like the linked files.
  const inlineCss = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!).join('');
  const inlineJs = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!).join('');
  const inlineBytes = (s: string) => (s ? gzBytes(s) : 0);

  // Everything the entry pulls in statically, whether index.html names it or not.
  const first = new Set<string>(linked);
  const walked = new Set<string>();
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || walked.has(key)) return;
    walked.add(key);
    first.add(chunk.file);
    chunk.css?.forEach((c) => first.add(c));
    chunk.imports?.forEach(walk);
  };
  Object.entries(manifest)
    .filter(([, c]) => c.isEntry)
    .forEach(([k]) => walk(k));
  const firstFiles = [...first];

  const firstBytes = firstFiles.reduce((sum, f) => sum + gz(f), 0) + inlineBytes(inlineCss) + inlineBytes(inlineJs);
  report('first page JS+CSS (gzip)', kb(firstBytes), '60 KB', firstBytes <= 60 * 1024);
  const cssBytes = blockingCss.reduce((sum, f) => sum + gz(f), 0) + inlineBytes(inlineCss);
  report('render-blocking CSS (gzip)', kb(cssBytes), '10 KB', cssBytes <= 10 * 1024);

  // A chunk's cost when it is fetched: its own file and CSS, plus the shared chunks it imports that
  // were not already loaded (by the first page, or by what fetches it).
  const cost = (chunk: ManifestChunk, loaded: ReadonlySet<string>) => {
    const files = new Set<string>();
    const add = (c: ManifestChunk | undefined) => {
      if (!c || loaded.has(c.file) || files.has(c.file)) return;
      files.add(c.file);
      c.css?.forEach((f) => loaded.has(f) || files.add(f));
      c.imports?.forEach((k) => add(manifest[k]));
    };
    add(chunk);
    return { files, bytes: [...files].reduce((s, f) => s + gz(f), 0) };
  };
  let largest = { name: '', bytes: 0 };
  for (const chunk of Object.values(manifest)) {
    if (!chunk.isDynamicEntry || !chunk.src?.startsWith('src/pages/')) continue;
    const { bytes } = cost(chunk, first);
    if (bytes > largest.bytes) largest = { name: chunk.src.slice('src/pages/'.length), bytes };
  }
  report(`largest screen chunk with its CSS (gzip, ${largest.name})`, kb(largest.bytes), '15 KB', largest.bytes <= 15 * 1024);

  // The goods detail, and the picture viewer that it fetches as it opens: what neither the detail
  // nor the launch has already brought. Every launch fetches the dialog widget once the first page
  // has loaded (src/app/boot.ts), and with it the Vant base that the viewer shares.
  const detail = manifest['src/pages/goodsinfo.vue'];
  const viewer = manifest['src/components/dialog/PictureViewer.vue'];
  const widgets = manifest['src/platform/ui-vant.ts'];
  const detailName = 'goods detail chunk with its CSS (gzip)';
  const viewerName = 'picture viewer chunk with its CSS, beyond the launch (gzip)';
  if (!detail) notMeasured(detailName, '15 KB', 'the build has no chunk for src/pages/goodsinfo.vue');
  if (!viewer) notMeasured(viewerName, '15 KB', 'the build has no chunk for src/components/dialog/PictureViewer.vue');
  if (detail) {
    const d = cost(detail, first);
    report(detailName, kb(d.bytes), '15 KB', d.bytes <= 15 * 1024);
    if (viewer && !widgets) notMeasured(viewerName, '15 KB', 'the build has no chunk for src/platform/ui-vant.ts');
    if (viewer && widgets) {
      const launched = new Set([...first, ...cost(widgets, first).files]);
      const v = cost(viewer, new Set([...launched, ...d.files]));
      report(viewerName, kb(v.bytes), '15 KB', v.bytes <= 15 * 1024);
      const cold = cost(viewer, new Set([...first, ...d.files]));
      console.log(`     (${kb(cold.bytes)} when the dialog widget has not arrived yet)`);
    }
  }

  const cssFiles = Object.values(manifest).flatMap((c) => c.css ?? []);
  const fonts = [...new Set(cssFiles)].some((f) => /@font-face/.test(readFileSync(join(dist, f), 'utf8')));
  report('icon font in the built CSS', fonts ? 'present' : 'none', 'none', !fonts);
}
