// @vitest-environment happy-dom
// A screen's own stepper changes only through its state: the frame's generic stepper never acts on it.
import { render } from 'lit-html';
import { afterEach, expect, it } from 'vitest';
import { attach_generic_behaviours } from '../core/frame.js';
import { quantity_stepper } from './quantity_stepper.js';

afterEach(() => {
  document.body.innerHTML = '';
});

it('steps once per press, never below 1, also when the frame attaches its behaviours after drawing', () => {
  let quantity = 1;
  // Storing the number and drawing again hands the stepper its new quantity; without the redraw
  // the next press would still count from the old one.
  const draw = (): void => {
    render(quantity_stepper({ quantity, label: '购买数量', onChange: (n) => ((quantity = n), draw()) }), document.body);
  };
  draw();
  // Attached only now, when the stepper is already in the page. Were the frame to act on it too, a
  // single press could count twice and the 2 expected below would fail.
  attach_generic_behaviours();
  const press = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
  press('.qty-plus');
  expect(quantity).toBe(2);
  expect(document.querySelector<HTMLInputElement>('.qty-stepper input')!.value).toBe('2');
  // Two presses from 2: the first reaches 1, the second has to stay there.
  press('.qty-minus');
  press('.qty-minus');
  expect(quantity).toBe(1);
  expect(document.querySelector<HTMLInputElement>('.qty-stepper input')!.value).toBe('1');
});
