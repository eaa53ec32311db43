import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { openDialogLayer, setBackHolder } from './layers';

/**
 * The app as the browser holds it: two pages (the hidden one inert already), the tab bar, the
 * toast's live region and touch mask, and room for a page dialog in the shown page and for a
 * modal's shade and box beside the app.
 */
function drawApp() {
  document.body.innerHTML = `
    <div id="app"><div class="stack">
      <section class="page" id="hidden-page" inert><button id="hidden-control">hidden</button></section>
      <section class="page" id="shown-page">
        <header id="bar"><button id="opener">联系我们</button></header>
        <main id="content"><button id="other">设置</button></main>
        <div class="page-dialog" id="page-dialog">
          <div class="panel" id="panel" tabindex="-1">
            <p id="text">联系请备注</p>
            <button id="copy">点击复制</button>
            <a id="plain">no address</a>
            <button id="gone" style="display: none">gone</button>
            <button id="off" disabled>off</button>
            <input type="hidden" id="hidden-input">
            <a id="link" href="tel:1">1</a>
            <button id="ok">我知道了</button>
          </div>
        </div>
      </section>
      <nav id="tabbar"><a href="#/my">我的</a></nav>
    </div></div>
    <div class="jct-toast-live" role="status" aria-live="polite"></div>
    <div class="jct-toast-mask"></div>
    <div class="jct-toast" aria-hidden="true"></div>
    <div class="van-overlay" id="shade"></div>
    <div class="van-dialog" id="modal" tabindex="0"><button id="modal-cancel">取消</button><button id="modal-ok">确定</button></div>`;
  const $ = (id: string) => document.getElementById(id)!;
  const inert = () => [...document.querySelectorAll('[inert]')].map((el) => el.id || el.className).sort();
  return { $, inert };
}

const key = (k: string, init: KeyboardEventInit = {}) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }));

let closers: (() => void)[] = [];
/** Opens a layer and remembers its closer, so that no case leaves one open for the next. */
function layer(box: HTMLElement, parts: HTMLElement[], cancel: () => void = () => {}) {
  const close = openDialogLayer({ box, parts, cancel });
  closers.push(close);
  return close;
}
beforeEach(() => setBackHolder(null));
afterEach(() => {
  closers.forEach((c) => c());
  closers = [];
});

describe('what an open dialog leaves in reach', () => {
  it('a page dialog: everything beside it and its page is inert, the toast is not; closing gives back only what it took', () => {
    const { $, inert } = drawApp();
    const close = layer($('panel'), [$('page-dialog')]);
    expect(inert()).toEqual(['bar', 'content', 'hidden-page', 'modal', 'shade', 'tabbar'].sort());
    close();
    // The hidden page was inert before the dialog, and stays so.
    expect(inert()).toEqual(['hidden-page']);
  });

  it('a modal over a page dialog shuts out the whole app, the page dialog with it; closing it gives the page dialog its reach again', () => {
    const { $, inert } = drawApp();
    layer($('panel'), [$('page-dialog')]);
    const closeModal = layer($('modal'), [$('shade'), $('modal')]);
    expect(inert()).toEqual(['app', 'hidden-page']);
    expect($('page-dialog').closest('[inert]')).not.toBe(null);
    closeModal();
    expect(inert()).toEqual(['bar', 'content', 'hidden-page', 'modal', 'shade', 'tabbar'].sort());
  });
});

