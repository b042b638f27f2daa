/*
 * Runs `next_quantity` with the bounds built by `purchase_limit` and `stock_limit`, so each case
 * covers the step and its bound together. A row gives the box's text, the step and a limit or
 * stock; the result must match in both the quantity and the exact list of messages. The two tables
 * differ in what replaces unusable text: "1" under a purchase limit, a remembered "4" under a
 * stock bound.
 */
import { describe, expect, it } from 'vitest';
import { next_quantity, type QuantityStep } from '../core/quantity.js';
import { purchase_limit, stock_limit } from './quantity_bounds.js';

// The group-buy detail: steps within the purchase limit; what is no quantity gives 1.
describe('the quantity step of the group-buy detail', () => {
  // The bound applies to the stepped value, not to the box as it was: minus at 9 with a limit of 3
  // makes 8, still above 3, so the result is 3 with the message. The twenty-digit row is beyond
  // the integers a `number` holds exactly; the bound itself is a `BigInt`.
  it.each<{ label: string; box: string; step: QuantityStep; limit: number; quantity: string; messages: string[] }>([
    { label: 'limit 0: plus at 1 says the limit is passed and leaves 1', box: '1', step: 'plus', limit: 0, quantity: '1', messages: ['超过限购数量！'] },
    { label: 'limit 0: minus at 1 leaves 1 and says nothing', box: '1', step: 'minus', limit: 0, quantity: '1', messages: [] },
    { label: 'limit 3: plus at 3 names the limit and leaves 3', box: '3', step: 'plus', limit: 3, quantity: '3', messages: ['该商品限购3件！'] },
    { label: 'limit 3: plus at 2 gives 3', box: '2', step: 'plus', limit: 3, quantity: '3', messages: [] },
    { label: 'limit 3: a typed 9 becomes 3 when the box is left, with one message', box: '9', step: 'typed', limit: 3, quantity: '3', messages: ['该商品限购3件！'] },
    { label: 'limit 3: plus at a typed 9 gives 3', box: '9', step: 'plus', limit: 3, quantity: '3', messages: ['该商品限购3件！'] },
    { label: 'limit 3: minus at a typed 9 gives 3', box: '9', step: 'minus', limit: 3, quantity: '3', messages: ['该商品限购3件！'] },
    { label: 'limit 3: a typed 3 is allowed', box: '3', step: 'typed', limit: 3, quantity: '3', messages: [] },
    { label: 'limit 0: a typed 5 becomes 1', box: '5', step: 'typed', limit: 0, quantity: '1', messages: ['超过限购数量！'] },
    { label: 'limit 3: a very long typed quantity becomes 3', box: '99999999999999999999', step: 'typed', limit: 3, quantity: '3', messages: ['该商品限购3件！'] },
    { label: 'letters give 1', box: 'abc', step: 'plus', limit: 5, quantity: '1', messages: [] },
    { label: 'minus at 1 with a limit leaves 1', box: '1', step: 'minus', limit: 3, quantity: '1', messages: [] },
  ])('$label', ({ box, step, limit, quantity, messages }) => {
    // For a limit of 0 `purchase_limit` still returns a bound, of 1 piece, which is why plus at 1
    // reaches 2 and comes back as 1 with a message.
    expect(next_quantity(box, step, { fallback: '1', bound: purchase_limit(limit) })).toEqual({ quantity, messages });
  });
});

// The goods detail: what is no quantity goes back to the remembered one (4 here).
describe('the stock bound of the goods detail', () => {
  // The stock the detail reports bounds the box: a quantity above it is put back before the price is asked.
  it.each<{ label: string; box: string; step: QuantityStep; stock: number; sent: string; messages: string[] }>([
    { label: 'a typed 9999 above a stock of 50 becomes 50, with one message', box: '9999', step: 'typed', stock: 50, sent: '50', messages: ['该商品最多可购买50件！'] },
    { label: 'plus at the stock stays at the stock', box: '50', step: 'plus', stock: 50, sent: '50', messages: ['该商品最多可购买50件！'] },
    { label: 'the stock itself is allowed', box: '50', step: 'typed', stock: 50, sent: '50', messages: [] },
    { label: 'a "05" within the stock stays "05"', box: '05', step: 'typed', stock: 50, sent: '05', messages: [] },
    { label: 'a stock of 0 (sold out) sets no bound: the shop refuses', box: '9999', step: 'typed', stock: 0, sent: '9999', messages: [] },
    { label: 'letters still restore the remembered quantity', box: 'abc', step: 'typed', stock: 50, sent: '4', messages: [] },
  ])('$label', ({ box, step, stock, sent, messages }) => {
    // For a stock of 0 `stock_limit` returns undefined, so 9999 passes unchanged.
    // `keep_leading_zeros` is what the "05" row depends on.
    expect(next_quantity(box, step, { fallback: '4', keep_leading_zeros: true, bound: stock_limit(stock) })).toEqual({ quantity: sent, messages });
  });
});
