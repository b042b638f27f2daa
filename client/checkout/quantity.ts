// The cart's quantity rule: what a pressed "-" or "+", or a typed quantity, becomes before it is
// sent to the shop.

/** 1: "-", 2: typed (the field lost the focus), 3: "+". */
export type QuantityKind = 1 | 2 | 3;

/** A quantity the cart can keep: digits only, at least 1, without leading zeros; else "". */
export function read_quantity(value: unknown): string {
  const t = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(t)) return '';
  const q = t.replace(/^0+(?=\d)/, '');
  return q === '0' ? '' : q;
}

/**
 * The quantity to write and send: "-" and "+" step by one; a result of 0 or less (an empty field
 * counts as 0) becomes 1; anything that is not made of digits only becomes `previous`.
 */
export function next_quantity(kind: QuantityKind, field: string, previous: string): string {
  const t = field.trim();
  let shown = t;
  let value = t === '' ? 0 : Number(t);
  if (kind !== 2) {
    const step = kind === 3 ? 1 : -1;
    if (/^\d+$/.test(t)) {
      // Whole digits step exactly, however long they are.
      const n = BigInt(t) + BigInt(step);
      shown = String(n);
      value = n <= 0n ? 0 : 1;
    } else {
      value += step;
      shown = String(value);
    }
  }
  if (value <= 0) return '1';
  if (!/^\d+$/.test(shown)) return previous;
  return shown.replace(/^0+(?=\d)/, '');
}
