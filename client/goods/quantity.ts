// The quantity rules of the goods and group-buy screens. A step is "1" (minus), "3" (plus), or
// "2" / none (the box as typed).

export type QuantityStep = '1' | '2' | '3' | undefined;

const digitsOnly = (s: string): boolean => /^\d+$/.test(s);

/** Applies the step to the box's content, as numbers; the box's text when there is no step. */
function stepped(box: string, step: QuantityStep): string | number {
  if (step === '1') return Number(box) - 1;
  if (step === '3') return Number(box) + 1;
  return box;
}

/**
 * The quantity the goods detail writes back into its box and sends with the price request:
 * 0 or less (the empty box counts as 0) gives 1; anything not made of digits only (letters, a
 * sign, a decimal point) gives the quantity the box had when it gained focus. A typed "05" stays.
 */
export function normalise_quantity(box: string, remembered: string, step?: QuantityStep): string {
  let q = stepped(box, step);
  if (Number(q) <= 0) q = 1;
  const t = String(q);
  return digitsOnly(t) ? t : remembered;
}

/** The quantity counts as 0 or less: empty, "0", a negative number. */
export const quantity_not_positive = (q: string): boolean => Number(q) <= 0;

export interface LimitedStep {
  /** What goes into the box. */
  quantity: string;
  /** The messages shown, in order. */
  messages: string[];
}

/**
 * A minus or plus on the group-buy detail, with the purchase limit `restrict_amount`: a limit of
 * 0 allows 1 piece only, a limit N stops the plus at N. A typed quantity is only checked at the
 * next step, and is sent as typed.
 */
export function change_num(box: string, step: QuantityStep, limit: number): LimitedStep {
  const messages: string[] = [];
  let q = stepped(box, step);
  if (Number(q) <= 0) q = 1;
  if (Number(q) > limit) {
    if (limit > 0) messages.push(`该商品限购${limit}件！`);
    if (Number(q) > 1) {
      if (limit === 0) messages.push('超过限购数量！');
      q = Number(q) - 1;
    }
  }
  const t = String(q);
  return { quantity: digitsOnly(t) ? t : '1', messages };
}
