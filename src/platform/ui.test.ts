/*
 * Drives modals, toasts and the warm-up through ./ui and checks them in the page itself, by
 * looking up the elements that Vant and the toast module draw and acting on them as a user would.
 * A modal's promise settles only once its dialog has ended, so a case opens the modal, waits some
 * frames, answers it, then awaits the result. ./ui and ./ui-vant keep flags, a queue and waiting
 * calls at module level, so a leftover from one case would change the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog } from 'vant/es/dialog/function-call';
import { Navigator } from './navigator';
import { alive } from './stack';
import { MemoryHistory } from '../../test/support/memory-history';
import successIcon from './icons/success.svg';
import errorIcon from './icons/error.svg';

// The module keeps whether its widgets have been used: each case starts from a fresh copy. Vant
// keeps one dialog and one toast for the whole run, so their elements go back into the page that
// the shared clean-up empties after each case.
let ui: typeof import('./ui');
let vantElements: Node[] = [];
beforeEach(async () => {
  document.body.append(...vantElements);
  // Must come before the import: with the old modules still cached, dialogUsed would carry over,
  // and a warm-up following a case with a real dialog would draw nothing.
  vi.resetModules();
  ui = await import('./ui');
});
// The order matters: the gate that some cases put over ./ui-vant is lifted, whatever is still open
// is closed, and two frames let that reach the page. Only then are the nodes noted for the next
// case.
afterEach(async () => {
  vi.doUnmock('./ui-vant');
  closeDialog();
  ui.hideToast();
  await frames(2);
  vantElements = [...document.body.childNodes];
});

/**
 * The flush after the last frame lets promise callbacks and Vue updates which that frame set off
 * finish before a case looks at the page.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  await flushPromises();
};
/**
 * Looks at the inline display alone, so the warm-up dialog, which its class hides, counts as
 * shown; a missing element does not.
 */
const shown = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none';
const dialog = () => document.querySelector<HTMLElement>('.van-dialog');
/**
 * An overlay that is closed may still be in the page with display: none, so only one still
 * displayed is taken.
 */
const overlay = () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].find(shown) ?? null;
const toast = () => document.querySelector<HTMLElement>('.jct-toast--shown');

