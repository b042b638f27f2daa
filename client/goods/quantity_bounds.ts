// The bounds of the goods screens' quantity boxes, for the quantity rule (core/quantity.ts): the
// group-buy's purchase limit and the stock the goods detail reports, each with its one message.
import type { QuantityBound } from '../core/quantity.js';

/**
 * A purchase limit: a quantity above it becomes the limit, with "该商品限购N件！"; a limit below 1
 * allows 1 piece, with "超过限购数量！".
 */
export function purchase_limit(limit: number): QuantityBound | undefined {
  if (limit === Infinity) return undefined;
  return limit >= 1 ? { most: BigInt(Math.trunc(limit)), message: `该商品限购${Math.trunc(limit)}件！` } : { most: 1n, message: '超过限购数量！' };
}

/** The pieces in stock, where the shop says it (1 or more): a quantity above it becomes it, with "该商品最多可购买N件！". */
export function stock_limit(stock: number): QuantityBound | undefined {
  if (!(stock >= 1) || stock === Infinity) return undefined;
  return { most: BigInt(Math.trunc(stock)), message: `该商品最多可购买${Math.trunc(stock)}件！` };
}
