// Screen `user_recharge`: pays a funds deposit (`id`) with its chosen payment method (`pid`)
// through the payment launcher the method's code names.
import { html, nothing, render } from 'lit-html';
import { shop_action } from '../core/action.js';
import { show_message, show_loading } from '../core/overlays.js';
import { launcher_for, where_to_pay } from '../core/payment_launch.js';
import type { ReplyData } from '../core/endpoints/index.js';
import { record, text } from '../core/read.js';
import { is_done } from '../core/reply_kind.js';
import { start_screen } from '../core/screen.js';
import { url_parameter } from '../core/url.js';
import './user_recharge.css';

/** A deposit whose payment method has no launcher here (e.g. the balance). */
export const NOT_PAYABLE_HERE = '该支付方式不能用于充值，请返回选择其他支付方式';

interface Deposit {
  amount: string;
  pay_name: string;
  pay_fee: string;
  pay_desc: string;
  pay_code: string;
  order_sn: string;
  order_amount: string | number;
}

export function read_deposit(data: ReplyData<'user/pay'>): Deposit {
  const d = record(data);
  const payment = record(d.payment);
  const order = record(d.order);
  const amount = order.order_amount;
  return {
    amount: text(d.amount),
    pay_name: text(payment.pay_name),
    pay_fee: text(d.pay_fee),
    pay_desc: text(payment.pay_desc),
    pay_code: text(payment.pay_code),
    order_sn: text(order.order_sn),
    order_amount: typeof amount === 'number' ? amount : text(amount),
  };
}

function start_recharge(content: HTMLElement): void {
  /** Kept from the reply; until it has come, "充值" has nothing to pay. */
  let deposit: Deposit | null = null;

  const field = (id: string, label: string, value: string) =>
    html`<div class="recharge-field">
      <label for=${id}>${label}</label>
      <input id=${id} type="text" readonly .value=${value} />
    </div>`;

  const draw = (): void => {
    const d = deposit;
    // A method that cannot run here is named with where it can be paid, before "充值" is pressed.
    const elsewhere = d ? where_to_pay(d.pay_code) : null;
    render(
      html`<div class="recharge-form">
          ${field('recharge-amount', '充值金额：', d?.amount ?? '')} ${field('recharge-method', '充值方式：', d?.pay_name ?? '')}
          ${field('recharge-fee', '手续费：', d?.pay_fee ?? '')} ${field('recharge-desc', '支付描述：', d?.pay_desc ?? '')}
        </div>
        ${elsewhere !== null ? html`<p class="recharge-elsewhere" role="note">${elsewhere}</p>` : nothing}
        <button type="button" class="recharge-button" ?disabled=${d === null} @click=${recharge}>充值</button>`,
      content,
    );
  };

  /** "充值": the launcher named by the kept code, with the deposit's amount and number. */
  const recharge = (): void => {
    if (!deposit) return;
    const launch = launcher_for(deposit.pay_code);
    if (!launch) return show_message(NOT_PAYABLE_HERE);
    const elsewhere = where_to_pay(deposit.pay_code);
    if (elsewhere !== null) return show_message(elsewhere);
    show_loading();
    launch(deposit.order_amount, deposit.order_sn);
  };

  shop_action('user/pay', { loading_toast: false, one_at_a_time: false, failure: 'network', refusal: 'msg', refused: (reply) => !is_done(reply) }).send(
    [
      ['id', url_parameter('id') ?? ''],
      ['pid', url_parameter('pid') ?? ''],
    ],
    (reply) => {
      deposit = read_deposit(reply.data);
      draw();
    },
  );
  draw();
}

start_screen(
  {
    screen: 'user_recharge',
    header: { heading: '资金管理', back: { history: true } },
    title_word: '账户充值',
    login_required: true,
  },
  start_recharge,
);
