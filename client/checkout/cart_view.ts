// The cart tab's view: the header, the lines, the empty view and the totals bar, drawn from the
// tab's state; every control reports to the tab, which changes its state and draws again.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { QuantityStep } from '../core/quantity.js';
import { screen_address } from '../core/url.js';
import { icon } from '../ui/icons.js';
import { quantity_stepper } from '../ui/quantity_stepper.js';
import { money_text } from './cart_money.js';
import { short_name, type CartLine } from './cart_lines.js';

/**
 * The tab holds one such object and changes it in place, so a change shows only once the tab draws
 * again. The view reads it and writes nothing back.
 */
export interface CartState {
  lines: readonly CartLine[];
  show_attr: boolean;
  /** The select-all mark: on when every line is chosen. */
  all_marked: boolean;
  total_text: string;
  /**
   * Gives both the number on the checkout button and its active look. The button is not disabled
   * at 0: the press still reaches the tab, which answers with a message and sends nothing.
   */
  chosen_count: number;
  /**
   * Kept apart from `bar_shown` because both are false before the first reply, when an empty list
   * does not yet mean an empty cart. A reply without lines sets this one, a reply with lines sets
   * the other.
   */
  empty_shown: boolean;
  bar_shown: boolean;
}

/**
 * Handlers about one line get the line object itself, which the tab changes directly. A press may
 * come from a line that a newer reply has replaced, so the tab's `change_quantity` first checks
 * that the object is still in its list.
 */
export interface CartControls {
  press_box(line: CartLine): void;
  press_all(): void;
  /** A step or a typed quantity, with the field's content. */
  change_quantity(line: CartLine, step: QuantityStep, field: string): void;
  /** The field got the focus, with its content. */
  focus_quantity(line: CartLine, field: string): void;
  /** The field's content as it is being typed. */
  type_quantity(line: CartLine, field: string): void;
  ask_to_drop(line: CartLine): void;
  check_out_chosen(): void;
}

function quantity_view(line: CartLine, c: CartControls): TemplateResult {
  // A line that is not ordinary shows its quantity as plain text, so no step, focus or typing can
  // be reported for it.
  if (!line.ordinary) return html`<span class="cart-qty-fixed">${line.quantity}</span>`;
  return quantity_stepper({
    quantity: line.quantity,
    label: '数量',
    onStep: (step, field) => c.change_quantity(line, step, field),
    onFocus: (field) => c.focus_quantity(line, field),
    onInput: (field) => c.type_quantity(line, field),
    onTyped: (field) => c.change_quantity(line, 'typed', field),
    typed_on: 'change',
  });
}

/**
 * lit reuses the list items by position: when the second of three lines is deleted, its item draws
 * the third. The browser also toggles a pressed box by itself, so `live` compares with the box as
 * it stands, not with the value drawn last.
 */
function line_view(line: CartLine, show_attr: boolean, c: CartControls): TemplateResult {
  return html`<li class="cart-line ${line.chosen ? 'chosen' : ''}">
    <input class="cart-box round-mark" type="checkbox" aria-label=${`选择${line.name}`} .checked=${live(line.chosen)} @change=${() => c.press_box(line)} />
    <a class="cart-pic" href=${screen_address('goods_index', { id: line.goods_id })}>
      <img src=${line.thumb} alt=${line.name} width="80" height="80" loading="lazy" />
    </a>
    <div class="cart-info">
      <div class="cart-name">${short_name(line.name)}${line.accessory ? html`<span class="cart-kind">(配件)</span>` : nothing}${line.gift
        ? html`<span class="cart-kind">(赠品)</span>`
        : nothing}</div>
      ${show_attr && line.attr !== '' ? html`<div class="cart-attr">${line.attr}</div>` : nothing}
      <div class="cart-subtotal">${money_text(line.subtotal)}</div>
      <div class="cart-qty"><span class="cart-qty-label">数量</span>${quantity_view(line, c)}</div>
    </div>
    <button type="button" class="cart-drop" aria-label="删除" @click=${() => c.ask_to_drop(line)}>${icon('trash')}</button>
  </li>`;
}

export function cart_view(s: CartState, c: CartControls): TemplateResult {
  return html`<header class="tab-header cart-header"><h1 class="cart-heading">购物车</h1></header>
    <ul class="cart-list">
      ${s.lines.map((line) => line_view(line, s.show_attr, c))}
    </ul>
    <div class="cart-empty" ?hidden=${!s.empty_shown}>
      <span class="cart-empty-icon">${icon('empty_cart')}</span>
      <p>您的购物车是空的</p>
    </div>
    <div class="cart-bar" ?hidden=${!s.bar_shown}>
      <label class="cart-all"><input class="cart-box round-mark" type="checkbox" .checked=${live(s.all_marked)} @change=${() => c.press_all()} />全选</label>
      <div class="cart-sum">
        <span>合计:<strong class="cart-total">${s.total_text}</strong></span>
        <span class="cart-note">不含运费</span>
      </div>
      <button type="button" class="cart-checkout ${s.chosen_count > 0 ? 'active' : ''}" @click=${() => c.check_out_chosen()}>结算(${s.chosen_count})</button>
    </div>`;
}
