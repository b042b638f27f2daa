// The quantity stepper: "-" and "+" around the quantity field, drawn from its screen's state. It
// reports what the shopper did with the field's content at that moment; the screen applies the
// quantity rule (core/quantity.ts), keeps the quantity and redraws. Marked as owned, so the
// frame's generic stepper behaviour never attaches here as well.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import './quantity_stepper.css';

export interface StepperOptions {
  /** What the field shows. */
  quantity: string;
  /** Names the field for assistive technology when no label element names it. */
  label?: string;
  /** The field's id, for a label element of the screen. */
  id?: string;
  /** "-" or "+" pressed, with the field's content. */
  onStep(step: 'minus' | 'plus', field: string): void;
  /** The field gained the focus, with its content. */
  onFocus?(field: string): void;
  /** The field's content as it is being typed. */
  onInput?(field: string): void;
  /** The typed quantity is done, with the field's content: see `typed_on`. */
  onTyped?(field: string): void;
  /** When typing is done: the field lost the focus (`leave`), or lost it with a changed content (`change`). */
  typed_on?: 'leave' | 'change';
}

const value_of = (e: Event): string => (e.target as HTMLInputElement).value;

// The keyboard's enter key (the done key of a phone keyboard) leaves the field, which applies it.
const leave_on_enter = (e: KeyboardEvent): void => {
  if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
};

export function quantity_stepper(o: StepperOptions): TemplateResult {
  const typed = (e: Event): void => o.onTyped?.(value_of(e));
  const field = (root: EventTarget | null): string =>
    (root as HTMLElement | null)?.closest('.qty-stepper')?.querySelector<HTMLInputElement>('.qty-input')?.value ?? o.quantity;
  return html`<span class="qty-stepper" data-owned>
    <button type="button" class="qty-minus" aria-label="减少数量" @click=${(e: Event) => o.onStep('minus', field(e.currentTarget))}>-</button>
    <input id=${o.id ?? nothing} class="qty-input" type="text" inputmode="numeric" autocomplete="off" aria-label=${o.label ?? nothing} .value=${live(o.quantity)}
      @focus=${(e: Event) => o.onFocus?.(value_of(e))}
      @input=${(e: Event) => o.onInput?.(value_of(e))}
      @blur=${o.typed_on === 'change' ? nothing : typed}
      @change=${o.typed_on === 'change' ? typed : nothing}
      @keydown=${leave_on_enter} />
    <button type="button" class="qty-plus" aria-label="增加数量" @click=${(e: Event) => o.onStep('plus', field(e.currentTarget))}>+</button>
  </span>`;
}
