// Screen `user_order_pay`: the checkout of the lines the shop holds as chosen. It shows the
// consignee, the goods, the shipping and payment methods and the amounts the shop computes, takes
// a note for the seller, places the order and hands an online payment to its launcher.
import { nothing, render } from 'lit-html';
import { shop_action, NETWORK_ERROR } from '../core/action.js';
import { show_message } from '../core/overlays.js';
import { go_to, navigate_in_a_second } from '../core/navigation.js';
import { is_safe_address } from '../core/links.js';
import { can_pay_here, launcher_for, where_to_pay } from '../core/payment_launch.js';
import { record, text } from '../core/read.js';
import { is_done, is_redirect } from '../core/reply_kind.js';
import type { DataOf, RecordOf } from '../core/endpoints/index.js';
import type { RawCheckoutTotal } from '../core/endpoints/checkout.js';
import type { Envelope } from '../core/request.js';
import { start_screen } from '../core/screen.js';
import { outside_address, screen_address } from '../core/url.js';
import { load_failed_view } from '../ui/load_failed.js';
import { mount_payment_list, type PaymentList } from '../ui/payment_list.js';
import '../ui/base.css';
import { NO_AMOUNTS, payment_due, read_amounts, read_checkout, type Amounts, type Checkout } from './checkout_read.js';
import { checkout_view, unpaid_order_view, type CheckoutControls, type UnpaidOrder } from './checkout_view.js';
import './user_order_pay.css';

export const ORDER_EXISTS = '订单已经生成，请到订单列表支付';
export const SHIPPING_EMPTY = '配送方式不能为空';
export const PAYMENT_EMPTY = '支付方式不能为空';
export const SHIPPING_INVALID = '配送方式有误';
export const PAYMENT_INVALID = '支付方式有误';
export const PAID = '支付成功';
/** The order was placed, but the shop named no payment this client can start. */
export const NO_LAUNCHER = '订单已生成，但该支付方式不能在这里使用，请到订单列表支付';
/** A checkout the shop did not give, and said nothing of. */
export const CHECKOUT_UNREADABLE = '订单信息加载失败';
/** A reply to the order that this client cannot read. */
export const ORDER_UNCLEAR = '订单提交结果未知，请到订单列表查看';

