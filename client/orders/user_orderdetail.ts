// One order: goods, delivery address, amounts, state and the actions that fit it (change the
// payment method, pay now, cancel, confirm receipt, view logistics, review).
import { nothing, render } from 'lit-html';
import { load_cache_first, type StoredReply } from '../core/cache.js';
import { shop_action, NETWORK_ERROR, show_network_error } from '../core/action.js';
import { record, unread } from '../core/read.js';
import type { DataOf } from '../core/endpoints/index.js';
import { show_message, ask_to_confirm, hide_loading, loading_shown, show_loading } from '../core/overlays.js';
import { go_to, navigate_in_a_second } from '../core/navigation.js';
import { isapp } from '../core/env.js';
import { launcher_for, where_to_pay } from '../core/payment_launch.js';
import { is_done, is_refused } from '../core/reply_kind.js';
import type { Envelope } from '../core/request.js';
import { start_screen } from '../core/screen.js';
import { url_parameter, screen_address } from '../core/url.js';
import { load_failed_view } from '../ui/load_failed.js';
import { order_detail_of, payment_change_of, type OrderDetail, type OrderRecord } from './order_detail.js';
import { order_detail_view } from './order_detail_view.js';
import { PaymentChanges } from './payment_changes.js';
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

function order_detail_screen(content: HTMLElement, id: string): void {
  /** The detail drawn last; its order record is what the actions use. */
  let detail: OrderDetail | null = null;
  /** The payment method marked on screen. */
  let marked = '';
  /** A payment method change is under way: the mark stays on the shopper's latest choice. */
  let changing = false;
  const changes = new PaymentChanges();

  const take_detail = (d: OrderDetail): void => {
    detail = d;
    // The screen's one detail request went out before any change: a change the shop has confirmed
    // since is newer than what this reply says of the order's method.
    changes.apply_to(d.order);
    // While a change is under way the mark stays on the method the shopper chose last.
    if (!changing) marked = d.order.pay_id;
    draw();
  };

  const get_order_detail = (): void => {
    load_cache_first<OrderDetail, 'user/order_detail'>({
      key: isapp() ? `order_id_${id}` : null,
      endpoint: 'user/order_detail',
      params: [['order_id', id]],
      loading_toast: false,
      // A refusal (e.g. an order of another shopper) shows its message and leaves the kept copy alone.
      refusal: 'alert',
      // Offline the screen's one notice stands instead (over the cached order, if any); the load is
      // sent again when the phone is back.
      failure: (failure) => {
        show_network_error(failure);
        if (!failure.offline) nothing_to_show(NETWORK_ERROR);
      },
      from_cache: (stored) => order_detail_of(record(unread<StoredReply<'user/order_detail'>>(stored)).data),
      from_reply: (reply) => {
        const d = order_detail_of(reply.data);
        return d === null ? null : { view: d, store: { status: reply.status, msg: reply.msg, data: reply.data } };
      },
      draw: (d) => take_detail(d),
      // A reply that is no refusal but holds no order: its message, if it has one.
      on_unusable: (reply) => {
        if (!is_refused(reply)) show_message(reply.msg);
        nothing_to_show(reply.msg !== '' ? reply.msg : BAD_ORDER);
      },
    });
  };

  /** With no order drawn (none cached either), the screen says why and offers a way on. */
  const nothing_to_show = (message: string): void => {
    if (detail !== null) return;
    render(load_failed_view({ message, retry: load_again, way_on: { label: '返回订单列表', address: screen_address('user_order') } }), content);
  };

  /** Another try from the failure view: the view goes while the order is asked for again. */
  const load_again = (): void => {
    render(nothing, content);
    get_order_detail();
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
  const send_order_action = (action: keyof typeof order_actions, order_id: string, done: () => void): void => {
    if (order_id === '') return show_message(BAD_ORDER);
    order_actions[action].send([['order_id', order_id]], (reply) => {
      show_message(reply.msg);
      done();
    });
  };

  const ask_to_cancel = (): void => {
    ask_to_confirm(CANCEL_QUESTION, () => send_order_action('cancel_order', detail?.order.order_id ?? '', () => go_to(screen_address('user_order'))));
  };

  const confirm_receipt = (order_id: string): void => send_order_action('affirm_received', order_id, () => navigate_in_a_second(screen_address('user_order')));

  const select_payment = (pay_id: string): void => {
    if (pay_id === '') return show_message(BAD_PAYMENT);
    const seq = changes.begin();
    marked = pay_id;
    changing = true;
    draw();
    // The mark follows the latest change; when that has ended without a confirmation of its own it
    // goes back to the order's method.
    // A failure offline says nothing of its own: the screen's one notice stands for it.
    const answered = (reply: Envelope<DataOf<'user/edit_payment'>> | null, offline = false): void => {
      const change = reply && is_done(reply) ? payment_change_of(reply.data) : null;
      if (change && detail) changes.confirm(seq, pay_id, change, detail.order);
      if (changes.is_latest(seq)) {
        changing = false;
        if (reply && !change) show_message(reply.msg);
        else if (!reply && !offline) show_message(NETWORK_ERROR);
      }
      if (!changing && detail) marked = detail.order.pay_id;
      draw();
    };
    change_action.send(
      [
        ['pay_id', pay_id],
        ['order_id', id],
      ],
      answered,
      (failure) => answered(null, failure.offline),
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

  const draw = (): void => {
    if (!detail) return;
    const marks = { marked, changing, fee_text: changes.fee_text(detail.order), total_text: changes.total_text(detail.order) };
    render(order_detail_view(detail, marks, { pay, ask_to_cancel, confirm_receipt, select_payment }), content);
  };

  get_order_detail();
}
