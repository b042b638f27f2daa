// Endpoints of the cart tab, the checkout and the payment launchers.
import type { RawPaymentMethod } from './common.js';
import type { Endpoint, ListOf, Param, Raw, RecordOf } from './types.js';

type PayCheck = [Param<'money', string | number>, Param<'order_sn', string>];

/** A line of the cart. */
export type RawCartLine = Raw<
  'rec_id' | 'goods_id' | 'goods_name' | 'goods_thumb' | 'goods_price' | 'goods_number' | 'goods_attr' | 'parent_id' | 'is_gift'
>;
/** The answer to a quantity change: `error` 0 and the line's quantity as the shop holds it, or the refusal's message. */
export type RawCartChange = Raw<'error' | 'message' | 'rec_id' | 'goods_number'>;
/** The sums of the checkout, written by the shop. */
export type RawCheckoutTotal = Raw<'shipping_fee_formated' | 'pay_fee_formated' | 'amount_formated' | 'amount'>;
/** A goods line of the checkout. */
export type RawCheckoutGoods = Raw<'goods_id' | 'goods_name' | 'goods_attr' | 'goods_thumb' | 'goods_number' | 'goods_price' | 'market_price'>;
export type RawShipping = Raw<'shipping_id' | 'shipping_name' | 'format_shipping_fee'>;
export type RawConsignee = Raw<'consignee' | 'mobile' | 'address'>;
/** The checkout's order record: the shipping and payment chosen so far. */
export type RawCheckoutOrder = Raw<'shipping_id' | 'pay_id'>;
/** The order placed, or the top-up application to pay. */
export type RawPlacedOrder = Raw<'order_sn' | 'order_amount'>;
/** The order a payment check prepared: the number the payment runs under and its amount. */
export type RawPayOrder = Raw<'pay_order_sn' | 'order_amount'>;

export interface CheckoutEndpoints {
  'flow/cart': Endpoint<[], Raw<'show_goods_attribute' | 'total', { goods_list: ListOf<RawCartLine> }>>;
  'flow/ajax_update_cart': Endpoint<[Param<'rec_id', string | number>, Param<'goods_number', string | number>], Raw<never, { result: RecordOf<RawCartChange> }>>;
  'flow/drop_goods': Endpoint<[Param<'id', string | number>]>;
  /** `status` 1: the record below; `status` 2: `data` is the address to go to instead. */
  'flow/checkout': Endpoint<
    [],
    | Raw<
        never,
        {
          consignee: RecordOf<RawConsignee>;
          goods_list: ListOf<RawCheckoutGoods>;
          shipping_list: ListOf<RawShipping>;
          payment_list: ListOf<RawPaymentMethod>;
          order: RecordOf<RawCheckoutOrder>;
          total: RecordOf<RawCheckoutTotal>;
        }
      >
    | string
  >;
  'flow/select_shipping': Endpoint<[Param<'shipping', string | number>], Raw<never, { total: RecordOf<RawCheckoutTotal> }>>;
  'flow/select_payment': Endpoint<[Param<'payment', string | number>], Raw<never, { total: RecordOf<RawCheckoutTotal> }>>;
  /**
   * `status` may be a payment code (`status_text` of the envelope): then `data` holds `total.amount`
   * and `order.order_sn`; with `status` 2 it is the address to go to.
   */
  'flow/done': Endpoint<
    [Param<'postscript', string>, Param<'shipping', string | number>, Param<'payment', string | number>],
    Raw<never, { total: RecordOf<RawCheckoutTotal>; order: RecordOf<RawPlacedOrder> }> | string
  >;
  'pay/check_order': Endpoint<PayCheck, Raw<never, { order: RecordOf<RawPayOrder> }>>;
  /** The six fields of WeChat's in-browser payment request. */
  'pay/check_order_wx': Endpoint<PayCheck, Raw<'appId' | 'timeStamp' | 'nonceStr' | 'package' | 'signType' | 'paySign'>>;
  /** The top-up application to pay (`order`) with its payment method. */
  'user/pay': Endpoint<
    [Param<'id', string>, Param<'pid', string>],
    Raw<'amount' | 'pay_fee', { payment: RecordOf<RawPaymentMethod>; order: RecordOf<RawPlacedOrder> }>
  >;
}
