// Endpoints of the order list, the order detail with its actions, refunds and logistics.
// Reply fields left open (`Raw<string>`) are refined by the screens that read them.
import type { Endpoint, ListOf, Param, Raw } from './types.js';

type OrderId = Param<'order_id', string | number>;

export interface OrdersEndpoints {
  /** Filtered by `pay` and `ship` (order list) or by `order`=4 (refunds). */
  'user/order_list': Endpoint<
    | [Param<'amount', number>, Param<'last', number>, Param<'pay', string | number>, Param<'ship', string | number>]
    | [Param<'amount', number>, Param<'last', number>, Param<'order', 4>],
    ListOf<Raw<string>>
  >;
  'user/order_detail': Endpoint<[OrderId], Raw<string>>;
  'user/cancel_order': Endpoint<[OrderId]>;
  'user/affirm_received': Endpoint<[OrderId]>;
  'user/edit_payment': Endpoint<[Param<'pay_id', string | number>, OrderId], Raw<'pay_code' | 'order_amount' | 'pay_fee'>>;
  'user/edit_surplus': Endpoint<[Param<'surplus', string | number>, OrderId]>;
  /** `data`: the address of the tracking page. */
  'user/order_tracking': Endpoint<[OrderId], unknown>;
}
