// @vitest-environment happy-dom
// The stepper reports what the shopper did with the field's content; its screen keeps the quantity.
// The frame's generic stepper never acts on it.
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attach_generic_behaviours } from '../core/behaviours.js';
import { next_quantity } from '../core/quantity.js';
import { quantity_stepper, type StepperOptions } from './quantity_stepper.js';

let root: HTMLElement;
beforeEach(() => {
  // The host must be in the document: press() and input() search from there, and an element
  // outside it cannot take the focus.
  root = document.body.appendChild(document.createElement('div'));
});
afterEach(() => {
  document.body.innerHTML = '';
});

const press = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * Looks the field up at each call, so a check after a redraw reads what is on the page at that
 * moment.
 */
const input = () => document.querySelector<HTMLInputElement>('.qty-stepper .qty-input')!;

describe('the quantity stepper', () => {
  it('steps once per press, never below 1, also when the frame attaches its behaviours after drawing', () => {
    let quantity = '1';
    const draw = (): void => {
      render(
        quantity_stepper({
          quantity,
          label: '购买数量',
          // The new quantity is stored before draw() runs, because draw() reads the variable; the
          // other way round the field would show the quantity from before the press. The kept
          // quantity is handed over as the fallback.
          onStep: (step, field) => ((quantity = next_quantity(field, step, { fallback: quantity }).quantity), draw()),
        }),
        root,
      );
    };
    draw();
    // Attached once the stepper is on the page, so the frame's behaviours have a field to find. A
    // press handled by both would not end at exactly 2 below.
    attach_generic_behaviours();
    press('.qty-plus');
    expect(quantity).toBe('2');
    expect(input().value).toBe('2');
    press('.qty-minus');
    // The second press starts from 1 and must stay there: 2, then 1, then 1 again.
    press('.qty-minus');
    expect(quantity).toBe('1');
    expect(input().value).toBe('1');
  });

  // With 'leave' the blur event reports and change is not bound; with 'change' it is the reverse.
  // That is why change followed by blur still gives a single '7', and a blur alone gives nothing
  // in that mode.
  it.each<{ typed_on: StepperOptions['typed_on']; events: string[]; typed: string[] }>([
    { typed_on: 'leave', events: ['input', 'blur'], typed: ['7'] },
    { typed_on: 'leave', events: ['blur'], typed: ['7'] },
    { typed_on: 'change', events: ['input', 'change', 'blur'], typed: ['7'] },
    { typed_on: 'change', events: ['blur'], typed: [] },
  ])('typed on $typed_on: focus, then $events report $typed', ({ typed_on, events, typed }) => {
    const o = { quantity: '3', label: '数量', typed_on, onStep: vi.fn(), onFocus: vi.fn(), onInput: vi.fn(), onTyped: vi.fn() };
    render(quantity_stepper(o), root);
    input().dispatchEvent(new Event('focus'));
    expect(o.onFocus).toHaveBeenCalledExactlyOnceWith('3');
    // Setting the value from a script fires no event, so the events of the row are dispatched by
    // hand.
    input().value = '7';
    for (const name of events) input().dispatchEvent(new Event(name));
    expect(o.onInput.mock.calls.map((c): unknown => c[0])).toEqual(events.includes('input') ? ['7'] : []);
    expect(o.onTyped.mock.calls.map((c): unknown => c[0])).toEqual(typed);
  });

  it('hands the field’s content to a step, and the enter key leaves the field', () => {
    const o = { quantity: '3', id: 'qty', onStep: vi.fn(), onTyped: vi.fn() };
    render(quantity_stepper(o), root);
    // Real focus rather than a dispatched event: the check on activeElement would pass without any
    // key if the field had never held the focus.
    input().focus();
    input().value = '8';
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(document.activeElement).not.toBe(input());
    // Nothing has redrawn, so the option still says '3'. The '8' can only come from reading the
    // field at the moment of the press.
    press('.qty-plus');
    expect(o.onStep).toHaveBeenCalledExactlyOnceWith('plus', '8');
    expect(input().id).toBe('qty');
  });
});
