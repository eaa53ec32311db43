/**
 * The text of the login screen's agreement dialog is the operator's, so it is a setting of the build:
 * the UTF-8 file that VITE_AGREEMENT_FILE names (relative to the project, from the environment or a
 * .env file), or a placeholder when it is not set. A named file that is missing or empty stops the
 * build rather than ship the placeholder in its place.
 *
 * The client reads it from `virtual:agreement` as `loadAgreement()`. A short text is held in the
 * module itself; a longer one (a real agreement runs to tens of KB) is a chunk of its own, fetched
 * when the dialog is opened, so that it stays out of the first page's script.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** The text shown when the build names no agreement file. */
export const AGREEMENT_PLACEHOLDER = '。'.repeat(513);

/** Longest text, in UTF-8 bytes, that is held in the module rather than a chunk of its own. */
export const INLINE_MAX_BYTES = 2048;

const MODULE = 'virtual:agreement';
const TEXT_MODULE = 'virtual:agreement-text';

/** The agreement text from `file` (undefined or blank: the placeholder), relative to `root`. */
export function readAgreement(file: string | undefined, root: string): { text: string; path?: string } {
  if (!file?.trim()) return { text: AGREEMENT_PLACEHOLDER };
  const full = path.resolve(root, file.trim());
  let raw: string;
  try {
    raw = readFileSync(full, 'utf8');
  } catch (err) {
    throw new Error(`VITE_AGREEMENT_FILE: cannot read ${full}: ${(err as Error).message}`, { cause: err });
  }
  const text = raw.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n').trim();
  if (!text) throw new Error(`VITE_AGREEMENT_FILE: ${full} is empty`);
  return { text, path: full };
}

export function agreement(): Plugin {
  let file: string | undefined;
  let root = process.cwd();
  let resolved: ResolvedConfig | undefined;
  return {
    name: 'jct-agreement',
    configResolved(config) {
      resolved = config;
      root = config.root;
      file = config.env.VITE_AGREEMENT_FILE as string | undefined;
    },
    buildStart() {
      // Said once per build (not by the launch snapshot's build of the screens inside it).
      if (resolved?.command !== 'build' || resolved.build.ssr || file?.trim()) return;
      resolved.logger.warn('VITE_AGREEMENT_FILE is not set: this build shows a placeholder as its user agreement and privacy policy.');
    },
    resolveId(id) {
      return id === MODULE || id === TEXT_MODULE ? '\0' + id : undefined;
    },
    load(id) {
      if (id !== '\0' + MODULE && id !== '\0' + TEXT_MODULE) return undefined;
      const { text, path: source } = readAgreement(file, root);
      if (source) this.addWatchFile(source);
      if (id === '\0' + TEXT_MODULE) return `export default ${JSON.stringify(text)};`;
      if (Buffer.byteLength(text) <= INLINE_MAX_BYTES) {
        return `export function loadAgreement() { return Promise.resolve(${JSON.stringify(text)}); }`;
      }
      return `export function loadAgreement() { return import(${JSON.stringify(TEXT_MODULE)}).then((m) => m.default); }`;
    },
  };
}
