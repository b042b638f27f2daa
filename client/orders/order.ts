// A still page of "my orders": the five state tabs and the empty notice; it loads nothing.
import { html, render } from 'lit-html';
import { ORDER_TABS, type OrderTab } from '../core/order_tabs.js';
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';

function draw(content: HTMLElement, chosen: OrderTab): void {
  render(
    html`<div class="order-tabs">
        ${ORDER_TABS.map(
          (tab) =>
            html`<button type="button" class="order-state-link ${tab === chosen ? 'selected' : ''}" aria-pressed=${tab === chosen}
              @click=${() => draw(content, tab)}>${tab.label}</button>`,
        )}
      </div>
      <p class="order-empty">您还没有相关订单</p>`,
    content,
  );
}

start_screen(
  {
    screen: 'order',
    header: { heading: '我的订单', back: { address: screen_address('index', { type: 'tab_user' }) } },
    title_word: '我的订单',
  },
  (content) => draw(content, ORDER_TABS[0]!),
);
