// The reply of "c=user&a=order_detail" turned, once, into the record the detail screen draws.
import { read_payment_methods, type PaymentMethod } from '../ui/payment_list.js';
import type { RecordOf, ReplyData } from '../core/endpoints/index.js';
import type { RawOrder, RawOrderGoods } from '../core/endpoints/orders.js';
import { list, record, text, whole } from '../core/read.js';
import { order_picture } from './order_thumb.js';

export interface OrderGoods {
  goods_id: string;
  name: string;
  attr: string;
  /** Completed thumbnail address; empty when there is none. */
  thumb: string;
  number: string;
  price: string;
  market_price: string;
}

/** The order record the actions take their values from. */
export interface OrderRecord {
  order_id: string;
  order_sn: string;
  consignee: string;
  mobile: string;
  address: string;
  /** NaN when the server sent no usable number: such a state offers no action. */
  pay_status: number;
  shipping_status: number;
  pay_id: string;
  pay_code: string;
  /** The amount still to pay, as the server writes it. */
  order_amount: string;
  /** The order's total as a plain amount: what paying from the balance sends. */
  total_fee: string;
  formated_total_fee: string;
  formated_shipping_fee: string;
  formated_pay_fee: string;
}

export interface OrderDetail {
  goods: OrderGoods[];
  order: OrderRecord;
  payment_list: PaymentMethod[];
}

const state_number = (v: unknown): number => whole(v, Number.NaN);

function goods_of(raw: RecordOf<RawOrderGoods>): OrderGoods {
  const g = record(raw);
  return {
    goods_id: text(g.goods_id),
    name: text(g.goods_name),
    attr: text(g.goods_attr),
    thumb: order_picture(text(g.goods_thumb)),
    number: text(g.goods_number),
    price: text(g.goods_price),
    market_price: text(g.market_price),
  };
}

function order_of(raw: RecordOf<RawOrder> | undefined): OrderRecord {
  const o = record(raw);
  return {
    order_id: text(o.order_id),
    order_sn: text(o.order_sn),
    consignee: text(o.consignee),
    mobile: text(o.mobile),
    address: text(o.address),
    pay_status: state_number(o.pay_status),
    shipping_status: state_number(o.shipping_status),
    pay_id: text(o.pay_id),
    pay_code: text(o.pay_code),
    order_amount: text(o.order_amount),
    total_fee: text(o.total_fee),
    formated_total_fee: text(o.formated_total_fee),
    formated_shipping_fee: text(o.formated_shipping_fee),
    formated_pay_fee: text(o.formated_pay_fee),
  };
}

/** The detail of a reply's `data`; null when it holds no order. */
export function order_detail_of(data: ReplyData<'user/order_detail'>): OrderDetail | null {
  const d = record(data);
  const order = order_of(d.order);
  if (order.order_id === '') return null;
  return {
    goods: list(d.goods_list).map(goods_of),
    order,
    payment_list: read_payment_methods(d.payment_list),
  };
}

/** The reply of "c=user&a=edit_payment": the new code and amounts of the order. */
export interface PaymentChange {
  pay_code: string;
  order_amount: string;
  pay_fee: string;
}

export function payment_change_of(data: ReplyData<'user/edit_payment'>): PaymentChange | null {
  const d = record(data);
  const change = { pay_code: text(d.pay_code), order_amount: text(d.order_amount), pay_fee: text(d.pay_fee) };
  return change.pay_code === '' ? null : change;
}
