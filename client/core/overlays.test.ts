// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { show_message, ask_to_confirm } from './overlays.js';
import { clean_page_after_each } from '../testing/page.js';

/**
 * Reads the toasts from the document itself, so a node left behind by an earlier message shows up
 * as an extra entry.
 */
const toastText = () => Array.from(document.querySelectorAll('.mo-toast')).map((n) => n.textContent);

clean_page_after_each();

describe('show_message', () => {
  beforeEach(() => vi.useFakeTimers());

  it('shows the text for 2000 ms by default', () => {
    show_message('已保存');
    expect(toastText()).toEqual(['已保存']);
    // The timer is set for 2000 ms: at 1999 the toast still stands, and one more millisecond
    // removes it.
    vi.advanceTimersByTime(1999);
    expect(toastText()).toEqual(['已保存']);
    vi.advanceTimersByTime(1);
    expect(toastText()).toEqual([]);
  });

  it('uses an explicit time, and a new toast replaces the showing one', () => {
    show_message('first', 5000);
    show_message('second', 3000);
    expect(toastText()).toEqual(['second']);
    // Only the second toast's own 3000 ms counts here; the first one's timer was cleared along
    // with its node.
    vi.advanceTimersByTime(3000);
    expect(toastText()).toEqual([]);
  });

  it('with an empty text removes a showing toast and shows nothing', () => {
    show_message('x');
    show_message('');
    expect(toastText()).toEqual([]);
  });

  it('shows markup as text', () => {
    show_message('<img src=x onerror=alert(1)>');
    // The text is a lit-html binding, so the tag arrives as characters and no img element is
    // created.
    expect(document.querySelector('.mo-toast img')).toBeNull();
  });
});

describe('ask_to_confirm', () => {
  it('runs the action on OK only, and does not replace an open dialog', () => {
    const first = vi.fn();
    const second = vi.fn();
    expect(ask_to_confirm('删除吗？', first)).toBe(true);
    // A refused dialog is dropped, not queued: its action is lost, and the click on OK below runs
    // the first action alone.
    expect(ask_to_confirm('另一个？', second)).toBe(false);
    expect(document.querySelectorAll('.mo-confirm')).toHaveLength(1);
    expect(document.querySelector('.mo-title')?.textContent).toBe('确认操作');
    expect(document.querySelector('.mo-text')?.textContent).toBe('删除吗？');
    document.querySelector<HTMLButtonElement>('.mo-ok')!.click();
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
    expect(document.querySelector('.mo-confirm')).toBeNull();
  });

  it('cancel closes without running', () => {
    const action = vi.fn();
    ask_to_confirm('q', action);
    document.querySelector<HTMLButtonElement>('.mo-cancel')!.click();
    expect(action).not.toHaveBeenCalled();
    // True comes back only when no dialog is held, so this shows that cancel also released the one
    // it closed.
    expect(ask_to_confirm('again', action)).toBe(true);
  });
});
