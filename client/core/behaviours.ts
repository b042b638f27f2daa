// The generic control behaviours: segments, choices, marks, steppers and agreement boxes that
// behave the same on every screen, attached once at start.
import { next_quantity, WHOLE_NUMBER_STEPS } from './quantity.js';
import { OWNED } from './generic_controls.js';
import { start_parts } from './start_parts.js';
import { select_among_siblings, set_checked, show_section } from './sections.js';

/** Steps a quantity field by one, never below 1; the field is read as a whole number. */
function step_quantity(input: HTMLInputElement, step: 'minus' | 'plus'): void {
  input.value = next_quantity(input.value, step, WHOLE_NUMBER_STEPS).quantity;
}

/** Controls that have their generic behaviour: attaching again adds nothing. */
const attached = new WeakSet<Element>();

/**
 * Attaches the generic behaviours to the matching controls that exist now (the frame calls it once
 * at start), or to those of `only` (the controls the frame found at start); controls a screen draws
 * later, and controls marked `OWNED`, get their behaviour from their screen.
 */
export function attach_generic_behaviours(root: ParentNode = document, only?: readonly Element[]): void {
  const among = only ? new Set(only) : null;
  const controls = <E extends Element>(selector: string): E[] =>
    Array.from(root.querySelectorAll<E>(selector)).filter((el) => {
      if (attached.has(el) || el.closest(`[${OWNED}]`) || (among && !among.has(el))) return false;
      attached.add(el);
      return true;
    });
  const each = (selector: string, fn: (el: HTMLElement, e: Event) => void) => {
    for (const el of controls<HTMLElement>(selector)) el.addEventListener('click', (e) => fn(el, e));
  };
  each('.segment', (el) => show_section(el));
  each('.rating-choice', (el) => {
    for (const other of Array.from(el.parentElement?.querySelectorAll('.rating-choice') ?? [])) set_checked(other, other === el);
  });
  each('.attr-choice', (el) => select_among_siblings(el));
  each('.order-state-link', (el) => select_among_siblings(el));
  each('.fav-mark', (el) => el.classList.toggle('selected'));
  for (const stepper of controls<HTMLElement>('.qty-stepper')) {
    const input = stepper.querySelector<HTMLInputElement>('input');
    if (!input) continue;
    stepper.querySelector('.qty-plus')?.addEventListener('click', () => step_quantity(input, 'plus'));
    stepper.querySelector('.qty-minus')?.addEventListener('click', () => step_quantity(input, 'minus'));
  }
  for (const box of controls<HTMLInputElement>('.agree-box input[type=checkbox]')) {
    box.addEventListener('change', () => set_checked(box.closest('.agree-box')!, box.checked));
  }
}

start_parts.attach_generic_behaviours = attach_generic_behaviours;
