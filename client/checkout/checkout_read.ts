// The checkout as the screen draws it, read once from the shop's replies: the consignee, the
// goods, the shipping and payment methods with the shop's current choice, the three amounts, and
// the order to pay that "c=flow&a=done" answers with.
import { list, record, text } from '../core/read.js';
import type { RecordOf, ReplyData } from '../core/endpoints/index.js';
import type { RawCheckoutTotal } from '../core/endpoints/checkout.js';
import { read_payment_methods, id_text, type PaymentMethod } from '../ui/payment_list.js';
import { site_picture } from '../ui/pictures.js';

export interface Amounts {
  shipping_fee: string;
  pay_fee: string;
  total: string;
}

export const NO_AMOUNTS: Amounts = { shipping_fee: '', pay_fee: '', total: '' };

export interface GoodsRow {
  goods_id: string;
  name: string;
  attr: string;
  thumb: string;
  quantity: string;
  price: string;
  market_price: string;
}

export interface ShippingOption {
  id: string;
  name: string;
  fee: string;
}

export interface Checkout {
  consignee: { name: string; mobile: string; address: string };
  goods: GoodsRow[];
  shipping: ShippingOption[];
  shipping_id: string;
  payments: PaymentMethod[];
  pay_id: string;
  amounts: Amounts;
}

/** The three amount texts of a `total`; null when the reply has none. */
export function read_amounts(total: RecordOf<RawCheckoutTotal> | undefined): Amounts | null {
  if (total === null || typeof total !== 'object') return null;
  const t = record(total);
  return { shipping_fee: text(t.shipping_fee_formated), pay_fee: text(t.pay_fee_formated), total: text(t.amount_formated) };
}

export function read_checkout(data: ReplyData<'flow/checkout'>): Checkout {
  const d = record(data);
  const c = record(d.consignee);
  const order = record(d.order);
  return {
    consignee: { name: text(c.consignee), mobile: text(c.mobile), address: text(c.address) },
    goods: list(d.goods_list).map((raw) => {
      const g = record(raw);
      return {
        goods_id: id_text(g.goods_id),
        name: text(g.goods_name),
        attr: text(g.goods_attr),
        thumb: site_picture(text(g.goods_thumb)),
        quantity: text(g.goods_number),
        price: text(g.goods_price),
        market_price: text(g.market_price),
      };
    }),
    shipping: list(d.shipping_list)
      .map((raw) => {
        const s = record(raw);
        return { id: id_text(s.shipping_id), name: text(s.shipping_name), fee: text(s.format_shipping_fee) };
      })
      .filter((s) => s.id !== ''),
    shipping_id: id_text(order.shipping_id),
    payments: read_payment_methods(d.payment_list),
    pay_id: id_text(order.pay_id),
    amounts: read_amounts(d.total) ?? NO_AMOUNTS,
  };
}

/** The order placed and to be paid now: the amount and the order number as "c=flow&a=done" gives them. */
export interface PaymentDue {
  amount: string | number;
  /** The amount as the shop formats it (`amount_formated`), when it sends one. */
  amount_text: string;
  order_sn: string;
}

export function payment_due(data: ReplyData<'flow/done'>): PaymentDue {
  const d = record(data);
  const total = record(d.total);
  const amount = total.amount;
  return {
    amount: typeof amount === 'number' || typeof amount === 'string' ? amount : '',
    amount_text: text(total.amount_formated),
    order_sn: text(record(d.order).order_sn),
  };
}
