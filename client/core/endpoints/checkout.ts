// Endpoints of the cart tab, the checkout and the payment launchers.
// Reply fields left open (`Raw<string>`) are refined by the screens that read them.
import type { Endpoint, Param, Raw } from './types.js';

type PayCheck = [Param<'money', string | number>, Param<'order_sn', string>];

export interface CheckoutEndpoints {
  'flow/cart': Endpoint<[], Raw<string>>;
  'flow/ajax_update_cart': Endpoint<[Param<'rec_id', string | number>, Param<'goods_number', string | number>], Raw<'result'>>;
  'flow/drop_goods': Endpoint<[Param<'id', string | number>]>;
  /** `status` 2: go to the address in `data`. */
  'flow/checkout': Endpoint<[], unknown>;
  'flow/select_shipping': Endpoint<[Param<'shipping', string | number>], Raw<'total'>>;
  'flow/select_payment': Endpoint<[Param<'payment', string | number>], Raw<'total'>>;
  /** `status` may be a payment code (`status_text` of the envelope). */
  'flow/done': Endpoint<[Param<'postscript', string>, Param<'shipping', string | number>, Param<'payment', string | number>], unknown>;
  'pay/check_order': Endpoint<PayCheck, Raw<string>>;
  'pay/check_order_wx': Endpoint<PayCheck, Raw<string>>;
  'user/pay': Endpoint<[Param<'id', string>, Param<'pid', string>], Raw<'amount' | 'pay_fee' | 'payment' | 'order'>>;
}
