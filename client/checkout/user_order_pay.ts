// Screen `user_order_pay`: the checkout of the lines the shop holds as chosen. It shows the
// consignee, the goods, the shipping and payment methods and the amounts the shop computes, takes
// a note for the seller, places the order and hands an online payment to its launcher.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { shop_action, NETWORK_ERROR } from '../core/action.js';
import { show_message } from '../core/overlays.js';
import { go_to, open_in_new_window, navigate_in_a_second } from '../core/navigation.js';
import { is_safe_address } from '../core/links.js';
import { launcher_for } from '../core/payment_launch.js';
import { list, record, text } from '../core/read.js';
import { is_done, is_redirect } from '../core/reply_kind.js';
import type { DataOf, RecordOf, ReplyData } from '../core/endpoints/index.js';
import type { RawCheckoutTotal } from '../core/endpoints/checkout.js';
import type { Envelope } from '../core/request.js';
import { start_screen } from '../core/screen.js';
import { outside_address, screen_address } from '../core/url.js';
import { load_failed_view } from '../ui/load_failed.js';
import { mount_payment_list, read_payment_methods, id_text, type PaymentList, type PaymentMethod } from '../ui/payment_list.js';
import { site_picture } from '../ui/pictures.js';
import '../ui/base.css';
import './user_order_pay.css';

export const ORDER_EXISTS = '订单已经生成，请到订单列表支付';
export const SHIPPING_EMPTY = '配送方式不能为空';
export const PAYMENT_EMPTY = '支付方式不能为空';
export const SHIPPING_INVALID = '配送方式有误';
export const PAYMENT_INVALID = '支付方式有误';
/** The shipping choice while the shop has chosen no method for this checkout. */
export const SHIPPING_CHOOSE = '请选择配送方式';
export const PAID = '支付成功';
/** The order was placed, but the shop named no payment this client can start. */
export const NO_LAUNCHER = '订单已生成，但该支付方式不能在这里使用，请到订单列表支付';
/** A checkout the shop did not give, and said nothing of. */
export const CHECKOUT_UNREADABLE = '订单信息加载失败';
/** A reply to the order that this client cannot read. */
export const ORDER_UNCLEAR = '订单提交结果未知，请到订单列表查看';

interface Amounts {
  shipping_fee: string;
  pay_fee: string;
  total: string;
}

interface GoodsRow {
  goods_id: string;
  name: string;
  attr: string;
  thumb: string;
  quantity: string;
  price: string;
  market_price: string;
}

interface ShippingOption {
  id: string;
  name: string;
  fee: string;
}

interface Checkout {
  consignee: { name: string; mobile: string; address: string };
  goods: GoodsRow[];
  shipping: ShippingOption[];
  shipping_id: string;
  payments: PaymentMethod[];
  pay_id: string;
  amounts: Amounts;
}

function read_amounts(total: RecordOf<RawCheckoutTotal> | undefined): Amounts | null {
  if (total === null || typeof total !== 'object') return null;
  const t = record(total);
  return { shipping_fee: text(t.shipping_fee_formated), pay_fee: text(t.pay_fee_formated), total: text(t.amount_formated) };
}

export function read_checkout(data: ReplyData<'flow/checkout'>): Checkout {
  const d = record(data);
  const c = record(d.consignee);
  const order = record(d.order);
  return {
    consignee: { name: text(c.consignee), mobile: text(c.mobile), address: text(c.address) },
    goods: list(d.goods_list).map((raw) => {
      const g = record(raw);
      return {
        goods_id: id_text(g.goods_id),
        name: text(g.goods_name),
        attr: text(g.goods_attr),
        thumb: site_picture(text(g.goods_thumb)),
        quantity: text(g.goods_number),
        price: text(g.goods_price),
        market_price: text(g.market_price),
      };
    }),
    shipping: list(d.shipping_list)
      .map((raw) => {
        const s = record(raw);
        return { id: id_text(s.shipping_id), name: text(s.shipping_name), fee: text(s.format_shipping_fee) };
      })
      .filter((s) => s.id !== ''),
    shipping_id: id_text(order.shipping_id),
    payments: read_payment_methods(d.payment_list),
    pay_id: id_text(order.pay_id),
    amounts: read_amounts(d.total) ?? { shipping_fee: '', pay_fee: '', total: '' },
  };
}

