// The shapes an endpoint declaration is made of. Parameters are a tuple of (name, value) pairs in
// the order the server expects them; reply data is described field by field as `unknown`, since the
// server's values arrive unchecked and are read by the small readers of `core/read.ts`.

/** Values a request parameter may carry (numbers are written in their shortest decimal form). */
export type ParamValue = string | number;

/** One request parameter: its name, and the type of its value (a literal when the value is fixed). */
export type Param<Name extends string, Value extends ParamValue = ParamValue> = readonly [Name, Value];

/** The parameters of any request, in order. */
export type AnyParams = readonly (readonly [string, ParamValue])[];

/** A reply object with these fields, each unchecked. */
export type Raw<Field extends string> = { readonly [K in Field]?: unknown };

/**
 * A reply value that is a list (or a map) of `Item`: kept `unknown` on purpose, so that it is only
 * ever read through `list()` or `record()`, which cope with whatever arrives instead.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export type ListOf<Item> = unknown;

/** One endpoint: its parameters, in order, and the `data` of its reply. */
export interface Endpoint<Params extends AnyParams, Data = unknown> {
  params: Params;
  data: Data;
}
