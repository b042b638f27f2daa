// The five order-state tabs over the order list and the still page `order`: the chosen one marked.
import { html, type TemplateResult } from 'lit-html';
import { ORDER_TABS, type OrderTab } from '../core/order_tabs.js';
import '../ui/base.css';
import './order_tab_bar.css';

export function order_tab_bar(chosen: OrderTab, press: (tab: OrderTab) => void): TemplateResult {
  return html`<nav class="order-tabs" aria-label="订单状态">
    ${ORDER_TABS.map(
      (tab) =>
        html`<button type="button" class="order-state-link ${tab === chosen ? 'selected' : ''}" aria-pressed=${tab === chosen ? 'true' : 'false'}
          @click=${() => press(tab)}>${tab.label}</button>`,
    )}
  </nav>`;
}
