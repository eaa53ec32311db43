import { afterEach, describe, expect, it } from 'vitest';
import { giveFocusBack, takeFocusReturn } from './focus';

const button = (label: string) => {
  const b = document.createElement('button');
  b.textContent = label;
  document.body.append(b);
  return b;
};
const key = (type: 'keydown' | 'keyup', code = 'Enter') => window.dispatchEvent(new KeyboardEvent(type, { key: code, code }));
const task = () => new Promise((r) => setTimeout(r));

afterEach(() => {
  key('keyup');
  key('keyup', 'Space');
});

describe('focus given back to a dialog opener', () => {
  it('at once when no key is down (a tap answered the dialog)', () => {
    const opener = button('打开');
    opener.focus();
    const target = takeFocusReturn();
    button('确定').focus();
    giveFocusBack(target);
    expect(document.activeElement).toBe(opener);
  });

  it('only after every key is up and its events are over, when a key answered the dialog', async () => {
    const opener = button('打开');
    opener.focus();
    const target = takeFocusReturn();
    const answer = button('确定');
    answer.focus();
    key('keydown');
    key('keydown', 'Space');
    answer.remove();
    giveFocusBack(target);
    expect(document.activeElement).not.toBe(opener);
    key('keyup');
    await task();
    expect(document.activeElement).not.toBe(opener);
    key('keyup', 'Space');
    expect(document.activeElement).not.toBe(opener);
    await task();
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog opening meanwhile takes the return over and keeps its own focus', async () => {
    const opener = button('联系方式');
    opener.focus();
    const first = takeFocusReturn();
    key('keydown');
    giveFocusBack(first);
    // The next dialog opens before the key is up: it will give focus back to the same opener.
    const second = takeFocusReturn();
    expect(second).toBe(opener);
    const notice = button('确定');
    notice.focus();
    key('keyup');
    await task();
    expect(document.activeElement).toBe(notice);
    giveFocusBack(second);
    expect(document.activeElement).toBe(opener);
  });
});
