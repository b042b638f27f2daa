// Shipping and payment methods, their fees, and the amounts of an order computed from them.
import type Database from 'better-sqlite3';
import { formatPrice } from '../format.js';
import { yuanNumber } from './shared.js';

/**
 * The const assertion keeps the literal texts, from which PayCode below derives its union; a code
 * added here widens the type too.
 */
export const PAY_CODES = ['balance', 'ali_app', 'wx_app', 'wx_web'] as const;
export type PayCode = (typeof PAY_CODES)[number];
/** Codes paid through an outside payment service (the launchers of the client). */
export const ONLINE_CODES: readonly string[] = ['ali_app', 'wx_app', 'wx_web'];

export interface ShippingMethod {
  shipping_id: number;
  shipping_code: string;
  shipping_name: string;
  shipping_desc: string;
  fee_cents: number;
  /**
   * Goods total from which shipping is free; 0 means there is no such threshold.
   */
  free_above_cents: number;
  insure: number;
  support_cod: number;
}

export interface PaymentMethod {
  pay_id: number;
  pay_code: string;
  pay_name: string;
  pay_desc: string;
  /**
   * Fee in thousandths of the amount, so 10 means 1%.
   */
  fee_permille: number;
  is_cod: number;
}

/**
 * Lists the enabled methods in display order, with the id settling equal sort_order values.
 */
export function shippingMethods(db: Database.Database): ShippingMethod[] {
  return db.prepare<[], ShippingMethod>('SELECT * FROM shipping_methods WHERE enabled = 1 ORDER BY sort_order, shipping_id').all();
}

/**
 * A disabled method gives undefined just like an unknown id, so callers that look up an id picked
 * earlier must handle its absence.
 */
export function shippingMethod(db: Database.Database, id: number): ShippingMethod | undefined {
  return db.prepare<[number], ShippingMethod>('SELECT * FROM shipping_methods WHERE shipping_id = ? AND enabled = 1').get(id);
}

export function paymentMethods(db: Database.Database): PaymentMethod[] {
  return db.prepare<[], PaymentMethod>('SELECT * FROM payment_methods WHERE enabled = 1 ORDER BY sort_order, pay_id').all();
}

export function paymentMethod(db: Database.Database, id: number): PaymentMethod | undefined {
  return db.prepare<[number], PaymentMethod>('SELECT * FROM payment_methods WHERE pay_id = ? AND enabled = 1').get(id);
}

export function paymentByCode(db: Database.Database, code: string): PaymentMethod | undefined {
  return db.prepare<[string], PaymentMethod>('SELECT * FROM payment_methods WHERE pay_code = ? AND enabled = 1').get(code);
}

/**
 * The threshold is inclusive: with free_above_cents at 9900, goods of 9900 ship free and goods of
 * 9899 pay fee_cents.
 */
export function shippingFee(method: ShippingMethod, goodsCents: number): number {
  return method.free_above_cents > 0 && goodsCents >= method.free_above_cents ? 0 : method.fee_cents;
}

/** The payment service's fee on an amount, rounded to the nearest cent. */
export function payFee(method: PaymentMethod, amountCents: number): number {
  // 5000 cents at 10 per mille give 50. Multiplying before dividing keeps the product whole, so
  // rounding happens once, at the end.
  return Math.round((amountCents * method.fee_permille) / 1000);
}

/**
 * Shows a rate, not an amount, because the method list has no order to compute from: 6 becomes
 * 0.6%. A free method shows a zero price instead of 0%.
 */
function feeText(permille: number): string {
  if (permille === 0) return formatPrice(0);
  return `${permille / 10}%`;
}

/**
 * The fee shown depends on the goods total passed in, so the same method can read as free for one
 * cart and not for another.
 */
export function shippingRow(m: ShippingMethod, goodsCents: number) {
  return {
    shipping_id: m.shipping_id,
    shipping_code: m.shipping_code,
    shipping_name: m.shipping_name,
    shipping_desc: m.shipping_desc,
    format_shipping_fee: formatPrice(shippingFee(m, goodsCents)),
    insure: m.insure,
    support_cod: m.support_cod,
  };
}

export function paymentRow(m: PaymentMethod) {
  return { pay_id: m.pay_id, pay_name: m.pay_name, pay_code: m.pay_code, pay_desc: m.pay_desc, is_cod: m.is_cod, format_pay_fee: feeText(m.fee_permille) };
}

/**
 * All in whole cents, with total the sum of the other three.
 */
export interface Amounts {
  goods: number;
  shipping: number;
  payFee: number;
  total: number;
}

/**
 * The payment fee is taken on goods and shipping together, so shipping must be settled first.
 * Goods of 5000, shipping of 1000 and a rate of 10 per mille give a fee of 60 and a total of 6060.
 */
export function orderAmounts(goodsCents: number, shipping: ShippingMethod, payment: PaymentMethod): Amounts {
  const ship = shippingFee(shipping, goodsCents);
  const fee = payFee(payment, goodsCents + ship);
  return { goods: goodsCents, shipping: ship, payFee: fee, total: goodsCents + ship + fee };
}

/** The `total` record of the checkout replies. */
export function totalRecord(a: Amounts) {
  // Each amount goes out twice, as a number in yuan and as display text, both made from the same
  // cents so that they agree.
  return {
    goods_price: yuanNumber(a.goods),
    goods_price_formated: formatPrice(a.goods),
    shipping_fee: yuanNumber(a.shipping),
    shipping_fee_formated: formatPrice(a.shipping),
    pay_fee: yuanNumber(a.payFee),
    pay_fee_formated: formatPrice(a.payFee),
    amount: yuanNumber(a.total),
    amount_formated: formatPrice(a.total),
  };
}