describe('warm-up of the toast and the dialog', () => {
  it('draws the dialog hidden, with its title, text and buttons, then closes it after two frames', async () => {
    // Without an argument `later` runs each job on the spot, so the build and the draw both happen
    // before this resolves.
    await ui.warmUp();
    const d = dialog()!;
    expect(shown(d)).toBe(true);
    // Hidden from sight and from assistive technology by these classes (visibility: hidden).
    expect(d.classList).toContain('jct-dialog--warm');
    expect(overlay()?.classList).toContain('jct-dialog--warm');
    expect(d.querySelector('.van-dialog__header')?.textContent).not.toBe('');
    expect(d.querySelectorAll('.van-dialog__footer button')).toHaveLength(2);
    expect(toast()).toBe(null);

    // One frame more than the two for which warmDialog keeps its dialog open.
    await frames(3);
    expect(shown(dialog())).toBe(false);
  });

  it('draws the dialog in a later task than the toast; a modal asked for in between is not warmed over', async () => {
    const later: (() => void)[] = [];
    const warm = ui.warmUp((job) => later.push(job));
    // The first job is queued once the widgets have loaded, and it is the build; the draw is
    // queued only when that job runs.
    await vi.waitFor(() => expect(later).toHaveLength(1));
    expect(shown(dialog())).toBe(false);
    const answer = ui.showModal({ title: '提示', content: '确定退出?' });
    await flushPromises();
    // The build job queues the draw job while the loop runs, so the queue is read again after each
    // job. Neither touches the modal: openModal has set dialogUsed, and both prepareDialog and
    // warmDialog return early on it.
    for (let job = later.shift(); job; job = later.shift()) job();
    await warm;
    await frames(3);
    const d = dialog()!;
    expect([shown(d), d.classList.contains('jct-dialog--warm'), d.textContent?.includes('确定退出?')]).toEqual([true, false, true]);
    d.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    expect(await answer).toEqual({ confirm: false, cancel: true });
  });

  it('builds the dialog in one task and draws it in the next', async () => {
    const later: (() => void)[] = [];
    const warm = ui.warmUp((job) => later.push(job));
    await vi.waitFor(() => expect(later).toHaveLength(1));
    later.shift()!();
    await flushPromises();
    // Built but not drawn: prepareDialog closes its own call before Vue renders it. The one job
    // left is the draw.
    expect([shown(dialog()), later.length]).toEqual([false, 1]);
    later.shift()!();
    await warm;
    expect([shown(dialog()), dialog()?.classList.contains('jct-dialog--warm')]).toEqual([true, true]);
    // Lets the warm-up close its own dialog before the case ends.
    await frames(3);
  });

  it('a real dialog opened during the warm-up stays open, visible, until the user answers', async () => {
    await ui.warmUp();
    const answer = ui.showModal({ title: '用户协议和隐私政策', content: '协议全文', showCancel: false });
    let settled = false;
    void answer.then(() => (settled = true));
    // Outlasts the two frames after which the warm-up closes its dialog. openModal has cleared
    // warmDialogOpen by then, so that callback returns early and can neither close this dialog nor
    // settle its answer.
    await frames(4);
    const d = dialog()!;
    expect(shown(d)).toBe(true);
    expect(d.classList).not.toContain('jct-dialog--warm');
    expect(overlay()?.classList).not.toContain('jct-dialog--warm');
    expect(d.textContent).toContain('协议全文');
    expect(settled).toBe(false);

    d.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    expect(await answer).toEqual({ confirm: true, cancel: false });
  });

  it('leaves a real dialog or toast that is already showing alone', async () => {
    ui.showToast({ title: '请先阅读协议!', icon: 'none', duration: 5000 });
    const answer = ui.showModal({ title: '提示', content: '确定退出?' });
    // The modal is counted in modalsWaiting from the call of showModal until its answer, so the
    // draw is skipped even if its dialog has not opened yet.
    await ui.warmUp();
    await frames(4);
    expect(toast()?.textContent).toContain('请先阅读协议!');
    expect(shown(dialog())).toBe(true);
    expect(dialog()!.classList).not.toContain('jct-dialog--warm');
    expect(dialog()!.textContent).toContain('确定退出?');
    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    expect(await answer).toEqual({ confirm: false, cancel: true });
  });
});

describe('calls made before the widgets have arrived', () => {
  // The widgets' chunk arrives only when the test lets it.
  let arrive: () => void;
  beforeEach(async () => {
    // Loaded ahead, so that only the gate (not the loading itself) holds the widgets back.
    await vi.importActual('./ui-vant');
    const gate = new Promise<void>((resolve) => (arrive = resolve));
    // Set after ./ui was imported, yet still in time: ./ui imports the widgets only when
    // loadWidgets first runs, and doMock applies to imports made after it. Once the gate opens,
    // the factory hands over the real module.
    vi.doMock('./ui-vant', async (importOriginal) => {
      await gate;
      return importOriginal();
    });
  });
  // Joins the load already under way, or starts it when only toasts were asked for, since those
  // never fetch the widgets. The two frames give the first waiting modal time to draw.
  const arrived = async () => {
    arrive();
    await ui.loadWidgets();
    await frames(2);
  };

  it('shows a toast at once, and the modals once they arrive, in turn, each resolving to its answer', async () => {
    ui.showToast({ title: '请先阅读协议!', icon: 'none', duration: 5000 });
    expect(toast()?.textContent).toContain('请先阅读协议!');
    const first = ui.showModal({ title: '提示', content: '第一个' });
    const second = ui.showModal({ title: '提示', content: '第二个' });
    // Long enough for the widgets to have come and drawn, had nothing held them back.
    await new Promise((r) => setTimeout(r, 50));
    await frames(2);
    expect(shown(dialog())).toBe(false);

    await arrived();
    expect(toast()?.textContent).toContain('请先阅读协议!');
    expect(dialog()?.textContent).toContain('第一个');
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    expect(await first).toEqual({ confirm: true, cancel: false });
    // The second modal waits in the queue for the first one's promise to settle, then needs frames
    // of its own to draw.
    await frames(2);
    expect(dialog()?.textContent).toContain('第二个');
    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    expect(await second).toEqual({ confirm: false, cancel: true });
  });

  it.each([
    ['a hide takes the toast away', ['A', 'hide'], null],
    ['a toast after a hide still shows', ['A', 'hide', 'B'], 'B'],
    ['a newer toast replaces the one showing', ['A', 'B'], 'B'],
  ])('%s', async (_, calls, expected) => {
    for (const c of calls) {
      if (c === 'hide') ui.hideToast();
      else ui.showToast({ title: `toast ${c}`, icon: 'none', duration: 5000 });
    }
    // `expected &&` keeps null as null and turns 'B' into 'toast B'. The check is made before and
    // after the widgets arrive, since their arrival must neither repeat a toast nor remove one.
    expect(toast()?.textContent ?? null).toBe(expected && `toast ${expected}`);
    await arrived();
    expect(toast()?.textContent ?? null).toBe(expected && `toast ${expected}`);
    expect(document.querySelectorAll('.jct-toast--shown')).toHaveLength(expected ? 1 : 0);
  });

  it('the warm-up leaves alone a modal that was waiting for the widgets', async () => {
    const answer = ui.showModal({ title: '提示', content: '确定退出?' });
    const warm = ui.warmUp();
    await arrived();
    await warm;
    await frames(4);
    expect(shown(dialog())).toBe(true);
    expect(dialog()!.classList).not.toContain('jct-dialog--warm');
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    expect(await answer).toEqual({ confirm: true, cancel: false });
  });
});

