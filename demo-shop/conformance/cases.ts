// The shape of one conformance case: an endpoint, how to call it, and the reply fields the client reads.

/**
 * Expected type of a reply field.
 * - 'integer': a JSON whole number; 'number': any JSON number; 'string': a text; 'any': only present.
 * - 'price': a formatted price text (holds a digit); 'cart-price': one currency character, the number,
 *   one unit character (the cart cuts the first and last character off); 'bare-price': a price text
 *   that starts with the number (the screen writes the currency sign before it).
 * - 'plain-number': a number or a decimal text without sign or unit; 'digits': a number or a text of digits.
 * - 'text': a text the screen shows as it is (escaped), so it must come as typed: no HTML tags or entities.
 * - 'filled': a text that must not be empty.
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
  | 'text'
  | 'filled'
  | 'any'
  | 'string|number'
  | 'array'
  | 'object'
  | PictureRule;

export type PictureRule = 'pic:root' | 'pic:domain' | 'pic:as-is' | 'pic:as-is?' | 'pic:home' | 'pic:avatar';

/**
 * Shape of what the client reads: a field name maps to its type, to a nested shape (an object),
 * or to a one-element array holding the shape of each list entry (with OR_EMPTY_TEXT as a second
 * element, the empty text also stands for an empty list). A name ending in "?" may be absent.
 */
export type Shape = FieldType | { [field: string]: Shape } | [Shape] | [Shape, typeof OR_EMPTY_TEXT];
/** Marks a list that may also come as the empty text (the order list). */
export const OR_EMPTY_TEXT = 'or ""';

/** Which `status` values a conforming shop may answer: a list (texts for payment codes), any non-zero, or any number. */
export type StatusRule = (number | string)[] | 'nonzero' | 'any';

/** One reply envelope as read by the check: `status` already turned into a number where it is one. */
export interface Envelope {
  status: number | string;
  msg: unknown;
  data: unknown;
}

/**
 * The sessions requests are sent in: the shopper's (logged in once the first case needing it runs),
 * a guest's that never logs in, and a second login of the shopper that starts afresh (for what a new
 * session of the shopper is shown, e.g. the address a new checkout proposes).
 */
export type Jar = 'shopper' | 'guest' | 'fresh';

/** What a case's extra checks may use: more requests, the values found so far, picture loading. */
export interface CaseContext {
  found: Found;
  /** Sends a request as the client does; `guest` uses a session that never logs in. */
  call(c: string, a: string, params: Params, jar?: Jar): Promise<Envelope>;
  /** Logs the shopper in in the jar (done once per jar); returns the reason when that failed. */
  login(jar: Jar): Promise<string | undefined>;
  /** Problems of a value against a shape, with the pictures it names loaded. */
  shape(value: unknown, shape: Shape, path?: string): Promise<string[]>;
  /** Notes something the operator should know that does not fail the case (e.g. a payment code the shop lacks). */
  finding(text: string): void;
  /** Adds to the case's line when it passes (e.g. the amount a payment took). */
  tell(text: string): void;
  /** In `after`: whether the case's reply conformed (status, msg and shape), so that baselines may be taken from it. */
  conforming: boolean;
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
  /** Sent from a second login of the shopper, a session of its own (see Jar). */
  fresh?: boolean;
  /** The call changes shop data: skipped unless writes are allowed. */
  writes?: boolean;
  /** What the call changes, printed before the run's first change (with amounts from the values found). */
  plan?: string | ((found: Found) => string);
  /** Not a request of the client but an address it hands to the host: only checked to answer. */
  address?: boolean;
  /** A fixed callback name, where the client uses one. */
  callback?: string;
  /** The `status` values a conforming shop may answer with for these parameters (default [1]). */
  status?: StatusRule;
  /** The screen shows `msg`: it must be a text, and not empty on a refusal (status 0). */
  msg?: boolean;
  /** Shape of `data` when the status is the first of `status` (or any non-zero one for 'nonzero'). */
  data?: Shape;
  /** A reason to skip the case, given the values found so far. */
  skip?: (found: Found) => string | undefined;
  /** Reads values for later reads (e.g. the first goods id) from a reply with the right status, whatever its shape. */
  find?: (data: unknown, found: Found, env: Envelope) => void;
  /**
   * Reads what the check relies on to decide what it may change (the shopper's data before the run),
   * only from a reply that conforms: a malformed reply is reported, never acted on.
   */
  baseline?: (data: unknown, found: Found, env: Envelope) => void;
  /**
   * Runs on every answer, whatever its status, also on one that could not be read (then without an
   * envelope): notes what the call may have made, so it can be tidied up.
   */
  always?: (env: Envelope | undefined, ctx: CaseContext) => Promise<void>;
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
/** Rows of a list reply, where the empty text stands for no rows; undefined when it is no list. */
export const rowsOf = (v: unknown): unknown[] | undefined => (Array.isArray(v) ? v : v === '' ? [] : undefined);
/** Text of an id-like field, '' when absent. */
export const str = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
/** Whole cents of a money text as the shop formats it ("￥1,234.50元", "25.5"), or undefined without a number. */
export const cents = (v: unknown): number | undefined => {
  const m = /-?\d[\d,]*(\.\d+)?/.exec(str(v));
  if (!m) return undefined;
  return Math.round(Number(m[0].replace(/,/g, '')) * 100);
};
/** Cents as the shop's plain decimal text, e.g. 2550 as 25.50. */
export const yuan = (c: number): string => `${c < 0 ? '-' : ''}${Math.floor(Math.abs(c) / 100)}.${String(Math.abs(c) % 100).padStart(2, '0')}`;
export const idOf = (v: unknown, field: string): string | number | undefined => {
  const x = asRecord(v)[field];
  return typeof x === 'number' || typeof x === 'string' ? x : undefined;
};
/** A value a case needs that no earlier case found; the case is skipped with this message. */
export class Missing extends Error {}
/** A value found by an earlier case; a case whose parameters need a missing one is skipped. */
export const need = (found: Found, key: string): string | number => {
  const v = found[key];
  if (typeof v !== 'string' && typeof v !== 'number') throw new Missing(`no ${key} found by an earlier case (see the lines above)`);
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
