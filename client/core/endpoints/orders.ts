// Endpoints of the order list, the order detail with its actions, refunds and logistics.
import type { RawPaymentMethod } from './common.js';
import type { Endpoint, ListOf, Param, Raw, RecordOf } from './types.js';

type OrderId = Param<'order_id', string | number>;
type Page = [Param<'amount', number>, Param<'last', number>];

/** A row of "c=user&a=order_list" (`order_status` comes too; no screen reads it). */
export type RawOrderRow = Raw<'order_id' | 'order_sn' | 'img' | 'order_time' | 'total_fee' | 'order_status'>;
/** A goods line of an order. */
export type RawOrderGoods = Raw<'goods_id' | 'goods_name' | 'goods_attr' | 'goods_thumb' | 'goods_number' | 'goods_price' | 'market_price'>;
/** The order record of "c=user&a=order_detail". */
export type RawOrder = Raw<
  | 'order_id'
  | 'order_sn'
  | 'consignee'
  | 'mobile'
  | 'address'
  | 'pay_status'
  | 'shipping_status'
  | 'pay_id'
  | 'pay_code'
  | 'order_amount'
  | 'total_fee'
  | 'formated_total_fee'
  | 'formated_shipping_fee'
  | 'formated_pay_fee'
>;

export interface OrdersEndpoints {
  /** Filtered by `pay` and `ship` (order list) or by `order`=4 (refunds). `data`: the rows of the page. */
  'user/order_list': Endpoint<[...Page, Param<'pay', number>, Param<'ship', number>] | [...Page, Param<'order', 4>], ListOf<RawOrderRow>>;
  /** The order, its goods lines and the payment methods it may change to. */
  'user/order_detail': Endpoint<
    [OrderId],
    Raw<never, { goods_list: ListOf<RawOrderGoods>; order: RecordOf<RawOrder>; payment_list: ListOf<RawPaymentMethod> }>
  >;
  'user/cancel_order': Endpoint<[OrderId]>;
  'user/affirm_received': Endpoint<[OrderId]>;
  'user/edit_payment': Endpoint<[Param<'pay_id', string | number>, OrderId], Raw<'pay_code' | 'order_amount' | 'pay_fee'>>;
  'user/edit_surplus': Endpoint<[Param<'surplus', string | number>, OrderId]>;
  /** `data`: the address of the tracking page. */
  'user/order_tracking': Endpoint<[OrderId], unknown>;
}
