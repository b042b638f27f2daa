// The notice of an order list with no orders: the order list's tabs, the refund list and the still page `order`.
import { html, type TemplateResult } from 'lit-html';
import '../ui/base.css';
import './order_empty.css';

export const NO_ORDERS = '您还没有相关订单';

export const order_empty = (): TemplateResult => html`<p class="order-empty">${NO_ORDERS}</p>`;
