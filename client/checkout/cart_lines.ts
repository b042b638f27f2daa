// The cart's lines as the tab holds them: read once from the shop's cart reply, each with the
// shopper's choice and its shown quantity and subtotal; the sum of the chosen lines; and the
// reading of a quantity change's answer.
import { picture_url } from '../core/picture_address.js';
import { read_quantity } from '../core/quantity.js';
import { list, record, text, whole } from '../core/read.js';
import { is_refused } from '../core/reply_kind.js';
import type { RawCartLine } from '../core/endpoints/checkout.js';
import type { DataOf, ListOf } from '../core/endpoints/index.js';
import type { Envelope } from '../core/request.js';
import { times_cents, unit_price, type Decimal } from './cart_money.js';

/** One drawn cart line with the shopper's choice and its shown values. */
export interface CartLine {
  rec_id: string;
  goods_id: string;
  name: string;
  thumb: string;
  attr: string;
  accessory: boolean;
  gift: boolean;
  /** An ordinary line has the stepper; accessory and gift lines show a read-only quantity. */
  ordinary: boolean;
  price: Decimal | null;
  /** The quantity shown in the field. */
  quantity: string;
  /** The value to fall back to when a typed quantity is invalid; always a valid quantity. */
  previous: string;
  subtotal: bigint;
  chosen: boolean;
  /** Number of the line's latest quantity request: older replies are not drawn over newer ones. */
  change: number;
}

/** Unit price times quantity in cents; 0 without a price or a quantity. */
export const subtotal_of = (price: Decimal | null, quantity: string): bigint => (price && /^\d+$/.test(quantity) ? times_cents(price, BigInt(quantity)) : 0n);

/** The name cut to its first 10 characters followed by "..." when it is longer. */
export function short_name(name: string): string {
  const chars = [...name];
  return chars.length > 10 ? `${chars.slice(0, 10).join('')}...` : name;
}

/** Reads the lines of a "c=flow&a=cart" reply; lines without an id are left out. */
export function read_cart_lines(goods_list: ListOf<RawCartLine> | undefined): CartLine[] {
  const lines: CartLine[] = [];
  for (const raw of list(goods_list)) {
    const r = record(raw);
    const rec_id = text(r.rec_id).trim();
    if (rec_id === '') continue;
    const goods_id = text(r.goods_id).trim();
    const accessory = whole(r.parent_id) > 0;
    const gift = whole(r.is_gift) > 0;
    const price = unit_price(text(r.goods_price));
    const quantity = read_quantity(r.goods_number);
    lines.push({
      rec_id,
      goods_id,
      name: text(r.goods_name),
      thumb: picture_url(text(r.goods_thumb), 'site'),
      attr: text(r.goods_attr),
      accessory,
      gift,
      ordinary: whole(goods_id) > 0 && !accessory && !gift,
      price,
      quantity,
      previous: quantity,
      subtotal: subtotal_of(price, quantity),
      chosen: false,
      change: 0,
    });
  }
  return lines;
}

/** The chosen lines: their ids in list order, how many, and the sum of their subtotals. */
export interface ChosenSummary {
  rec_ids: string[];
  count: number;
  total: bigint;
}

export function chosen_summary(lines: readonly CartLine[]): ChosenSummary {
  const chosen = lines.filter((l) => l.chosen);
  return { rec_ids: chosen.map((l) => l.rec_id), count: chosen.length, total: chosen.reduce((sum, l) => sum + l.subtotal, 0n) };
}

/**
 * A quantity change's answer: the quantity the shop now holds for the line (`''` when the answer
 * does not say), and, when it kept the old one, why.
 */
export type QuantityAnswer = { accepted: true; rec_id: string; quantity: string } | { accepted: false; message: string; quantity: string };

/** Reads the `result` of "c=flow&a=ajax_update_cart" (`error` 0: accepted); a refused status is a refusal too. */
export function read_quantity_answer(reply: Envelope<DataOf<'flow/ajax_update_cart'>>): QuantityAnswer {
  const result = record(record(reply.data).result);
  const error = 'error' in result ? whole(result.error, 1) : is_refused(reply) ? 1 : 0;
  const quantity = read_quantity(result.goods_number);
  if (error === 0 && !is_refused(reply)) return { accepted: true, rec_id: text(result.rec_id).trim(), quantity };
  return { accepted: false, message: 'message' in result ? text(result.message) : reply.msg, quantity };
}