describe('modal names', () => {
  // Read out when the modal takes focus: its title, or its text when it has no title.
  it.each([
    [{ title: '用户协议和隐私政策', content: '协议全文' }, '用户协议和隐私政策'],
    [{ content: '旧密码错误!', showCancel: false }, '旧密码错误!'],
  ])('%o is named %s', async (options, name) => {
    await ui.loadWidgets();
    const answer = ui.showModal(options);
    await frames(2);
    expect(shown(dialog())).toBe(true);
    expect(dialog()!.getAttribute('aria-label')).toBe(name);
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await answer;
  });
});

describe('toasts', () => {
  // Done here and not at the end of a case, so that a failing case cannot leave setTimeout faked
  // for those after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('with mask, a clear layer over the page takes touches while the toast shows, and goes with it', async () => {
    const mask = () => document.querySelector<HTMLElement>('.jct-toast-mask--shown');
    ui.showToast({ title: '请先阅读协议!', icon: 'error', mask: true });
    expect(mask()).not.toBe(null);
    // Asks for no mask, so replacing the masked toast must free the page at once, not when the
    // older toast would have ended.
    ui.showToast({ title: '已保存' });
    expect(mask()).toBe(null);
    ui.showToast({ title: '失败', icon: 'error', mask: true });
    ui.hideToast();
    expect([toast(), mask()]).toEqual([null, null]);
  });

  it('a polite live region is in the page, empty, from the platform\'s start; a toast only sets its text', async () => {
    // Regions made by the module copies of earlier cases go: this case's copy has made none yet.
    document.querySelectorAll('.jct-toast-live').forEach((el) => el.remove());
    expect(document.querySelector('[role="status"]')).toBe(null);
    // Imported here and not at the top, so that it shares this case's fresh toast module. An empty
    // object is enough for the navigator, as only toast calls follow.
    const { browserPlatform } = await import('./browser');
    const platform = browserPlatform({} as Navigator);
    const live = document.querySelectorAll('[role="status"]');
    expect(live).toHaveLength(1);
    expect([live[0]!.getAttribute('aria-live'), live[0]!.textContent]).toEqual(['polite', '']);
    platform.showToast({ title: '请先阅读协议!', icon: 'error' });
    // The same element, now holding the text; the box that is seen is not read a second time.
    expect(document.querySelector('[role="status"]')).toBe(live[0]);
    expect(live[0]!.textContent).toBe('请先阅读协议!');
    expect(toast()!.getAttribute('aria-hidden')).toBe('true');
    platform.showToast({ title: '账户密码错误!', icon: 'error' });
    expect(live[0]!.textContent).toBe('账户密码错误!');
    platform.hideToast();
    expect(live[0]!.textContent).toBe('');
  });

  it('a newer toast shows for its own time, not until the earlier one\'s deadline', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ui.showToast({ title: '已保存', duration: 2000 });
    // The second toast starts at 1500 ms and is due to end at 3500. At 2500 the first one's
    // deadline of 2000 has passed and the text still shows; at 3499 it is there, at 3500 it is
    // gone.
    await vi.advanceTimersByTimeAsync(1500);
    ui.showToast({ title: '复制成功', duration: 2000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast()?.textContent).toBe('复制成功');
    await vi.advanceTimersByTimeAsync(999);
    expect(toast()).not.toBe(null);
    await vi.advanceTimersByTimeAsync(1);
    expect(toast()).toBe(null);
  });

  it.each([
    ['the default: the success icon for 1500 ms', { title: '已保存' }, successIcon, 1500],
    ['the error icon for the time asked', { title: '失败', icon: 'error', duration: 2000 }, errorIcon, 2000],
    ['no icon for the time asked', { title: '请先阅读协议!', icon: 'none', duration: 3000 }, null, 3000],
  ] as const)('%s', async (_, options, icon, duration) => {
    // Loaded before the clock is faked, so that the load runs on real timers.
    await ui.loadWidgets();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ui.showToast(options);
    await flushPromises();
    expect(toast()?.textContent).toContain(options.title);
    const img = toast()!.querySelector('img')!;
    // For the row without an icon this is [null, true]: no src at all, and the image hidden. With
    // an icon it is its source and false.
    expect([img.getAttribute('src'), img.hidden]).toEqual([icon, !icon]);

    await vi.advanceTimersByTimeAsync(duration - 1);
    expect(toast()).not.toBe(null);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await frames(2);
    expect(toast()).toBe(null);
  });
});

