/**
 * Vant's styles without their hold on the whole page. Vant declares its theme variables (a few
 * hundred) on `:root`, and its base sheet sets the body's font: the widgets' styles arrive when the
 * browser is idle after the first screen, and that restyled, laid out and painted the whole page
 * again in one task (about 40 ms at 4x CPU on home), and changed the page's font under the reader.
 * Here the variables are declared on the widgets' own roots (every Vant element the app draws is
 * inside an overlay or a popup, which Vant puts under the body), and the body keeps the app's font.
 * Its base sheet also takes the outline off every focused link, button and field, which outranks
 * the app's own focus ring: from the moment the widgets arrived, a keyboard user no longer saw
 * where the focus was. That rule is left out.
 */
import type { Plugin } from 'vite';

/** The elements that every Vant widget the app uses is drawn in. */
const VANT_ROOTS = '.van-overlay,.van-popup';

export function vantStyles(): Plugin {
  return {
    name: 'jct-vant-styles',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vant[\\/]es[\\/].*\.css$/.test(id.replace(/\?.*$/, ''))) return null;
      const scoped = code
        .replaceAll(':root,:host{', `${VANT_ROOTS}{`)
        .replace(/(body\{[^}]*?);?font-family:var\(--van-base-font\)/, '$1')
        .replace(/[^{}]*:focus(,[^{}]*:focus)*\{outline:none\}/g, '');
      return scoped === code ? null : { code: scoped, map: null };
    },
  };
}
