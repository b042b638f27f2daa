// A still page of "my orders": the five state tabs and the empty notice; it loads nothing.
import { html, render } from 'lit-html';
import { ORDER_TABS, type OrderTab } from '../core/order_tabs.js';
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';
import { order_empty } from './order_empty.js';
import { order_tab_bar } from './order_tab_bar.js';

function draw(content: HTMLElement, chosen: OrderTab): void {
  render(html`${order_tab_bar(chosen, (tab) => draw(content, tab))}${order_empty()}`, content);
}

start_screen(
  {
    screen: 'order',
    header: { heading: '我的订单', back: { address: screen_address('index', { type: 'tab_user' }) } },
    title_word: '我的订单',
  },
  (content) => draw(content, ORDER_TABS[0]!),
);
