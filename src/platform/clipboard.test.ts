import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClipboard } from './clipboard';

/** A clipboard holding `held`, on a secure or a plain-http page. */
function clipboardHolding(held: string, secure: boolean) {
  const board = { text: held };
  const writeText = vi.fn(async (t: string) => {
    board.text = t;
  });
  vi.stubGlobal('isSecureContext', secure);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  const execCommand = vi.fn((command: string) => {
    if (command !== 'copy') return false;
    board.text = document.querySelector('textarea')?.value ?? '';
    return true;
  });
  document.execCommand = execCommand;
  return { board, writeText, execCommand };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('setClipboard', () => {
  it.each([
    ['secure page', true],
    ['plain http page', false],
  ])('on a %s an empty text is refused and the clipboard keeps what it held', async (_, secure) => {
    const c = clipboardHolding('earlier', secure);
    expect(await setClipboard('')).toBe(false);
    expect(c.board.text).toBe('earlier');
    expect(c.writeText).not.toHaveBeenCalled();
    expect(c.execCommand).not.toHaveBeenCalled();
  });

  it('on a secure page writes the text through the clipboard API', async () => {
    const c = clipboardHolding('earlier', true);
    expect(await setClipboard('wx_1')).toBe(true);
    expect(c.board.text).toBe('wx_1');
    expect(c.execCommand).not.toHaveBeenCalled();
  });

  it('on a plain http page copies through a text area that it removes afterwards', async () => {
    const c = clipboardHolding('earlier', false);
    expect(await setClipboard('13800000000')).toBe(true);
    expect(c.writeText).not.toHaveBeenCalled();
    expect(c.execCommand).toHaveBeenCalledWith('copy');
    expect(c.board.text).toBe('13800000000');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
