// One order: goods, delivery address, amounts, state and the actions that fit it (change the
// payment method, pay now, cancel, confirm receipt, view logistics, review).
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { load_cache_first, type StoredReply } from '../core/cache.js';
import { shop_action, NETWORK_ERROR } from '../core/action.js';
import { record, unread } from '../core/read.js';
import type { DataOf } from '../core/endpoints/index.js';
import { show_message, ask_to_confirm, hide_loading, loading_shown, show_loading } from '../core/overlays.js';
import { go_to, open_in_new_window, navigate_in_a_second } from '../core/navigation.js';
import { isapp } from '../core/env.js';
import { yuan_text } from '../core/money.js';
import { launcher_for, where_to_pay } from '../core/payment_launch.js';
import { is_done, is_refused } from '../core/reply_kind.js';
import type { Envelope } from '../core/request.js';
import { start_screen } from '../core/screen.js';
import { url_parameter, screen_address } from '../core/url.js';
import { load_failed_view } from '../ui/load_failed.js';
import { marked_row, payment_list_view, payment_rows } from '../ui/payment_list.js';
import { order_detail_of, payment_change_of, type OrderDetail, type OrderGoods, type OrderRecord, type PaymentChange } from './order_detail.js';
import { is_reviewable, is_unpaid, order_controls } from './order_state.js';
import { order_thumb } from './order_thumb.js';
import '../ui/base.css';
import './user_orderdetail.css';

export const CANCEL_QUESTION = '您确定要取消该订单吗？';
export const BAD_ORDER = '订单信息有误';
export const BAD_PAYMENT = '支付方式有误';
/** "立即支付" on an order whose method has no way to pay from here. */
export const NO_LAUNCHER = '当前支付方式不能在线支付，请选择其他支付方式';

const id = url_parameter('id');

if (id === null) {
  // Without an order there is nothing to show: straight to the order list, nothing sent.
  go_to(screen_address('user_order'));
} else {
  start_screen(
    {
      screen: 'user_orderdetail',
      header: { heading: '订单', back: { address: screen_address('user_order') } },
      title_word: '订单详情',
      login_required: true,
      uses_cache: true,
    },
    (content) => order_detail_screen(content, id),
  );
}

interface ConfirmedChange {
  pay_id: string;
  change: PaymentChange;
}