/** The amount and order number of an order to pay now, as "c=flow&a=done" gives them. */
function payment_of(data: ReplyData<'flow/done'>): { amount: string | number; order_sn: string } {
  const d = record(data);
  const amount = record(d.total).amount;
  return { amount: typeof amount === 'number' || typeof amount === 'string' ? amount : '', order_sn: text(record(d.order).order_sn) };
}

function start_checkout(content: HTMLElement): void {
  /** 1 while no payment has been launched from this screen; a load of the screen starts it at 1. */
  let is_pay = 1;
  /** The order was placed and the screen is leaving: presses send nothing. */
  let placing = false;
  let checkout: Checkout | null = null;
  let amounts: Amounts = { shipping_fee: '', pay_fee: '', total: '' };
  let payments: PaymentList | null = null;
  let note = '';

  const shippingSelect = (): HTMLSelectElement | null => content.querySelector<HTMLSelectElement>('#checkout-shipping');

  const goods_view = (g: GoodsRow): TemplateResult => {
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
  };

  const draw = (): void => {
    if (!checkout) return;
    const c = checkout;
    render(
      html`<a class="checkout-consignee" href=${screen_address('user_address', { step: 'order_status' })}>
          <div class="checkout-consignee-line"><span>收货人：${c.consignee.name}</span> <span class="checkout-mobile">${c.consignee.mobile}</span></div>
          <div class="checkout-consignee-address">收货地址：${c.consignee.address}</div>
        </a>
        <ul class="checkout-goods-list">
          ${c.goods.map(goods_view)}
        </ul>
        <section class="checkout-section">
          <label class="checkout-section-title" for="checkout-shipping">配送方式</label>
          <select id="checkout-shipping" class="checkout-shipping" @change=${(e: Event) => selectShipping((e.target as HTMLSelectElement).value)}>
            ${
              // When the shop has chosen none of its methods, none is chosen here either: a list would
              // otherwise show its first method while the amounts are those without it.
              c.shipping.length > 0 && !c.shipping.some((s) => s.id === c.shipping_id)
                ? html`<option value="" selected disabled>${SHIPPING_CHOOSE}</option>`
                : nothing
            }
            ${c.shipping.map((s) => html`<option value=${s.id} ?selected=${s.id === c.shipping_id}>${s.name}[${s.fee}]</option>`)}
          </select>
        </section>
        <section class="checkout-section" aria-labelledby="checkout-payment-title">
          <h2 class="checkout-section-title" id="checkout-payment-title">支付方式</h2>
          <div class="checkout-payments"></div>
        </section>
        <section class="checkout-section">
          <label class="visually-hidden" for="checkout-note">买家留言</label>
          <textarea id="checkout-note" class="checkout-note" rows="2" maxlength="200" placeholder="买家留言" .value=${note}
            @input=${(e: Event) => (note = (e.target as HTMLTextAreaElement).value)}></textarea>
        </section>
        <dl class="checkout-amounts">
          <div><dt>运费：</dt><dd class="checkout-shipping-fee">${amounts.shipping_fee}</dd></div>
          <div><dt>支付手续费：</dt><dd class="checkout-pay-fee">${amounts.pay_fee}</dd></div>
        </dl>
        <div class="checkout-bar">
          <div class="checkout-total">合计：<strong class="checkout-total-amount">${amounts.total}</strong></div>
          <button type="button" class="checkout-done" @click=${done}>确认订单</button>
        </div>`,
      content,
    );
  };

  const show_amounts = (total: RecordOf<RawCheckoutTotal> | undefined): void => {
    const next = read_amounts(total);
    if (!next) return;
    amounts = next;
    draw();
  };

  // The shopper has just asked for this checkout: the loading toast shows until its reply.
  const checkout_action = shop_action('flow/checkout', { loading_toast: true, one_at_a_time: true, failure: 'network', refusal: 'read' });

  const check_out = (): void => {
    checkout_action.send(
      [],
      (reply) => {
        if (is_redirect(reply)) {
          show_message(reply.msg);
          const address = text(reply.data);
          if (is_safe_address(address)) return go_to(outside_address(address));
          return nothing_to_check_out(reply.msg);
        }
        if (!is_done(reply)) return nothing_to_check_out(reply.msg);
        checkout = read_checkout(reply.data);
        amounts = checkout.amounts;
        draw();
        payments = mount_payment_list(content.querySelector<HTMLElement>('.checkout-payments')!, {
          methods: checkout.payments,
          marked: checkout.pay_id,
          label: '支付方式',
          on_mark: selectPayment,
        });
      },
      () => nothing_to_check_out(NETWORK_ERROR),
    );
  };

  /** With no checkout drawn, the screen says why (when it knows) and offers a way back to the cart. */
  const nothing_to_check_out = (message: string): void => {
    if (checkout !== null) return;
    render(
      load_failed_view({ message: message !== '' ? message : CHECKOUT_UNREADABLE, retry: check_out, way_on: { label: '返回购物车', address: screen_address('index', { type: 'tab_cart' }) } }),
      content,
    );
  };

  const selectShipping = (id: string): void => {
    if (id === '') return show_message(SHIPPING_INVALID);
    shipping_action.send([['shipping', id]], (reply) => show_amounts(record(reply.data).total));
  };

  const selectPayment = (id: string): void => {
    if (id === '') return show_message(PAYMENT_INVALID);
    payment_action.send([['payment', id]], (reply) => show_amounts(record(reply.data).total));
  };

  // A method change shows the amounts of its reply whatever its status.
  const shipping_action = shop_action('flow/select_shipping', { loading_toast: false, one_at_a_time: false, failure: 'network', refusal: 'read' });
  const payment_action = shop_action('flow/select_payment', { loading_toast: false, one_at_a_time: false, failure: 'network', refusal: 'read' });

  // The order is placed once: a second press while it is under way does nothing. A payment code
  // hands the loading toast over to its launcher.
  const done_action = shop_action('flow/done', {
    loading_toast: true,
    one_at_a_time: true,
    failure: 'network',
    refusal: 'msg',
    keeps_toast: (reply) => launcher_for(reply.status_text) !== null,
  });

  const placed = (reply: Envelope<DataOf<'flow/done'>>): void => {
    if (reply.status_text !== null) {
      // The order is placed and is to be paid now: only a launcher of the fixed table may start.
      is_pay = 0;
      const launch = launcher_for(reply.status_text);
      if (!launch) return show_message(reply.msg !== '' ? reply.msg : NO_LAUNCHER);
      const { amount, order_sn } = payment_of(reply.data);
      launch(amount, order_sn);
      return;
    }
    if (is_done(reply)) {
      show_message(PAID);
      placing = true;
      navigate_in_a_second(screen_address('user_order'));
      return;
    }
    if (is_redirect(reply)) {
      const address = text(reply.data);
      if (is_safe_address(address)) {
        placing = true;
        go_to(outside_address(address));
        return;
      }
      return show_message(reply.msg);
    }
    show_message(reply.msg !== '' ? reply.msg : ORDER_UNCLEAR);
  };

  /** "确认订单": places the order once; after a payment launch only points to the order list. */
  const done = (): void => {
    if (is_pay === 0) {
      show_message(ORDER_EXISTS);
      navigate_in_a_second(screen_address('user_order', { pay: 0 }));
      return;
    }
    if (placing || done_action.busy) return;
    const shipping = shippingSelect()?.value ?? '';
    const payment = payments?.marked() ?? null;
    if (shipping === '') return show_message(SHIPPING_EMPTY);
    if (payment === null) return show_message(PAYMENT_EMPTY);
    done_action.send(
      [
        ['postscript', note],
        ['shipping', shipping],
        ['payment', payment],
      ],
      placed,
    );
  };

  check_out();
}

start_screen(
  {
    screen: 'user_order_pay',
    header: { heading: '订单', back: { address: screen_address('index', { type: 'tab_cart' }) } },
    title_word: '订单确认',
    login_required: true,
  },
  start_checkout,
);
