// A still page of "my orders": the five state tabs and the empty notice; it loads nothing.
import { html, render } from 'lit-html';
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';

const TABS = ['全部', '待付款', '待发货', '待收货', '待评价'] as const;

function draw(content: HTMLElement, chosen: number): void {
  render(
    html`<div class="order-tabs">
        ${TABS.map(
          (label, i) =>
            html`<button type="button" class="order-state-link ${i === chosen ? 'selected' : ''}" aria-pressed=${i === chosen}
              @click=${() => draw(content, i)}>${label}</button>`,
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
    titleWord: '我的订单',
  },
  (content) => draw(content, 0),
);
