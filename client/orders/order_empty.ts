// The notice of an order list with no orders (the order list's tabs, the refund list, the still
// page `order`), and when a paged list shows it.
import { html, type TemplateResult } from 'lit-html';
import type { ListSource } from '../core/paging.js';
import '../ui/base.css';
import './order_empty.css';

export const NO_ORDERS = '您还没有相关订单';

export const order_empty = (): TemplateResult => html`<p class="order-empty">${NO_ORDERS}</p>`;

/** The notice answers the server's first page: it stays away while that page is awaited, and rows from the cache hold its place. */
export const shows_no_orders = (list: { source: ListSource; items: readonly unknown[] }): boolean => list.source === 'server' && list.items.length === 0;
