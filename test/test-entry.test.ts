// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ConfigEnv, IndexHtmlTransformHook, UserConfig } from 'vite';
import { testEntry } from '../build/test-entry';

const plugin = testEntry();
const applies = (mode: string) =>
  (plugin.apply as (c: UserConfig, e: ConfigEnv) => boolean)({}, { command: 'build', mode, isPreview: false });
const transform = (html: string) =>
  (plugin.transformIndexHtml as { handler: IndexHtmlTransformHook }).handler.call({} as ThisParameterType<IndexHtmlTransformHook>, html, {
    path: '/index.html',
    filename: 'index.html',
  });

describe('the test build entry', () => {
  it('is swapped in only by the test build', () => {
    expect([applies('e2e'), applies('production'), applies('development'), applies('test')]).toEqual([true, false, false, false]);
  });

  it("names e2e/app/main.ts in the project's own index.html, in place of src/main.ts", () => {
    const html = transform(readFileSync('index.html', 'utf8')) as string;
    expect(html).toContain('<script type="module" src="/e2e/app/main.ts"></script>');
    expect(html).not.toContain('/src/main.ts');
  });

  it('stops the build when index.html no longer names the entry it swaps', () => {
    expect(() => transform('<script type="module" src="/src/other.ts"></script>')).toThrow(/does not name \/src\/main.ts/);
  });
});