describe('modals', () => {
  beforeEach(async () => {
    await ui.loadWidgets();
  });
  const buttons = () => [...dialog()!.querySelectorAll<HTMLElement>('.van-dialog__footer button')].map((b) => b.textContent?.trim());

  // null means that no header is drawn at all, which differs from a header with empty text.
  const title = () => dialog()!.querySelector('.van-dialog__header')?.textContent?.trim() ?? null;

  it.each([
    ['the default labels and a cancel button, no title', { content: '确定退出?' }, null, ['取消', '确定']],
    ['no cancel button when asked', { content: '已复制', showCancel: false }, null, ['确定']],
    ['its title and the labels asked for', { title: '提示', content: '支付结果？', confirmText: '成功', cancelText: '失败' }, '提示', ['失败', '成功']],
    ['the default labels for empty ones, never a blank button', { title: '提示', content: '去支付?', confirmText: '', cancelText: '' }, '提示', ['取消', '确定']],
  ])('%s', async (_, options, heading, labels) => {
    const answer = ui.showModal(options);
    await frames(2);
    expect(dialog()!.textContent).toContain(options.content);
    expect(title()).toBe(heading);
    expect(buttons()).toEqual(labels);
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    expect(await answer).toEqual({ confirm: true, cancel: false });
  });

  it('a modal after a titled one has no title of its own, and its cancel button its own label', async () => {
    // Vant keeps one dialog for every call: nothing of the earlier call may stay in it.
    const first = ui.showModal({ title: '提示', content: '支付结果？', confirmText: '成功', cancelText: '失败' });
    await frames(2);
    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await first;
    const second = ui.showModal({ content: '确定退出?' });
    await frames(2);
    expect([title(), buttons()]).toEqual([null, ['取消', '确定']]);
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await second;
  });

  it.each(['.van-dialog__confirm', '.van-dialog__cancel'])('focus goes back to the control that opened it once %s closes it', async (button) => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const answer = ui.showModal({ title: '提示', content: '确定退出?' });
    await frames(2);
    // The user moves into the dialog and answers there.
    const choice = dialog()!.querySelector<HTMLElement>(button)!;
    choice.focus();
    expect(document.activeElement).toBe(choice);
    choice.click();
    // openModal gives focus back in its `finally`, before the promise resolves, so no further wait
    // is needed here.
    await answer;
    expect(document.activeElement).toBe(opener);
  });
});

