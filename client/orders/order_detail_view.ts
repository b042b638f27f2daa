// The order detail as it is drawn from the order last taken: goods rows, the delivery block, the
// payment section while the order is unpaid, and the bottom bar with the amounts and the controls
// of the order's state.
import { html, nothing, type TemplateResult } from 'lit-html';
import { open_in_new_window } from '../core/navigation.js';
import { screen_address } from '../core/url.js';
import { marked_row, payment_list_view, payment_rows } from '../ui/payment_list.js';
import type { OrderDetail, OrderGoods, OrderRecord } from './order_detail.js';
import { is_reviewable, is_unpaid, order_controls } from './order_state.js';
import { order_thumb } from './order_thumb.js';

/** What the screen holds beside the order: the marked method and the bottom bar's changed texts. */
export interface DetailMarks {
  /** The payment method marked on screen. */
  marked: string;
  /** A payment method change is under way: "立即支付" waits for it. */
  changing: boolean;
  /** The payment fee and the amount after "合计：", as the order stands now. */
  fee_text: string;
  total_text: string;
}

/** The screen's controls. */
export interface DetailControls {
  pay: () => void;
  ask_to_cancel: () => void;
  confirm_receipt: (order_id: string) => void;
  select_payment: (pay_id: string) => void;
}

const goods_row = (g: OrderGoods, reviewable: boolean): TemplateResult => html`<li class="od-goods-row">
  <a class="od-goods-pic" href=${screen_address('goods_index', { id: g.goods_id })} @click=${open_in_new_window} aria-label=${g.name}>
    ${order_thumb(g.thumb)}
  </a>
  <div class="od-goods-text">
    <p class="od-goods-name">${g.name}</p>
    ${g.attr !== '' ? html`<p class="od-goods-attr">${g.attr}</p>` : nothing}
    <p class="od-goods-prices">
      <span class="od-goods-price">${g.price}</span>
      ${g.market_price !== '' ? html`<del class="od-goods-market">${g.market_price}</del>` : nothing}
      <span class="od-goods-number">×${g.number}</span>
    </p>
  </div>
  ${reviewable ? html`<a class="od-review" href=${screen_address('goods_comment_list', { id: g.goods_id })}>评价</a>` : nothing}
</li>`;

function state_controls(order: OrderRecord, marks: DetailMarks, on: DetailControls): TemplateResult | typeof nothing {
  const c = order_controls(order.pay_status, order.shipping_status);
  switch (c.kind) {
    case 'pay':
      return html`<button type="button" class="od-action od-pay" ?disabled=${marks.changing} @click=${on.pay}>立即支付</button>`;
    case 'awaiting_shipment':
      return html`<span class="od-state">待发货</span>`;
    case 'shipped':
      return html`<button type="button" class="od-action od-confirm" @click=${() => on.confirm_receipt(order.order_id)}>确认收货</button>
        <a class="od-action od-logistics" href=${screen_address('order_logistics', { id: order.order_id })} @click=${open_in_new_window}>查看物流</a>`;
    case 'completed':
      return html`<span class="od-state">已完成</span>`;
    default:
      return nothing;
  }
}

function payment_section(detail: OrderDetail, marks: DetailMarks, on: DetailControls): TemplateResult {
  const rows = payment_rows(detail.payment_list);
  return html`<section class="od-payment" aria-labelledby="od-payment-title">
      <h2 class="od-section-title" id="od-payment-title">支付方式</h2>
      ${payment_list_view(rows, marked_row(rows, marks.marked), 'od-pay-method', '支付方式', on.select_payment)}
    </section>
    <button type="button" class="od-cancel" @click=${on.ask_to_cancel}>取消订单</button>`;
}

export function order_detail_view(detail: OrderDetail, marks: DetailMarks, on: DetailControls): TemplateResult {
  const { order, goods } = detail;
  const reviewable = is_reviewable(order.pay_status, order.shipping_status);
  return html`<ul class="od-goods">${goods.map((g) => goods_row(g, reviewable))}</ul>
    <section class="od-consignee" aria-label="收货信息">
      <p>收货人：<span class="od-name">${order.consignee}</span> <span class="od-mobile">${order.mobile}</span></p>
      <p>收货地址：<span class="od-address">${order.address}</span></p>
    </section>
    ${is_unpaid(order.pay_status) ? payment_section(detail, marks, on) : nothing}
    <footer class="od-bar">
      <div class="od-amounts">
        <p>运费：<span class="od-shipping-fee">${order.formated_shipping_fee}</span></p>
        <p>支付手续费：<span class="od-pay-fee">${marks.fee_text}</span></p>
        <p class="od-total">合计：${marks.total_text}</p>
      </div>
      <div class="od-controls">${state_controls(order, marks, on)}</div>
    </footer>`;
}
