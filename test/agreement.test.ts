// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { AGREEMENT_PLACEHOLDER, INLINE_MAX_BYTES, agreement, readAgreement } from '../build/agreement';

const dir = mkdtempSync(path.join(tmpdir(), 'jct-agreement-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, content: string): string {
  writeFileSync(path.join(dir, name), content);
  return name;
}

/** Builds an entry that opens the agreement, with VITE_AGREEMENT_FILE set to `setting`: its chunks, and what the build warned. */
async function bundle(setting: string | undefined): Promise<{ entry: string; others: string[]; warnings: string[] }> {
  file('main.js', "import { loadAgreement } from 'virtual:agreement';\nloadAgreement().then((t) => console.log(t));\n");
  const saved = process.env.VITE_AGREEMENT_FILE;
  if (setting === undefined) delete process.env.VITE_AGREEMENT_FILE;
  else process.env.VITE_AGREEMENT_FILE = setting;
  const warnings: string[] = [];
  const quiet = () => undefined;
  try {
    const out = (await build({
      root: dir,
      configFile: false,
      customLogger: { info: quiet, warn: (m) => warnings.push(m), warnOnce: (m) => warnings.push(m), error: quiet, clearScreen: quiet, hasErrorLogged: () => false, hasWarned: false },
      plugins: [agreement()],
      build: { write: false, minify: false, rollupOptions: { input: path.join(dir, 'main.js') } },
    })) as Rollup.RollupOutput;
    const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
    return { entry: chunks.find((c) => c.isEntry)!.code, others: chunks.filter((c) => !c.isEntry).map((c) => c.code), warnings };
  } finally {
    if (saved === undefined) delete process.env.VITE_AGREEMENT_FILE;
    else process.env.VITE_AGREEMENT_FILE = saved;
  }
}

describe('the agreement setting', () => {
  it.each([[undefined], [''], ['   ']])('with VITE_AGREEMENT_FILE %j the text is the placeholder', (setting) => {
    expect(readAgreement(setting, dir)).toEqual({ text: AGREEMENT_PLACEHOLDER });
    expect(AGREEMENT_PLACEHOLDER).toBe('。'.repeat(513));
  });

  it('reads the named file relative to the project, without a byte-order mark or CR line ends', () => {
    const name = file('terms.txt', '\uFEFF第一条 用户协议\r\n第二条 <b>隐私</b>政策\r\n');
    expect(readAgreement(name, dir)).toEqual({ text: '第一条 用户协议\n第二条 <b>隐私</b>政策', path: path.join(dir, name) });
  });

  it.each([
    ['a missing file', 'nowhere.txt', /cannot read/],
    ['an empty file', file('empty.txt', ' \r\n'), /is empty/],
  ])('stops the build for %s', (_, name, message) => {
    expect(() => readAgreement(name, dir)).toThrow(message);
  });

  it('keeps a short text in the module and a long one in a chunk of its own', async () => {
    const plain = await bundle(undefined);
    expect(plain.entry).toContain(AGREEMENT_PLACEHOLDER);
    expect(plain.others).toEqual([]);
    // A build that ships the placeholder says so, once.
    expect(plain.warnings.filter((w) => w.includes('VITE_AGREEMENT_FILE is not set'))).toHaveLength(1);

    const long = '第一条 本协议由集采通运营方与用户共同缔结。\n'.repeat(Math.ceil((INLINE_MAX_BYTES * 4) / 60));
    const big = await bundle(file('long.txt', long));
    expect(big.entry).not.toContain('第一条');
    expect(big.others).toHaveLength(1);
    expect(big.others[0]).toContain(JSON.stringify(long.trim()).slice(1, 200));
    expect(big.warnings.filter((w) => w.includes('VITE_AGREEMENT_FILE'))).toEqual([]);
  });
});
