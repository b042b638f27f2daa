// The quantity rule of every quantity field: what a pressed "-" or "+", or a typed quantity,
// becomes before it is written back and sent. One rule; the screens differ only in its options.

/** What happened to the field: "-" or "+" pressed, or a quantity typed (the field was left). */
export type QuantityStep = 'minus' | 'plus' | 'typed';

export interface QuantityRule {
  /** What a quantity that is not made of digits only becomes (the quantity the field had before). */
  fallback: string;
  /**
   * How the field is read: `digits` takes its text as it is (trimmed); `whole` reads the whole
   * number it starts with ("2.7" is 2), and a field that starts with none counts as 1.
   */
  read?: 'digits' | 'whole';
  /** A typed quantity keeps its leading zeros ("05" is sent so); stepped ones never have any. */
  keep_leading_zeros?: boolean;
  /**
   * A purchase limit: a quantity above it is stepped back by one (a limit of 0 allows 1 piece),
   * with the messages the shopper sees. A typed quantity is only checked at the next step.
   */
  limit?: number;
}

/** The frame's stepper of a static page: the field read as a whole number, never below 1. */
export const WHOLE_NUMBER_STEPS: QuantityRule = { fallback: '1', read: 'whole' };

export interface NextQuantity {
  /** What goes into the field and is sent. */
  quantity: string;
  /** The messages shown, in order. */
  messages: string[];
}

const DIGITS = /^\d+$/;

/** The whole number a field starts with, as plain digits with its sign; "1" when there is none. */
function leading_whole(field: string): string {
  const m = /^[+-]?\d+/.exec(field);
  return m ? String(BigInt(m[0])) : '1';
}

/**
 * The quantity to write and send: "-" and "+" step by one (whole digits exactly, however long);
 * a result of 0 or less (an empty field counts as 0) becomes 1; with a limit, a result above it
 * steps back by one; anything that is not made of digits only becomes `fallback`.
 */
export function next_quantity(field: string, step: QuantityStep, rule: QuantityRule): NextQuantity {
  const messages: string[] = [];
  const t = rule.read === 'whole' ? leading_whole(field.trim()) : field.trim();
  const delta = step === 'plus' ? 1 : step === 'minus' ? -1 : 0;
  // Whole digits as a big integer; anything else as the number the text reads as (NaN for letters).
  let q: bigint | number = DIGITS.test(t) ? BigInt(t) + BigInt(delta) : (t === '' ? 0 : Number(t)) + delta;
  let shown = step === 'typed' ? t : String(q);
  if (q <= 0) {
    q = 1n;
    shown = '1';
  }
  const limit = rule.limit;
  if (limit !== undefined && q > limit) {
    if (limit > 0) messages.push(`该商品限购${limit}件！`);
    if (q > 1) {
      if (limit === 0) messages.push('超过限购数量！');
      q = typeof q === 'bigint' ? q - 1n : q - 1;
      shown = String(q);
    }
  }
  if (!DIGITS.test(shown)) return { quantity: rule.fallback, messages };
  return { quantity: rule.keep_leading_zeros === true ? shown : shown.replace(/^0+(?=\d)/, ''), messages };
}

/** A quantity as the shop keeps it: digits only, at least 1, without leading zeros; else "". */
export function read_quantity(value: unknown): string {
  const t = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!DIGITS.test(t)) return '';
  const q = t.replace(/^0+(?=\d)/, '');
  return q === '0' ? '' : q;
}

/** The quantity counts as 0 or less: empty, "0", a negative number. */
export const quantity_not_positive = (q: string): boolean => Number(q) <= 0;
