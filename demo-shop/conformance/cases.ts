// The shape of one conformance case: an endpoint, how to call it, and the reply fields the client reads.

/** Expected type of a reply field. 'price' is a formatted price text; 'any' only checks presence. */
export type FieldType = 'string' | 'number' | 'integer' | 'boolean' | 'price' | 'any' | 'string|number' | 'array' | 'object';

/**
 * Shape of what the client reads: a field name maps to its type, to a nested shape (an object),
 * or to a one-element array holding the shape of each list entry. A name ending in "?" may be absent.
 */
export type Shape = FieldType | { [field: string]: Shape } | [Shape];

export interface ConformanceCase {
  /** Controller and action: "c=<c>&a=<a>". */
  c: string;
  a: string;
  /** Parameters in the order the client sends them. A function gets values found by earlier cases. */
  params: [string, string | number][] | ((found: Found) => [string, string | number][]);
  /** Log in as the demo account first. */
  login?: boolean;
  /** The call changes shop data: skipped against a real shop unless writes are allowed. */
  writes?: boolean;
  /** The `status` values a conforming shop may answer with for these parameters. */
  status?: number[];
  /** Shape of `data` when the status is 1 (or the first of `status`). */
  data?: Shape;
  /** Reads values for later cases (e.g. the first goods id) from the reply. */
  find?: (data: unknown, found: Found) => void;
  /** Short note shown in the report. */
  note?: string;
}

/** Values found by earlier cases, e.g. found.goods_id, found.order_id. */
export type Found = Record<string, string | number>;

// Readers for `find` and `params` of the cases.
export const asRecord = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {});
export const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const idOf = (v: unknown, field: string): string | number | undefined => {
  const x = asRecord(v)[field];
  return typeof x === 'number' || typeof x === 'string' ? x : undefined;
};
/** A value found by an earlier case; a case that needs a missing one fails with this message. */
export const need = (found: Found, key: string): string | number => {
  const v = found[key];
  if (v === undefined) throw new Error(`no ${key} found by an earlier case`);
  return v;
};
