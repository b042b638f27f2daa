// The quantity rule of every quantity field: what a pressed "-" or "+", or a typed quantity,
// becomes before it is written back and sent. One rule; the screens differ only in its options.
// A quantity above what the field allows (its bound: a purchase limit, the stock the shop reports;
// the goods screens make theirs in goods/quantity_bounds.ts) is put back to the most allowed, with
// one message, before anything is sent; what the client cannot know (a cart line's stock) the
// shop refuses in its reply.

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
  /** The most the field allows (a purchase limit, the stock); none: the shop refuses what it cannot sell. */
  bound?: QuantityBound | undefined;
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

/** The most a field allows, and the one message said when a quantity passes it. */
export interface QuantityBound {
  most: bigint;
  message: string;
}

/**
 * The quantity to write and send: "-" and "+" step by one (whole digits exactly, however long);
 * a result of 0 or less (an empty field counts as 0) becomes 1; anything that is not made of
 * digits only becomes `fallback`; a quantity above a limit becomes the limit, with one message.
 */
export function next_quantity(field: string, step: QuantityStep, rule: QuantityRule): NextQuantity {
  const t = rule.read === 'whole' ? leading_whole(field.trim()) : field.trim();
  const delta = step === 'plus' ? 1 : step === 'minus' ? -1 : 0;
  // Whole digits as a big integer; anything else as the number the text reads as (NaN for letters).
  const q: bigint | number = DIGITS.test(t) ? BigInt(t) + BigInt(delta) : (t === '' ? 0 : Number(t)) + delta;
  let shown = q <= 0 ? '1' : step === 'typed' ? t : String(q);
  if (!DIGITS.test(shown)) shown = rule.fallback;
  else if (rule.keep_leading_zeros !== true) shown = shown.replace(/^0+(?=\d)/, '');
  const bound = rule.bound;
  if (bound && DIGITS.test(shown) && BigInt(shown) > bound.most) return { quantity: String(bound.most), messages: [bound.message] };
  return { quantity: shown, messages: [] };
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
