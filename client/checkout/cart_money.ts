// The only sums the client makes: the cart's subtotals and total, in whole cents (big integers),
// from the decimal text of the shop's unit prices. No binary floating point is involved, so
// ￥12.50元 × 3 is exactly ￥37.50元 and ￥37.50元 + ￥0.10元 exactly ￥37.60元.

/** A decimal amount: `digits` / 10^`scale`. */
export interface Decimal {
  digits: bigint;
  scale: number;
}

/**
 * The unit price of a cart line: the number between the first and the last character of the
 * shop's price text ("￥12.50元" → 12.50). Group separators ("1,299.00") are read as such.
 * Null when there is no such number.
 */
export function unit_price(goods_price: string): Decimal | null {
  const chars = [...goods_price.trim()];
  if (chars.length < 3) return null;
  const number = chars.slice(1, -1).join('').trim();
  const m = /^(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d+))?$/.exec(number);
  if (!m) return null;
  const fraction = m[2] ?? '';
  return { digits: BigInt(m[1]!.replace(/,/g, '') + fraction), scale: fraction.length };
}

/** Price times quantity in cents, rounded to the nearest cent (a half cent rounds up). */
export function times_cents(price: Decimal, quantity: bigint): bigint {
  const numerator = price.digits * quantity * 100n;
  const denominator = 10n ** BigInt(price.scale);
  return (numerator * 2n + denominator) / (denominator * 2n);
}

/** Cents as the number with exactly two decimals: 3750n → "37.50". */
export function cents_text(cents: bigint): string {
  const sign = cents < 0n ? '-' : '';
  const abs = cents < 0n ? -cents : cents;
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

/** A subtotal or total as the cart shows it: "￥37.50元". */
export const money_text = (cents: bigint): string => `￥${cents_text(cents)}元`;

/** The total before the first recompute (the bar is hidden until then). */
export const TOTAL_AT_START = '¥0.00';
/** The total once select-all has turned every line off, shown without a recompute. */
export const TOTAL_ALL_OFF = '￥0.00';