function order_detail_screen(content: HTMLElement, id: string): void {
  /** The detail drawn last; its order record is what the actions use. */
  let detail: OrderDetail | null = null;
  /** The bottom bar's fee and total texts; a payment change writes them anew. */
  let feeText = '';
  let totalText = '';
  /** The payment method marked on screen. */
  let marked = '';
  /** Counts payment changes; the latest decides the mark. */
  let changeSeq = 0;
  /** The number of the latest change the shop has confirmed: an older confirmation that comes later changes nothing. */
  let appliedSeq = 0;
  /** That change: the method it was for and the shop's answer. */
  let confirmed: ConfirmedChange | null = null;
  let changing = false;
  // A payment under way: "立即支付" does nothing until its answer is handled.

  const apply_change = (order: OrderRecord, c: ConfirmedChange): void => {
    order.pay_code = c.change.pay_code;
    order.order_amount = c.change.order_amount;
    order.pay_id = c.pay_id;
    feeText = yuan_text(c.change.pay_fee);
    totalText = `合计：${yuan_text(c.change.order_amount)}`;
  };

  const show = (d: OrderDetail): void => {
    detail = d;
    feeText = d.order.formated_pay_fee;
    totalText = `合计：${d.order.formated_total_fee}`;
    // The screen's one detail request went out before any change: a change the shop has confirmed
    // since is newer than what this reply says of the order's method.
    if (confirmed) apply_change(d.order, confirmed);
    // While a change is under way the mark stays on the method the shopper chose last.
    if (!changing) marked = d.order.pay_id;
    draw();
  };

  const get_order_detial = (): void => {
    load_cache_first<OrderDetail, 'user/order_detail'>({
      key: isapp() ? `order_id_${id}` : null,
      endpoint: 'user/order_detail',
      params: [['order_id', id]],
      loading_toast: false,
      // A refusal (e.g. an order of another shopper) shows its message and leaves the kept copy alone.
      refusal: 'alert',
      failure: () => {
        show_message(NETWORK_ERROR);
        nothing_to_show(NETWORK_ERROR);
      },
      fromCache: (stored) => order_detail_of(record(unread<StoredReply<'user/order_detail'>>(stored)).data),
      fromReply: (reply) => {
        const d = order_detail_of(reply.data);
        return d === null ? null : { view: d, store: { status: reply.status, msg: reply.msg, data: reply.data } };
      },
      draw: (d) => show(d),
      // A reply that is no refusal but holds no order: its message, if it has one.
      onUnusable: (reply) => {
        if (!is_refused(reply)) show_message(reply.msg);
        nothing_to_show(reply.msg !== '' ? reply.msg : BAD_ORDER);
      },
    });
  };

  /** With no order drawn (none cached either), the screen says why and offers a way on. */
  const nothing_to_show = (message: string): void => {
    if (detail !== null) return;
    render(load_failed_view({ message, retry: get_order_detial, way_on: { label: '返回订单列表', address: screen_address('user_order') } }), content);
  };

  /**
   * Cancel and confirm receipt: the order's id is checked, the request goes once (a second press
   * while it is under way does nothing), its message shows, and `done` follows a success; after a
   * success the control stays spent while the next screen is on its way, after a refusal or a
   * failure it works again.
   */
  const order_action_policy = {
    loading_toast: true,
    one_at_a_time: true,
    stays_spent: true,
    failure: 'network',
    refusal: 'msg',
    refused: (reply: Envelope) => !is_done(reply),
  } as const;
  const order_actions = {
    cancel_order: shop_action('user/cancel_order', order_action_policy),
    affirm_received: shop_action('user/affirm_received', order_action_policy),
  };
  const order_action = (action: keyof typeof order_actions, orderId: string, done: () => void): void => {
    if (orderId === '') return show_message(BAD_ORDER);
    order_actions[action].send([['order_id', orderId]], (reply) => {
      show_message(reply.msg);
      done();
    });
  };

  const del_order = (): void => {
    ask_to_confirm(CANCEL_QUESTION, () => order_action('cancel_order', detail?.order.order_id ?? '', () => go_to(screen_address('user_order'))));
  };

  const sure_order = (orderId: string): void => order_action('affirm_received', orderId, () => navigate_in_a_second(screen_address('user_order')));

  const selectPayment = (payId: string): void => {
    if (payId === '') return show_message(BAD_PAYMENT);
    const seq = ++changeSeq;
    marked = payId;
    changing = true;
    draw();
    /**
     * A confirmed change is how the shop now holds the order, even when a later change is still
     * under way or is refused after it: the order's method and amounts follow the latest
     * confirmation. The mark follows the latest change; when that has ended without a
     * confirmation of its own it goes back to the order's method.
     */
    const answered = (reply: Envelope<DataOf<'user/edit_payment'>> | null): void => {
      const change = reply && is_done(reply) ? payment_change_of(reply.data) : null;
      if (change && detail && seq > appliedSeq) {
        appliedSeq = seq;
        confirmed = { pay_id: payId, change };
        apply_change(detail.order, confirmed);
      }
      if (seq === changeSeq) {
        changing = false;
        if (!change) show_message(reply ? reply.msg : NETWORK_ERROR);
      }
      if (!changing && detail) marked = detail.order.pay_id;
      draw();
    };
    change_action.send(
      [
        ['pay_id', payId],
        ['order_id', id],
      ],
      answered,
      () => answered(null),
    );
  };

  // Changes overlap; `answered` sorts their replies and failures out by their order of sending.
  const change_action = shop_action('user/edit_payment', { loading_toast: false, one_at_a_time: false, failure: 'silent', refusal: 'read' });

  // Paid from the balance: the screen reloads the paid order, so the payment stays spent after a success.
  const surplus_action = shop_action('user/edit_surplus', {
    loading_toast: true,
    one_at_a_time: true,
    stays_spent: true,
    failure: 'network',
    refusal: 'msg',
    refused: (reply) => !is_done(reply),
  });

  const balance = (order: OrderRecord): void => {
    surplus_action.send(
      [
        ['surplus', order.total_fee],
        ['order_id', id],
      ],
      () => {
        show_message('支付成功');
        navigate_in_a_second(screen_address('user_orderdetail', { id }));
      },
    );
  };

  const pay = (): void => {
    // While a payment is under way the loading toast covers the screen: a second press starts nothing.
    if (surplus_action.busy || changing || loading_shown() || !detail) return;
    const order = detail.order;
    // A method that cannot run here is not started: the shopper learns where it can be paid.
    const elsewhere = where_to_pay(order.pay_code);
    if (elsewhere !== null) return show_message(elsewhere);
    show_loading();
    if (order.pay_code === 'balance') return balance(order);
    const launch = launcher_for(order.pay_code);
    if (launch) return launch(order.order_amount, order.order_sn);
    hide_loading();
    show_message(NO_LAUNCHER);
  };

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

  const controls = (order: OrderRecord): TemplateResult | typeof nothing => {
    const c = order_controls(order.pay_status, order.shipping_status);
    switch (c.kind) {
      case 'pay':
        return html`<button type="button" class="od-action od-pay" ?disabled=${changing} @click=${pay}>立即支付</button>`;
      case 'awaiting_shipment':
        return html`<span class="od-state">待发货</span>`;
      case 'shipped':
        return html`<button type="button" class="od-action od-confirm" @click=${() => sure_order(order.order_id)}>确认收货</button>
          <a class="od-action od-logistics" href=${screen_address('order_logistics', { id: order.order_id })} @click=${open_in_new_window}>查看物流</a>`;
      case 'completed':
        return html`<span class="od-state">已完成</span>`;
      default:
        return nothing;
    }
  };

  const payment_section = (): TemplateResult => {
    const rows = payment_rows(detail?.payment_list ?? []);
    return payment_list_view(rows, marked_row(rows, marked), 'od-pay-method', '支付方式', selectPayment);
  };

  const draw = (): void => {
    if (!detail) return;
    const { order, goods } = detail;
    const reviewable = is_reviewable(order.pay_status, order.shipping_status);
    render(
      html`<ul class="od-goods">${goods.map((g) => goods_row(g, reviewable))}</ul>
        <section class="od-consignee" aria-label="收货信息">
          <p>收货人：<span class="od-name">${order.consignee}</span> <span class="od-mobile">${order.mobile}</span></p>
          <p>收货地址：<span class="od-address">${order.address}</span></p>
        </section>
        ${is_unpaid(order.pay_status)
          ? html`<section class="od-payment" aria-labelledby="od-payment-title">
                <h2 class="od-section-title" id="od-payment-title">支付方式</h2>
                ${payment_section()}
              </section>
              <button type="button" class="od-cancel" @click=${del_order}>取消订单</button>`
          : nothing}
        <footer class="od-bar">
          <div class="od-amounts">
            <p>运费：<span class="od-shipping-fee">${order.formated_shipping_fee}</span></p>
            <p>支付手续费：<span class="od-pay-fee">${feeText}</span></p>
            <p class="od-total">${totalText}</p>
          </div>
          <div class="od-controls">${controls(order)}</div>
        </footer>`,
      content,
    );
  };

  get_order_detial();
}
