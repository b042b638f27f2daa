// The checkout screen's view: the consignee block, the goods, the shipping choice, the place of
// the payment list, the note, the amounts and "确认订单", drawn from the screen's state.
import { html, nothing, type TemplateResult } from 'lit-html';
import { open_in_new_window } from '../core/navigation.js';
import { screen_address } from '../core/url.js';
import type { Amounts, Checkout, GoodsRow } from './checkout_read.js';

/** The shipping choice while the shop has chosen no method for this checkout. */
export const SHIPPING_CHOOSE = '请选择配送方式';

/**
 * The view keeps no state of its own: a choice or a typed note lasts only if the screen stores
 * what it is told here and passes it in at the next draw.
 */
export interface CheckoutControls {
  select_shipping(id: string): void;
  /**
   * Called on each input event with the whole text, not the typed part. The note comes back
   * through `.value`, so a draw with a different text would replace what the shopper has written.
   */
  type_note(note: string): void;
  place_order(): void;
}

/**
 * The picture and the name share one address. The two prices arrive as bare numbers and get their
 * "¥" here ("199.00" becomes "¥199.00"), unlike the amounts below, which the shop has already
 * formatted.
 */
function goods_view(g: GoodsRow): TemplateResult {
  const address = screen_address('goods_index', { id: g.goods_id });
  return html`<li class="checkout-goods">
    <a class="checkout-goods-pic" href=${address} @click=${open_in_new_window}>
      <img src=${g.thumb} alt=${g.name} width="72" height="72" loading="lazy" />
    </a>
    <div class="checkout-goods-info">
      <a class="checkout-goods-name" href=${address} @click=${open_in_new_window}>${g.name}</a>
      ${g.attr !== '' ? html`<div class="checkout-goods-attr">${g.attr}</div>` : nothing}
      <div class="checkout-goods-prices">
        <span class="checkout-price">¥${g.price}</span>
        <del class="checkout-market-price">¥${g.market_price}</del>
        <span class="checkout-quantity">×${g.quantity}</span>
      </div>
    </div>
  </li>`;
}

/**
 * Ids are compared as text, so both sides must have gone through `id_text`. With methods 1 and 2
 * and the shop's choice "2", the second option is selected and no prompt is added; with a choice
 * that matches neither, the disabled prompt is selected; with no methods at all the list stays
 * empty.
 */
function shipping_view(c: Checkout, controls: CheckoutControls): TemplateResult {
  return html`<select id="checkout-shipping" class="checkout-shipping" @change=${(e: Event) => controls.select_shipping((e.target as HTMLSelectElement).value)}>
    ${
      // When the shop has chosen none of its methods, none is chosen here either: a list would
      // otherwise show its first method while the amounts are those without it.
      c.shipping.length > 0 && !c.shipping.some((s) => s.id === c.shipping_id) ? html`<option value="" selected disabled>${SHIPPING_CHOOSE}</option>` : nothing
    }
    ${c.shipping.map((s) => html`<option value=${s.id} ?selected=${s.id === c.shipping_id}>${s.name}[${s.fee}]</option>`)}
  </select>`;
}

/** The checkout; the payment list is mounted into `.checkout-payments` by the screen. */
export function checkout_view(c: Checkout, amounts: Amounts, note: string, controls: CheckoutControls): TemplateResult {
  // The amounts are drawn from the `amounts` argument and not from `c.amounts`, so a later
  // shipping or payment reply can change them while the rest of the checkout stays as first read.
  // The `.checkout-payments` element has no binding inside it, so drawing this template again
  // leaves the mounted payment list alone.
  return html`<a class="checkout-consignee" href=${screen_address('user_address', { step: 'order_status' })}>
      <div class="checkout-consignee-line"><span>收货人：${c.consignee.name}</span> <span class="checkout-mobile">${c.consignee.mobile}</span></div>
      <div class="checkout-consignee-address">收货地址：${c.consignee.address}</div>
    </a>
    <ul class="checkout-goods-list">
      ${c.goods.map(goods_view)}
    </ul>
    <section class="checkout-section">
      <label class="checkout-section-title" for="checkout-shipping">配送方式</label>
      ${shipping_view(c, controls)}
    </section>
    <section class="checkout-section" aria-labelledby="checkout-payment-title">
      <h2 class="checkout-section-title" id="checkout-payment-title">支付方式</h2>
      <div class="checkout-payments"></div>
    </section>
    <section class="checkout-section">
      <label class="visually-hidden" for="checkout-note">买家留言</label>
      <textarea id="checkout-note" class="checkout-note" rows="2" maxlength="200" placeholder="买家留言" .value=${note}
        @input=${(e: Event) => controls.type_note((e.target as HTMLTextAreaElement).value)}></textarea>
    </section>
    <dl class="checkout-amounts">
      <div><dt>运费：</dt><dd class="checkout-shipping-fee">${amounts.shipping_fee}</dd></div>
      <div><dt>支付手续费：</dt><dd class="checkout-pay-fee">${amounts.pay_fee}</dd></div>
    </dl>
    <div class="checkout-bar">
      <div class="checkout-total">合计：<strong class="checkout-total-amount">${amounts.total}</strong></div>
      <button type="button" class="checkout-done" @click=${() => controls.place_order()}>确认订单</button>
    </div>`;
}

/** The order placed and not paid: its number and amount, as the shop answered the order. */
export interface UnpaidOrder {
  /**
   * May be empty when the reply names no order; the number's line is then left out.
   */
  order_sn: string;
  /**
   * Text ready to show, currency included, since the view adds none; when empty, its line is left
   * out.
   */
  amount: string;
}

export const UNPAID_TITLE = '订单尚未支付';
export const UNPAID_WHERE = '订单已生成，可在订单列表的“待付款”中继续支付';
export const TO_UNPAID_ORDERS = '去订单列表支付';

/** In place of the checkout once its order's payment was cancelled: what happened and where the order is. */
export function unpaid_order_view(o: UnpaidOrder): TemplateResult {
  // Drawn in place of the checkout, this leaves no "确认订单" button on the screen, so the same goods
  // cannot be ordered a second time from here. The link's `pay=0` goes with the "待付款" list that
  // the sentence above it names.
  return html`<div class="checkout-unpaid" role="status">
    <h2 class="checkout-unpaid-title">${UNPAID_TITLE}</h2>
    ${o.order_sn !== '' ? html`<p class="checkout-unpaid-sn">订单号：${o.order_sn}</p>` : nothing}
    ${o.amount !== '' ? html`<p class="checkout-unpaid-amount">应付金额：${o.amount}</p>` : nothing}
    <p class="checkout-unpaid-where">${UNPAID_WHERE}</p>
    <a class="checkout-unpaid-orders" href=${screen_address('user_order', { pay: 0 })}>${TO_UNPAID_ORDERS}</a>
  </div>`;
}
