/*
 * Runs price texts through parsing, multiplying and formatting in one go, so a wrong scale or
 * rounding shows in the final text, and lists texts that must give no price.
 */
import { describe, expect, it } from 'vitest';
import { money_text, times_cents, unit_price } from './cart_money.js';

describe('money in whole cents', () => {
  it.each([
    ['￥12.50元', 3, '￥37.50元'],
    ['￥0.10元', 1, '￥0.10元'],
    ['￥0.01元', 3, '￥0.03元'],
    ['￥19.99元', 7, '￥139.93元'],
    ['￥0.1元', 3, '￥0.30元'],
    ['￥1,299.00元', 2, '￥2598.00元'],
    ['￥0.125元', 3, '￥0.38元'],
    ['￥1.005元', 1, '￥1.01元'],
    ['￥1.004元', 1, '￥1.00元'],
    ['￥0.333元', 3, '￥1.00元'],
    ['$4.35€', 100, '￥435.00元'],
    ['￥99999999.99元', 999, '￥99899999990.01元'],
    ['￥9007199254740993.01元', 1, '￥9007199254740993.01元'],
  ])('%s × %i is %s', (price, qty, expected) => {
    // "￥0.125元" × 3: digits 125, scale 3, so (75000 + 1000) / 2000 = 38 cents.
    const p = unit_price(price)!;
    expect(money_text(times_cents(p, BigInt(qty)))).toBe(expected);
  });

  it.each(['免费', '', '￥元', '￥-1.00元', '￥1.2.3元', '￥1e3元', '￥12,34.00元'])('%j has no unit price', (price) => {
    expect(unit_price(price)).toBeNull();
  });
});
