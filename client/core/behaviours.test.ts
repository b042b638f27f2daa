// @vitest-environment happy-dom
// The frame's generic control behaviours: attached once to what exists at start.
import { afterEach, describe, expect, it } from 'vitest';
import { attach_generic_behaviours } from './behaviours.js';

afterEach(() => {
  document.body.innerHTML = '';
});

const click = (selector: string, root: ParentNode = document): void => root.querySelector<HTMLElement>(selector)!.click();

describe('generic control behaviours', () => {
  it('a stepper present at start steps once per press, also when the behaviours are attached twice', () => {
    document.body.innerHTML = `<span class="qty-stepper"><button class="qty-minus">-</button><input value="1" /><button class="qty-plus">+</button></span>
      <ul><li class="attr-choice">a</li><li class="attr-choice">b</li></ul>`;
    attach_generic_behaviours();
    attach_generic_behaviours();
    click('.qty-plus');
    expect(document.querySelector('input')!.value).toBe('2');
    click('.qty-minus');
    click('.qty-minus');
    expect(document.querySelector('input')!.value).toBe('1');
    click('.attr-choice:last-child');
    expect(Array.from(document.querySelectorAll('.attr-choice.selected')).map((e) => e.textContent)).toEqual(['b']);
  });
});