describe('the keyboard inside a dialog', () => {
  /** The ids that Tab (or Shift+Tab) focuses, `times` presses from where focus is. */
  function walk(times: number, shift = false): string[] {
    const seen: string[] = [];
    for (let i = 0; i < times; i++) {
      key('Tab', { shiftKey: shift });
      seen.push(document.activeElement!.id);
    }
    return seen;
  }

  it('Tab and Shift+Tab go round the controls that are drawn and enabled, from the panel and from a text inside', () => {
    const { $ } = drawApp();
    layer($('panel'), [$('page-dialog')]);
    $('panel').focus();
    expect(walk(4)).toEqual(['copy', 'link', 'ok', 'copy']);
    $('panel').focus();
    expect(walk(4, true)).toEqual(['ok', 'link', 'copy', 'ok']);
    // Focus on something inside that is no stop: the next stop after it, or the one before it.
    $('text').tabIndex = -1;
    $('text').focus();
    expect(walk(1)).toEqual(['copy']);
    $('plain').tabIndex = -1;
    $('plain').focus();
    expect(walk(1, true)).toEqual(['copy']);
  });

  it('a modal\'s box that takes focus is a stop of its own; the newest dialog is the one Tab goes round', () => {
    const { $ } = drawApp();
    layer($('panel'), [$('page-dialog')]);
    layer($('modal'), [$('shade'), $('modal')]);
    $('modal').focus();
    expect(walk(4)).toEqual(['modal-cancel', 'modal-ok', 'modal', 'modal-cancel']);
  });

  it('Escape ends the newest dialog once, as its cancel; not while a word is composed, nor again for a held key', () => {
    const { $ } = drawApp();
    const cancels: string[] = [];
    layer($('panel'), [$('page-dialog')], () => cancels.push('page dialog'));
    layer($('modal'), [$('shade'), $('modal')], () => cancels.push('modal'));
    $('modal').focus();
    key('Escape', { isComposing: true });
    key('Escape', { keyCode: 229 });
    expect(cancels).toEqual([]);
    key('Escape');
    key('Escape', { repeat: true });
    expect(cancels).toEqual(['modal']);
    $('copy').focus();
    key('Escape');
    expect(cancels).toEqual(['modal', 'page dialog']);
    // Nothing is open: the keys are the page's again.
    key('Escape');
    $('other').focus();
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    $('other').dispatchEvent(tab);
    expect([cancels.length, tab.defaultPrevented]).toEqual([2, false]);
  });
});

describe('the system back while dialogs are open', () => {
  /** A navigator's hold as the dialogs see it: taken, given back, or ended by a back. */
  function holder() {
    const log: string[] = [];
    let onBack: (() => void) | null = null;
    setBackHolder((back) => {
      log.push('hold');
      onBack = back;
      return () => {
        log.push('release');
        onBack = null;
      };
    });
    const systemBack = async () => {
      const back = onBack!;
      onBack = null;
      back();
      await flushPromises();
    };
    return { log, systemBack };
  }

  it('one hold for all the open dialogs; a back ends the newest and the hold is taken again for the rest', async () => {
    const { $, inert } = drawApp();
    const { log, systemBack } = holder();
    const cancels: string[] = [];
    const closePage = layer($('panel'), [$('page-dialog')], () => cancels.push('page dialog'));
    const closeModal = layer($('modal'), [$('shade'), $('modal')], () => cancels.push('modal'));
    expect(log).toEqual(['hold']);

    await systemBack();
    expect(cancels).toEqual(['modal']);
    expect(log).toEqual(['hold', 'hold']);
    expect(inert()).toEqual(['bar', 'content', 'hidden-page', 'modal', 'shade', 'tabbar'].sort());
    // The modal, ended by the back, closes by itself too: that changes nothing more.
    closeModal();
    expect(log).toEqual(['hold', 'hold']);

    closePage();
    expect(log).toEqual(['hold', 'hold', 'release']);
    expect(cancels).toEqual(['modal']);
    expect(inert()).toEqual(['hidden-page']);
  });

  it('a dialog left on a page that the stack has hidden ends with the one the back ended', async () => {
    const { $ } = drawApp();
    const { log, systemBack } = holder();
    const cancels: string[] = [];
    layer($('panel'), [$('page-dialog')], () => cancels.push('page dialog'));
    layer($('modal'), [$('shade'), $('modal')], () => cancels.push('modal'));
    // The stack changed under them: the page with its dialog is hidden now.
    $('shown-page').setAttribute('inert', '');
    await systemBack();
    expect(cancels).toEqual(['modal', 'page dialog']);
    expect(log).toEqual(['hold']);
  });

  it('a dialog answered by Escape gives the hold back; the next dialog takes it again', async () => {
    const { $ } = drawApp();
    const { log } = holder();
    const cancel = vi.fn();
    layer($('modal'), [$('shade'), $('modal')], cancel);
    $('modal').focus();
    key('Escape');
    expect([cancel.mock.calls.length, log]).toEqual([1, ['hold', 'release']]);
    layer($('modal'), [$('shade'), $('modal')]);
    expect(log).toEqual(['hold', 'release', 'hold']);
  });
});
