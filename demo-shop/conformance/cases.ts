// The shape of one conformance case: an endpoint, how to call it, and the reply fields the client reads.

/**
 * Expected type of a reply field.
 * - 'integer': a JSON whole number; 'number': any JSON number; 'string': a text; 'any': only present.
 * - 'price': a formatted price text (holds a digit); 'cart-price': one currency character, the number,
 *   one unit character (the cart cuts the first and last character off); 'bare-price': a price text
 *   that starts with the number (the screen writes the currency sign before it).
 * - 'plain-number': a number or a decimal text without sign or unit; 'digits': a number or a text of digits.
 * - 'pic:root', 'pic:domain', 'pic:as-is', 'pic:home', 'pic:avatar': a picture address, completed the way
 *   the screen completes it (site root, shop_domain, unchanged, the home list's rule, the portrait rule)
 *   and then loaded. 'pic:as-is?' and 'pic:avatar' may be empty.
 */
export type FieldType =
  | 'string'
  | 'number'
  | 'integer'
  | 'boolean'
  | 'price'
  | 'cart-price'
  | 'bare-price'
  | 'plain-number'
  | 'digits'
  | 'any'
  | 'string|number'
  | 'array'
  | 'object'
  | PictureRule;

export type PictureRule = 'pic:root' | 'pic:domain' | 'pic:as-is' | 'pic:as-is?' | 'pic:home' | 'pic:avatar';

/**
 * Shape of what the client reads: a field name maps to its type, to a nested shape (an object),
 * or to a one-element array holding the shape of each list entry. A name ending in "?" may be absent.
 */
export type Shape = FieldType | { [field: string]: Shape } | [Shape];

/** Which `status` values a conforming shop may answer: a list (texts for payment codes), any non-zero, or any number. */
export type StatusRule = (number | string)[] | 'nonzero' | 'any';

/** One reply envelope as read by the check: `status` already turned into a number where it is one. */
export interface Envelope {
  status: number | string;
  msg: unknown;
  data: unknown;
}

/** What a case's extra checks may use: more requests, the values found so far, picture loading. */
export interface CaseContext {
  found: Found;
  /** Sends a request as the client does; `guest` uses a session that never logs in. */
  call(c: string, a: string, params: Params, jar?: 'shopper' | 'guest'): Promise<Envelope>;
  /** Problems of a value against a shape, with the pictures it names loaded. */
  shape(value: unknown, shape: Shape, path?: string): Promise<string[]>;
  /** The shop's mobile module address (ending with "/") and its site root. */
  shopDomain: string;
  siteRoot: string;
}

export type Params = [string, string | number][];

export interface ConformanceCase {
  /** Controller and action: "c=<c>&a=<a>". */
  c: string;
  a: string;
  /** Parameters in the order the client sends them. A function gets values found by earlier cases. */
  params: Params | ((found: Found) => Params);
  /** Needs the shopper's login (given with --user and --password); skipped without one. */
  login?: boolean;
  /** Sent from a session that is not logged in (the refusals a logged-out shopper gets). */
  guest?: boolean;
  /** The call changes shop data: skipped unless writes are allowed. */
  writes?: boolean;
  /** What the call changes, printed before a run with writes starts. */
  plan?: string;
  /** Not a request of the client but an address it hands to the host: only checked to answer. */
  address?: boolean;
  /** A fixed callback name, where the client uses one. */
  callback?: string;
  /** The `status` values a conforming shop may answer with for these parameters (default [1]). */
  status?: StatusRule;
  /** The screen shows `msg`: it must be a text. */
  msg?: boolean;
  /** Shape of `data` when the status is the first of `status` (or any non-zero one for 'nonzero'). */
  data?: Shape;
  /** A reason to skip the case, given the values found so far. */
  skip?: (found: Found) => string | undefined;
  /** Reads values for later cases (e.g. the first goods id) from a reply with the right status, whatever its shape. */
  find?: (data: unknown, found: Found, env: Envelope) => void;
  /** Runs on every reply, whatever its status: notes what the call may have made, so it can be tidied up. */
  always?: (env: Envelope, ctx: CaseContext) => Promise<void>;
  /** Further checks once the status is right; returns problems. */
  after?: (env: Envelope, ctx: CaseContext) => Promise<string[]>;
  /** Short note shown in the report. */
  note?: string;
}

/** Values found by earlier cases, e.g. found.goods_id, found.order_id, lists under their own names. */
export type Found = Record<string, unknown>;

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
  if (typeof v !== 'string' && typeof v !== 'number') throw new Error(`no ${key} found by an earlier case`);
  return v;
};
/** Stores a found value unless it is missing or empty. */
export const keep = (found: Found, key: string, v: string | number | undefined): void => {
  if (v !== undefined && v !== '') found[key] = v;
};
/** Skip reason when a value was not found. */
export const without =
  (key: string, why: string) =>
  (found: Found): string | undefined =>
    found[key] === undefined ? why : undefined;
