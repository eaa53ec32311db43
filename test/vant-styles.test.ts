import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { vantStyles } from '../build/vant-styles.ts';

const transform = vantStyles().transform as (code: string, id: string) => { code: string } | null;
const sheet = (name: string) => {
  const id = `${process.cwd()}/node_modules/vant/es/${name}`;
  return { id, code: readFileSync(id, 'utf8') };
};

describe("Vant's styles", () => {
  it("declare the theme on the widgets' roots, leave the body's font and every focus outline to the app", () => {
    const { id, code } = sheet('style/base.css');
    expect(code).toMatch(/:focus\{outline:none\}/);
    const out = transform(code, id)!.code;
    expect(out).not.toMatch(/:root/);
    expect(out).toMatch(/\.van-overlay,\.van-popup\{--van-/);
    expect(out).not.toMatch(/outline:none/);
    expect(out).not.toMatch(/body\{[^}]*font-family/);
  });

  it('leave the sheets of other packages alone', () => {
    expect(transform(':root,:host{--x:1}a:focus{outline:none}', '/work/node_modules/other/es/a.css')).toBeNull();
  });
});
