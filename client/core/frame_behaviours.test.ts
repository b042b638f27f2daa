// @vitest-environment happy-dom
// The frame's generic control behaviours: attached once to what exists at start, never to controls
// whose screen owns them.
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { agree_box } from '../ui/agree_box.js';
import { quantity_stepper } from '../ui/quantity_stepper.js';
import { attach_generic_behaviours, next_quantity } from './frame.js';

// lit-html keeps its render state on the container, so a later test that renders into
// document.body after this wipe would work on removed nodes; only the last test renders there.
afterEach(() => {
  document.body.innerHTML = '';
});

const click = (selector: string, root: ParentNode = document): void => root.querySelector<HTMLElement>(selector)!.click();

describe('generic control behaviours', () => {
  // The rows fix the reading of odd input: an empty field counts as 1, so one step up gives 2; a
  // fraction is cut, so 2.7 becomes 2 and then 3; a result below 1 is raised to 1, as with 0
  // stepped down.
  it.each([
    { value: '3', delta: 1, next: 4 },
    { value: '1', delta: -1, next: 1 },
    { value: '0', delta: -1, next: 1 },
    { value: '', delta: 1, next: 2 },
    { value: '2.7', delta: 1, next: 3 },
    { value: 5, delta: -1, next: 4 },
  ] as const)('quantity $value stepped by $delta is $next', ({ value, delta, next }) => {
    expect(next_quantity(value, delta)).toBe(next);
  });

  it('a stepper present at start steps once per press, also when the behaviours are attached twice', () => {
    document.body.innerHTML = `<span class="qty-stepper"><button class="qty-minus">-</button><input value="1" /><button class="qty-plus">+</button></span>
      <ul><li class="attr-choice">a</li><li class="attr-choice">b</li></ul>`;
    attach_generic_behaviours();
    // The second call must add no second handler. With two handlers one press on plus would take
    // the field from 1 to 3 instead of 2.
    attach_generic_behaviours();
    click('.qty-plus');
    expect(document.querySelector('input')!.value).toBe('2');
    click('.qty-minus');
    // The first press goes from 2 to 1, and this one meets the lower limit and leaves 1.
    click('.qty-minus');
    expect(document.querySelector('input')!.value).toBe('1');
    click('.attr-choice:last-child');
    expect(Array.from(document.querySelectorAll('.attr-choice.selected')).map((e) => e.textContent)).toEqual(['b']);
  });

  it("a screen's own stepper and agreement box change only through its state, even when attached at start", () => {
    let quantity = 1;
    let agreed = false;
    // Each onChange stores the new value and draws again, so what the page shows follows from
    // `quantity` and `agreed` alone.
    const draw = (): void => {
      render(
        html`${quantity_stepper({ quantity, label: '购买数量', onChange: (n) => ((quantity = n), draw()) })}
          ${agree_box({ checked: agreed, label: '我已阅读并同意', onChange: (c) => ((agreed = c), draw()) })}`,
        document.body,
      );
    };
    draw();
    // Attached after the first drawing, so both controls already stand in the page and match the
    // generic selectors; being owned by the screen is what keeps the behaviours off them.
    attach_generic_behaviours();
    click('.qty-plus');
    expect(quantity).toBe(2);
    // State and field are both checked: a generic stepper acting as well could change the field
    // without changing `quantity`.
    expect(document.querySelector<HTMLInputElement>('.qty-stepper input')!.value).toBe('2');
    click('.qty-minus');
    click('.qty-minus');
    expect(quantity).toBe(1);
    click('.agree-box input');
    expect(agreed).toBe(true);
    const box = document.querySelector('.agree-box')!;
    expect(box.classList.contains('selected')).toBe(true);
    // The frame's toggles (class "checked" and aria-checked on the wrapper) never touched it.
    expect(box.hasAttribute('aria-checked')).toBe(false);
    // A second click checks the way back, so the box follows the state in both directions.
    click('.agree-box input');
    expect(agreed).toBe(false);
    expect(box.classList.contains('selected')).toBe(false);
  });
});
