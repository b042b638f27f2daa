// Screen `success`: a payment went through. Names the number it was given (an order's, or a
// deposit's), and links on to the order list (or, for a deposit, the funds records), the home page
// and the user centre; inside the app each opens a new window.
import { html, nothing, render } from 'lit-html';
import { open_in_new_window } from '../core/navigation.js';
import { start_screen } from '../core/screen.js';
import { url_parameter, screen_address } from '../core/url.js';
import './success.css';

/** Order numbers have 13 characters or more; a shorter number is a deposit's. */
export const ORDER_NUMBER_LENGTH = 13;

/** The number of the payment: `OuttradeNo`, or `out_trade_no` when that is missing or empty. */
export function payment_number(): string {
  return url_parameter('OuttradeNo') ?? url_parameter('out_trade_no') ?? '';
}

function start_success(content: HTMLElement): void {
  const number = payment_number();
  const deposit = number !== '' && [...number].length < ORDER_NUMBER_LENGTH;
  const first = deposit ? { label: '账户记录', address: screen_address('user_money') } : { label: '订单列表', address: screen_address('user_order') };
  render(
    html`<div class="success">
      <svg class="success-mark" viewBox="0 0 64 64" width="64" height="64" aria-hidden="true" focusable="false">
        <circle cx="32" cy="32" r="30" fill="#09a55a" />
        <path d="M18 33l9 9 19-20" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" />
      </svg>
      <h2 class="success-title">支付成功</h2>
      <p class="success-line">支付成功，点击查看支付详情</p>
      ${
        // The number the address gives, shown as what it is: an order's or a deposit's number.
        number !== '' ? html`<p class="success-number">${deposit ? '充值单号：' : '订单号：'}${number}</p>` : nothing
      }
      <div class="success-buttons">
        <a class="success-button primary" href=${first.address} @click=${open_in_new_window}>${first.label}</a>
        <a class="success-button" href=${screen_address('index')} @click=${open_in_new_window}>返回首页</a>
      </div>
      <a class="success-link" href=${screen_address('index', { type: 'tab_user' })} @click=${open_in_new_window}>个人中心</a>
    </div>`,
    content,
  );
}

start_screen(
  {
    screen: 'success',
    header: { heading: '支付成功', back: { address: screen_address('index', { type: 'tab_user' }) } },
    title_word: '支付成功',
  },
  start_success,
);
