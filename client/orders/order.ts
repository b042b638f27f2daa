// A still page of "my orders": the five state tabs, each leading to the order list of its state.
// It loads nothing, so it says nothing about the shopper's orders: an empty notice here would tell
// a shopper with orders that there are none.
import { html, render } from 'lit-html';
import { ORDER_TABS, order_tab_params } from '../core/order_tabs.js';
import { open_in_new_window } from '../core/navigation.js';
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';
import '../ui/base.css';
import './order_tab_bar.css';

function draw(content: HTMLElement): void {
  render(
    html`<nav class="order-tabs" aria-label="订单状态">
      ${ORDER_TABS.map(
        (tab) => html`<a class="order-state-link" href=${screen_address('user_order', order_tab_params(tab))} @click=${open_in_new_window}>${tab.label}</a>`,
      )}
    </nav>`,
    content,
  );
}

start_screen(
  {
    screen: 'order',
    header: { heading: '我的订单', back: { address: screen_address('index', { type: 'tab_user' }) } },
    title_word: '我的订单',
  },
  draw,
);