function start_checkout(content: HTMLElement): void {
  /** A payment has been launched from this screen (a load of the screen starts without one). */
  let payment_launched = false;
  /** The order was placed and the screen is leaving: presses send nothing. */
  let leaving = false;
  let checkout: Checkout | null = null;
  let amounts: Amounts = NO_AMOUNTS;
  let payments: PaymentList | null = null;
  let note = '';
  /** The order placed whose payment the shopper cancelled: shown in place of the checkout from then on. */
  let unpaid: UnpaidOrder | null = null;

  // The shopper has just asked for this checkout: the loading toast shows until its reply.
  const checkout_action = shop_action('flow/checkout', { loading_toast: true, one_at_a_time: true, failure: 'network', refusal: 'read', sent_again_online: true });
  // A method change shows the amounts of its reply whatever its status.
  const shipping_action = shop_action('flow/select_shipping', { loading_toast: false, one_at_a_time: false, failure: 'network', refusal: 'read' });
  const payment_action = shop_action('flow/select_payment', { loading_toast: false, one_at_a_time: false, failure: 'network', refusal: 'read' });
  // The order is placed once: a second press while it is under way does nothing. A payment code
  // hands the loading toast over to its launcher.
  const place_action = shop_action('flow/done', {
    loading_toast: true,
    one_at_a_time: true,
    failure: 'network',
    refusal: 'msg',
    keeps_toast: (reply) => launcher_for(reply.status_text) !== null,
  });

  const draw = (): void => {
    if (unpaid) render(unpaid_order_view(unpaid), content);
    else if (checkout) render(checkout_view(checkout, amounts, note, controls), content);
  };

  const show_amounts = (total: RecordOf<RawCheckoutTotal> | undefined): void => {
    const next = read_amounts(total);
    if (!next) return;
    amounts = next;
    draw();
  };

  const load_checkout = (): void => {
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
          on_mark: select_payment,
        });
      },
      (failure) => {
        // Offline the screen's one notice stands instead (the checkout is asked for again when the phone is back).
        if (!failure.offline) nothing_to_check_out(NETWORK_ERROR);
      },
    );
  };

  /** Another try from the failure view: the view goes while the checkout is asked for again. */
  const load_again = (): void => {
    render(nothing, content);
    load_checkout();
  };

  /** With no checkout drawn, the screen says why (when it knows) and offers a way back to the cart. */
  const nothing_to_check_out = (message: string): void => {
    if (checkout !== null) return;
    render(
      load_failed_view({ message: message !== '' ? message : CHECKOUT_UNREADABLE, retry: load_again, way_on: { label: '返回购物车', address: screen_address('index', { type: 'tab_cart' }) } }),
      content,
    );
  };

  const select_shipping = (id: string): void => {
    if (id === '') return show_message(SHIPPING_INVALID);
    shipping_action.send([['shipping', id]], (reply) => show_amounts(record(reply.data).total));
  };

  const select_payment = (id: string): void => {
    if (id === '') return show_message(PAYMENT_INVALID);
    payment_action.send([['payment', id]], (reply) => show_amounts(record(reply.data).total));
  };

  const placed = (reply: Envelope<DataOf<'flow/done'>>): void => {
    if (reply.status_text !== null) {
      // The order is placed and is to be paid now: only a launcher of the fixed table may start.
      payment_launched = true;
      const launch = launcher_for(reply.status_text);
      if (!launch) return show_message(reply.msg !== '' ? reply.msg : NO_LAUNCHER);
      const due = payment_due(reply.data);
      // A payment cancelled on WeChat's sheet leaves the order placed and unpaid: the screen says so and where it is.
      launch(due.amount, due.order_sn, () => {
        unpaid = { order_sn: due.order_sn, amount: due.amount_text || amounts.total };
        draw();
      });
      return;
    }
    if (is_done(reply)) {
      show_message(PAID);
      leaving = true;
      // Paid on the shop's side (from the balance): the success screen names the order.
      const { order_sn } = payment_due(reply.data);
      navigate_in_a_second(order_sn !== '' ? screen_address('success', { OuttradeNo: order_sn }) : screen_address('user_order'));
      return;
    }
    if (is_redirect(reply)) {
      const address = text(reply.data);
      if (is_safe_address(address)) {
        leaving = true;
        go_to(outside_address(address));
        return;
      }
      return show_message(reply.msg);
    }
    show_message(reply.msg !== '' ? reply.msg : ORDER_UNCLEAR);
  };

  /** "确认订单": places the order once; after a payment launch only points to the order list. */
  const place_order = (): void => {
    if (payment_launched) {
      show_message(ORDER_EXISTS);
      navigate_in_a_second(screen_address('user_order', { pay: 0 }));
      return;
    }
    if (leaving || place_action.busy) return;
    const shipping = content.querySelector<HTMLSelectElement>('#checkout-shipping')?.value ?? '';
    const payment = payments?.marked() ?? null;
    if (shipping === '') return show_message(SHIPPING_EMPTY);
    if (payment === null) return show_message(PAYMENT_EMPTY);
    // A method that cannot run here would leave the order placed and unpaid: say where it can be paid instead.
    const code = payments?.rows.find((r) => r.pay_id === payment)?.pay_code;
    if (!can_pay_here(code)) return show_message(where_to_pay(code) ?? PAYMENT_INVALID);
    place_action.send(
      [
        ['postscript', note],
        ['shipping', shipping],
        ['payment', payment],
      ],
      placed,
    );
  };

  const controls: CheckoutControls = {
    select_shipping,
    type_note: (typed) => (note = typed),
    place_order,
  };

  load_checkout();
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
