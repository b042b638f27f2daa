// The order row that the order list and the refund list share: the raw row of
// "c=user&a=order_list", the record both lists draw, and its template.
import { html, type TemplateResult } from 'lit-html';
import { open_in_new_window } from '../core/navigation.js';
import { screen_address } from '../core/url.js';
import { list, record, text } from '../core/read.js';
import '../ui/base.css';
import { order_picture, order_thumb } from './order_thumb.js';
import './order_row.css';
import type { RecordOf, ReplyData } from '../core/endpoints/index.js';
import type { RawOrderRow } from '../core/endpoints/orders.js';
import type { ListPage } from '../core/paging.js';

/** One order as both lists draw it. */
export interface OrderRow {
  /** Order id: the row leads to `user_orderdetail` with it. */
  id: string;
  sn: string;
  /** Completed picture address; empty when the order has none. */
  picture: string;
  /** The total as the server formats it. */
  total: string;
  time: string;
}

export function order_row_of(raw: RecordOf<RawOrderRow>): OrderRow {
  const o = record(raw);
  return {
    id: text(o.order_id),
    sn: text(o.order_sn),
    picture: order_picture(text(o.img)),
    total: text(o.total_fee),
    time: text(o.order_time),
  };
}

/** The rows of one page: an empty list, an empty text or anything else but a list means no rows. */
export const order_rows_of = (data: ReplyData<'user/order_list'>): OrderRow[] => list(data).map(order_row_of);

/** One page of "c=user&a=order_list" as both lists draw it. */
export const order_page = (data: ReplyData<'user/order_list'>): ListPage<OrderRow> => ({ items: order_rows_of(data) });

/** The last-page test of both lists: a page one short of the page size still lets the next be asked for. */
export const is_last_order_page = (page: ListPage<OrderRow>, _asked: number, amount: number): boolean => page.items.length < amount - 1;

export function order_row(row: OrderRow): TemplateResult {
  return html`<li class="order-row">
    <a class="order-row-link" href=${screen_address('user_orderdetail', { id: row.id })} @click=${open_in_new_window}>
      ${order_thumb(row.picture)}
      <span class="order-row-text">
        <span class="order-row-line">订单号：<span class="order-sn">${row.sn}</span></span>
        <span class="order-row-line">订单总金额：<span class="order-total">${row.total}</span></span>
        <span class="order-row-line">下单时间：<span class="order-time">${row.time}</span></span>
      </span>
    </a>
  </li>`;
}

/** The rows of a list, in their order. */
export const order_rows_view = (rows: readonly OrderRow[]): TemplateResult => html`<ul class="order-rows">${rows.map(order_row)}</ul>`;
