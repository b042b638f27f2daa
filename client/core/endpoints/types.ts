// The shapes an endpoint declaration is made of. Parameters are a tuple of (name, value) pairs in
// the order the server expects them. Reply data is described field by field: a plain field is
// `unknown` (read with `text`, `whole` or `flag`), a nested record is a `RecordOf` and a list a
// `ListOf`, each of a declared raw type. The server's values arrive unchecked; these types only
// say which fields exist, and the readers of `core/read.ts` cope with whatever arrives in them.

/** Values a request parameter may carry (numbers are written in their shortest decimal form). */
export type ParamValue = string | number;

/** One request parameter: its name, and the type of its value (a literal when the value is fixed). */
export type Param<Name extends string, Value extends ParamValue = ParamValue> = readonly [Name, Value];

/** The parameters of any request, in order. */
export type AnyParams = readonly (readonly [string, ParamValue])[];

declare const UNREAD: unique symbol;

/**
 * A reply value declared to be a record of the raw type `R`, not yet read: it exists only as a
 * type (nothing at run time carries it), so its fields are reachable only through `record()`.
 */
export interface RecordOf<R> {
  readonly [UNREAD]: { readonly record: R };
}

/** A reply value declared to be a list of `Item`, not yet read: its entries come out of `list()`. */
export interface ListOf<Item> {
  readonly [UNREAD]: { readonly list: Item };
}

/** A reply value declared to be a map (under ids or numeric keys) of `Item`, read with `record()`. */
export type MapOf<Item> = RecordOf<{ readonly [key: string]: Unread<Item> }>;

/** A nested value of a raw type: a record, a list or a map. */
export type Nested = RecordOf<unknown> | ListOf<unknown>;

/**
 * A reply object: the plain fields `Plain` (each unchecked) and the nested ones of `Inner`, all
 * optional, since any may be missing from what arrives.
 */
export type Raw<Plain extends string, Inner extends { readonly [field: string]: Nested } = Record<never, Nested>> = {
  readonly [K in Plain | keyof Inner]?: K extends keyof Inner ? Inner[K] : unknown;
};

/** Any raw object type: all fields optional. */
export type AnyRaw = { readonly [field: string]: unknown };

/** A plain value (a text, a number, a switch), read with `text`, `whole` or `flag`. */
export type Scalar = unknown;

type PlainValue = null | undefined | string | number | boolean | bigint;

/**
 * How a value declared as `T` arrives when nothing has read it yet: a raw object as a record to
 * read, an array as a list, a plain value as a `Scalar`. The cache gives back what a loader stored
 * in this form. Where a record may also be a plain value (an address instead of the record), the
 * record is what is left to read: the plain alternative is read where the server's reply is.
 */
export type Unread<T> = unknown extends T
  ? Scalar
  : [Exclude<T, PlainValue>] extends [never]
    ? Scalar
    : UnreadObject<Exclude<T, PlainValue>>;

type UnreadObject<T> = T extends Nested
  ? T
  : T extends readonly (infer Item)[]
    ? ListOf<Item>
    : RecordOf<{ readonly [K in keyof T]?: Unread<T[K]> }>;

/** One endpoint: its parameters, in order, and the `data` of its reply. */
export interface Endpoint<Params extends AnyParams, Data = unknown> {
  params: Params;
  data: Data;
}
