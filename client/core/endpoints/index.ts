// Every endpoint of the shop server that the client calls, keyed "<controller>/<action>".
// Each subsystem declares its own in its section file; a name not declared here does not compile.
import type { AccountEndpoints } from './account.js';
import type { CheckoutEndpoints } from './checkout.js';
import type { CommonEndpoints } from './common.js';
import type { GoodsEndpoints } from './goods.js';
import type { OrdersEndpoints } from './orders.js';
import type { StorefrontEndpoints } from './storefront.js';

import type { Unread } from './types.js';

export type { AnyParams, AnyRaw, Endpoint, ListOf, MapOf, Param, ParamValue, Raw, RecordOf, Scalar, Unread } from './types.js';

export interface Endpoints extends CommonEndpoints, StorefrontEndpoints, GoodsEndpoints, CheckoutEndpoints, OrdersEndpoints, AccountEndpoints {}

export type EndpointName = keyof Endpoints;

type ControllerOf<K> = K extends `${infer C}/${string}` ? C : never;
type ActionAfter<K, C extends string> = K extends `${C}/${infer A}` ? A : never;

/** Controllers the client calls. */
export type Controller = ControllerOf<EndpointName>;
/** Actions of one controller. */
export type ActionOf<C extends Controller> = ActionAfter<EndpointName, C>;
/** The endpoint named by a controller and an action. */
export type EndpointOf<C extends Controller, A extends string> = Extract<`${C}/${A}`, EndpointName>;

/** The parameters of an endpoint, in order (a read-only tuple, or a union of them where it has several forms). */
export type ParamsOf<E extends EndpointName> = Readonly<Endpoints[E]['params']>;
export type DataOf<E extends EndpointName> = Endpoints[E]['data'];
/** The `data` of a reply of `E` as a loader meets it: from the server, from the cache (unread), or missing. */
export type ReplyData<E extends EndpointName> = DataOf<E> | Unread<DataOf<E>> | null | undefined;
