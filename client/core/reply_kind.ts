// The kinds of reply the shop's endpoints answer with, named once. The envelope's `status` is a
// number already (a decimal text is converted when the reply is read; anything else is NaN), so
// these tests are all a screen needs: no screen compares `status` itself.
import type { EndpointName } from './endpoints/index.js';
import type { Envelope } from './request.js';

type Status = Pick<Envelope, 'status'>;

/** Done: `status` 1, what "success" means unless an endpoint counts any non-zero status. */
export const is_done = (reply: Status): boolean => reply.status === 1;

/** Any non-zero status, for the endpoints that count every one as success; NaN is not non-zero. */
export const is_nonzero = (reply: Status): boolean => Number.isFinite(reply.status) && reply.status !== 0;

/** Refused or not possible: `status` 0. */
export const is_refused = (reply: Status): boolean => reply.status === 0;

/** The checkout endpoints' `status` 2: go at once to the address the reply gives. */
export const is_redirect = (reply: Status): boolean => reply.status === 2;

/** The endpoints whose reply has a status of its own for "no shopper is logged in". */
const LOGIN_ASKING = {
  'user/check_login': 0,
  'groupbuy/buy': 2,
} as const satisfies Partial<Record<EndpointName, number>>;

export type LoginAskingEndpoint = keyof typeof LOGIN_ASKING;

/** The reply of `endpoint` says that the shopper has to log in first. */
export const asks_for_login = (endpoint: LoginAskingEndpoint, reply: Status): boolean => reply.status === LOGIN_ASKING[endpoint];
