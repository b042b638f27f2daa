// @vitest-environment happy-dom
// The frame's generic control behaviours: attached once to what exists at start.
import { afterEach, describe, expect, it } from 'vitest';
import { attach_generic_behaviours } from './behaviours.js';
import { generic_controls_present } from './generic_controls.js';

afterEach(() => {
  // Emptying the page keeps one test's controls from being found by the next.
  document.body.innerHTML = '';
});

/**
 * Throws when the selector matches nothing, so a mistyped selector fails the test instead of
 * passing unnoticed.
 */
const click = (selector: string, root: ParentNode = document): void => root.querySelector<HTMLElement>(selector)!.click();

describe('generic control behaviours', () => {
  it('a stepper present at start steps once per press, also when the behaviours are attached twice', () => {
    document.body.innerHTML = `<span class="qty-stepper"><button class="qty-minus">-</button><input value="1" /><button class="qty-plus">+</button></span>
      <ul><li class="attr-choice">a</li><li class="attr-choice">b</li></ul>`;
    attach_generic_behaviours();
    // The second call must add no second listener: with two, one press of plus would take the
    // value from 1 to 3 instead of 2.
    attach_generic_behaviours();
    click('.qty-plus');
    expect(document.querySelector('input')!.value).toBe('2');
    click('.qty-minus');
    // The first minus brings 2 back to 1 and the second leaves it there, so 1 is the stepper's
    // lower bound here.
    click('.qty-minus');
    expect(document.querySelector('input')!.value).toBe('1');
    click('.attr-choice:last-child');
    expect(Array.from(document.querySelectorAll('.attr-choice.selected')).map((e) => e.textContent)).toEqual(['b']);
  });
});

describe('the controls the frame looks for at start', () => {
  // Each control that a generic behaviour acts on: the frame fetches the behaviours only when it finds one.
  const CONTROLS: [string, string, string, (root: Element) => unknown, unknown][] = [
    ['segment', '<ul><li class="segment">a</li><li class="segment">b</li></ul>', '.segment:last-child', (r) => r.querySelector('.segment:last-child')!.classList.contains('selected'), true],
    ['rating choice', '<p><span class="rating-choice">1</span><span class="rating-choice">2</span></p>', '.rating-choice', (r) => r.querySelector('.rating-choice')!.getAttribute('aria-checked'), 'true'],
    ['attribute choice', '<ul><li class="attr-choice">a</li></ul>', '.attr-choice', (r) => r.querySelector('.attr-choice')!.classList.contains('selected'), true],
    ['order state link', '<p><a class="order-state-link">a</a></p>', '.order-state-link', (r) => r.querySelector('.order-state-link')!.classList.contains('selected'), true],
    ['favourite mark', '<span class="fav-mark">*</span>', '.fav-mark', (r) => r.querySelector('.fav-mark')!.classList.contains('selected'), true],
    ['stepper', '<span class="qty-stepper"><button class="qty-minus">-</button><input value="1" /><button class="qty-plus">+</button></span>', '.qty-plus', (r) => r.querySelector('input')!.value, '2'],
    ['agreement box', '<label class="agree-box"><input type="checkbox" /></label>', 'input', (r) => r.querySelector('.agree-box')!.classList.contains('checked'), true],
  ];

  // Each row gives a label, the markup, the selector to press, a function that reads the resulting
  // state, and the value expected from it.
  it.each(CONTROLS)('finds a %s, and the behaviour attached to what it found acts', (_label, markup, pressed, state, expected) => {
    document.body.innerHTML = markup;
    const found = generic_controls_present();
    expect(found.length).toBeGreaterThan(0);
    // Passing on exactly what was found ties the two modules together: a control that the finder
    // misses gets no behaviour, and its row fails.
    attach_generic_behaviours(document, found);
    click(pressed);
    expect(state(document.body)).toBe(expected);
  });

  // `data-owned` marks a stepper whose screen handles it itself. The finder must skip it, or a
  // press could be handled twice.
  it('finds nothing in a screen\'s own controls, and attaching to what was found leaves later controls alone', () => {
    document.body.innerHTML = '<span class="qty-stepper" data-owned><button class="qty-plus">+</button><input value="1" /></span>';
    expect(generic_controls_present()).toEqual([]);
    document.body.insertAdjacentHTML('beforeend', '<span class="fav-mark">*</span>');
    // An empty list means attach to nothing, unlike leaving the argument out, which attaches to
    // the controls in the document. The mark is already on the page at this point, so its staying
    // unselected shows that the list decides and the document is not searched again.
    attach_generic_behaviours(document, []);
    click('.fav-mark');
    expect(document.querySelector('.fav-mark')!.classList.contains('selected')).toBe(false);
  });
});