describe('a modal ended by the system back or Escape', () => {
  const pages = { has: () => true, isTab: (n: string) => n === 'home', linkable: () => true, opensSignedOut: (n: string) => n === 'login', restorable: () => true };
  /** Every history move has landed, the ones that landing set off included. */
  async function landed(h: MemoryHistory) {
    do await new Promise((r) => setTimeout(r, 0));
    while (h.travelling > 0);
    await frames(2);
  }
  /** The app on a merchant page over home, its modals taking the system back through the navigator. */
  async function onMerchant() {
    // Taken from the fresh module registry, so that the back holder is set on the same copy of
    // ./layers that ./ui-vant opens its dialog layer with.
    const layers = await import('./layers');
    const h = new MemoryHistory();
    const nav = new Navigator(pages, h);
    layers.setBackHolder((onBack) => nav.holdBack(onBack));
    nav.relaunch('home');
    nav.open('merchant', { mid: '201' });
    await ui.loadWidgets();
    await landed(h);
    return { h, names: () => alive(nav.state).map((p) => p.name) };
  }
  // The dialog is looked up when the ending runs, as none is open while this table is built.
  const endings = [
    ['the system back', (h: MemoryHistory) => h.userBack()],
    ['Escape', () => dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
  ] as const;
  const dialogs = [
    ['"支付结果？" as its cancel', { title: '提示', content: '支付结果？', confirmText: '成功', cancelText: '失败' }, { confirm: false, cancel: true }],
    ['a one-button dialog as its only button', { content: 'request:fail', showCancel: false }, { confirm: true, cancel: false }],
  ] as const;

  // Two endings by two dialogs give four cases; the first two values of each row only fill in its
  // name.
  it.each(endings.flatMap(([how, end]) => dialogs.map(([what, options, result]) => [how, what, end, options, result] as const)))(
    '%s ends %s; the page stays, the next modal shows, and the next back closes the page',
    async (_, __, end, options, result) => {
      const { h, names } = await onMerchant();
      const answer = ui.showModal(options);
      await frames(2);
      // While the dialog shows, the history lists 1.5 after the two pages' 0 and 1. Ending the
      // dialog must take that entry away and leave [0, 1].
      expect(h.behind()).toEqual([0, 1, 1.5]);
      end(h);
      expect(await answer).toEqual(result);
      await landed(h);
      expect(shown(dialog())).toBe(false);
      expect([names(), h.behind()]).toEqual([['home', 'merchant'], [0, 1]]);

      // Answered by its button, this modal must also clear its history entry; otherwise the next
      // back would be spent on that entry and the merchant page would stay.
      const next = ui.showModal({ content: '支付失败', showCancel: false });
      await frames(2);
      expect([shown(dialog()), dialog()!.textContent?.includes('支付失败')]).toEqual([true, true]);
      dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
      expect(await next).toEqual({ confirm: true, cancel: false });
      await landed(h);
      h.userBack();
      await landed(h);
      expect(names()).toEqual(['home']);
    },
  );

  it('while it shows, the page is inert and the toast is not; Tab stays in it; after it, the opener has focus again', async () => {
    await onMerchant();
    document.body.insertAdjacentHTML('afterbegin', '<div id="app"><button id="opener">联系方式</button></div>');
    ui.showToast({ title: '复制成功' });
    const opener = document.getElementById('opener')!;
    opener.focus();
    const answer = ui.showModal({ content: '确定退出?' });
    await frames(2);
    expect(document.getElementById('app')!.inert).toBe(true);
    expect(document.querySelector('.jct-toast-live')!.closest('[inert]')).toBe(null);
    // Five presses are more than the dialog's two buttons, so focus has to stay inside past the
    // last one too.
    for (let i = 0; i < 5; i++) {
      // A whole press: the focus given back waits for every key to be up.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
      document.activeElement!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Tab', bubbles: true }));
      expect(dialog()!.contains(document.activeElement)).toBe(true);
    }
    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await answer;
    // openModal releases the layer before it gives focus back, because a control inside an inert
    // page cannot take focus.
    expect([document.getElementById('app')!.inert, document.activeElement]).toEqual([false, opener]);
  });
});

