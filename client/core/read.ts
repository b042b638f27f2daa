// Readers for reply fields: the server's values arrive unchecked, and each loader turns them into
// its view record with these, once, at the boundary. `record` and `list` give the raw type the
// endpoint table declares for a field, so a field the table does not declare does not compile; at
// run time they take whatever arrives.
import type { AnyRaw, ListOf, Raw, RecordOf, Unread } from './endpoints/types.js';

type Plain = string | number | boolean | bigint | symbol;

/** A text field: texts as they are, numbers in decimal, anything else the empty text. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

const is_record = (v: unknown): boolean => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A record field (or a reply's `data`) as its declared raw type; anything but an object is an empty record. */
export function record<R extends AnyRaw = Raw<never>>(v: R | RecordOf<R> | Plain | null | undefined): R;
/** A value of no declared type: a record with no readable fields. */
export function record(v: unknown): Raw<never>;
export function record(v: unknown): AnyRaw {
  return is_record(v) ? (v as AnyRaw) : {};
}

/** A list field; anything else (null, "", an object) is the empty list. Entries are as unread as the list was. */
export function list<Item>(v: ListOf<Item> | Plain | null | undefined): Unread<Item>[];
/** A value of no declared type (never a declared record): entries of no declared type. */
export function list<V>(v: V extends RecordOf<unknown> ? never : V): unknown[];
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A whole number field (numbers or decimal texts); anything else gives `fallback`. */
export function whole(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** A switch field: off when missing, null, false, 0 or the empty text; any other value turns it on. */
export const flag = (v: unknown): boolean => !(v === undefined || v === null || v === false || v === 0 || v === '');

/**
 * A value that did not come through the endpoint table, as what it is declared to be: a value
 * read back from the cache as the loader that stored it declares it (a reply, its data, or a list
 * of its entries). It stays unread, like the reply it was made from, and is read with the readers
 * above; nothing is checked or converted.
 */
export const unread = <T>(value: unknown): Unread<T> => value as Unread<T>;
