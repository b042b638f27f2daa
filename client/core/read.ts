// Readers for reply fields: the server's values arrive unchecked, and each loader turns them into
// its view record with these, once, at the boundary.

/** A text field: texts as they are, numbers in decimal, anything else the empty text. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A record field, or an empty record. */
export const record = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** A list field; anything else (null, "", an object) is the empty list. */
export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A whole number field (numbers or decimal texts); anything else gives `fallback`. */
export function whole(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** A switch field: off when missing, null, false, 0 or the empty text; any other value turns it on. */
export const flag = (v: unknown): boolean => !(v === undefined || v === null || v === false || v === 0 || v === '');
