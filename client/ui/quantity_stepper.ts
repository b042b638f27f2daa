// A quantity stepper drawn from its screen's state: "-" and "+" around the quantity field. The
// screen holds the quantity and redraws; the frame's generic stepper behaviour never attaches here.
import { html, type TemplateResult } from 'lit-html';
import { next_quantity } from '../core/frame.js';
import './quantity_stepper.css';

export interface StepperOptions {
  quantity: number;
  /** Names the field for assistive technology, e.g. "购买数量". */
  label: string;
  /** The new quantity, never below 1: after a press of "-" or "+", or a typed whole number. */
  onChange(quantity: number): void;
  disabled?: boolean;
}

export function quantity_stepper(o: StepperOptions): TemplateResult {
  const typed = (e: Event): void => {
    const input = e.target as HTMLInputElement;
    const n = Number.parseInt(input.value, 10);
    const quantity = Number.isFinite(n) && n >= 1 ? n : 1;
    input.value = String(quantity);
    o.onChange(quantity);
  };
  return html`<span class="qty-stepper" data-owned>
    <button type="button" class="qty-minus" aria-label="减少" ?disabled=${o.disabled === true}
      @click=${() => o.onChange(next_quantity(o.quantity, -1))}>-</button>
    <input type="text" inputmode="numeric" aria-label=${o.label} .value=${String(o.quantity)} ?disabled=${o.disabled === true} @change=${typed} />
    <button type="button" class="qty-plus" aria-label="增加" ?disabled=${o.disabled === true} @click=${() => o.onChange(next_quantity(o.quantity, 1))}>+</button>
  </span>`;
}
