// Endpoints of the cart tab, the checkout and the payment launchers.
import type { Endpoint, Param, Raw } from './types.js';

type PayCheck = [Param<'money', string | number>, Param<'order_sn', string>];

export interface CheckoutEndpoints {
  /** `goods_list`: lines of `rec_id`, `goods_id`, `goods_name`, `goods_thumb`, `goods_price`, `goods_number`, `goods_attr`, `parent_id`, `is_gift`. */
  'flow/cart': Endpoint<[], Raw<'goods_list' | 'show_goods_attribute' | 'total'>>;
  'flow/ajax_update_cart': Endpoint<[Param<'rec_id', string | number>, Param<'goods_number', string | number>], Raw<'result'>>;
  'flow/drop_goods': Endpoint<[Param<'id', string | number>]>;
  /** `status` 1: the record below; `status` 2: `data` is the address to go to instead. */
  'flow/checkout': Endpoint<[], Raw<'consignee' | 'goods_list' | 'shipping_list' | 'payment_list' | 'order' | 'total'> | string>;
  'flow/select_shipping': Endpoint<[Param<'shipping', string | number>], Raw<'total'>>;
  'flow/select_payment': Endpoint<[Param<'payment', string | number>], Raw<'total'>>;
  /**
   * `status` may be a payment code (`status_text` of the envelope): then `data` holds `total.amount`
   * and `order.order_sn`; with `status` 2 it is the address to go to.
   */
  'flow/done': Endpoint<[Param<'postscript', string>, Param<'shipping', string | number>, Param<'payment', string | number>], Raw<'total' | 'order'> | string>;
  /** `data.order`: `order_amount` and `pay_order_sn`. */
  'pay/check_order': Endpoint<PayCheck, Raw<'order'>>;
  /** The six fields of WeChat's in-browser payment request. */
  'pay/check_order_wx': Endpoint<PayCheck, Raw<'appId' | 'timeStamp' | 'nonceStr' | 'package' | 'signType' | 'paySign'>>;
  'user/pay': Endpoint<[Param<'id', string>, Param<'pid', string>], Raw<'amount' | 'pay_fee' | 'payment' | 'order'>>;
}
