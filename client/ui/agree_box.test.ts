// @vitest-environment happy-dom
// A screen's own agreement box changes only through its state: the frame's generic toggles never act on it.
import { render } from 'lit-html';
import { afterEach, expect, it } from 'vitest';
import { attach_generic_behaviours } from '../core/behaviours.js';
import { agree_box } from './agree_box.js';

afterEach(() => {
  document.body.innerHTML = '';
});

it('marks its wrapper from the state alone, also when the frame attaches its behaviours after drawing', () => {
  let agreed = false;
  const draw = (): void => {
    render(agree_box({ checked: agreed, label: '我已阅读并同意', onChange: (c) => ((agreed = c), draw()) }), document.body);
  };
  draw();
  attach_generic_behaviours();
  const box = document.querySelector('.agree-box')!;
  document.querySelector<HTMLElement>('.agree-box input')!.click();
  expect(agreed).toBe(true);
  expect(box.classList.contains('selected')).toBe(true);
  expect(box.querySelector('.check-mark')!.classList.contains('checked')).toBe(true);
  // The frame's toggles (class "checked" and aria-checked on the wrapper) never touched it.
  expect(box.hasAttribute('aria-checked')).toBe(false);
  document.querySelector<HTMLElement>('.agree-box input')!.click();
  expect(agreed).toBe(false);
  expect(box.classList.contains('selected')).toBe(false);
});
