// The one request form towards the shop server: a GET whose reply is JSON wrapped in a callback call.
// The reply is read as text and parsed as data; it is never run.
import type { ActionOf, Controller, DataOf, EndpointName, EndpointOf, ParamsOf } from './endpoints/index.js';
import { settings, shop_domain } from './settings.js';
import { encode_component } from '../bridge/text.js';
import { ask_offline } from './netstate.js';
import { back_online, note_data_drawn, note_offline_failure } from './offline_notice.js';

/**
 * The reply envelope, with `status` always a number and `msg` always a text. `Data` is the shape
 * the endpoint declares; its fields are unchecked and read with the readers of `read.ts`.
 */
export interface Envelope<Data = unknown> {
  /** The status as a number (decimal text converted); NaN when the server sent something else. */
  status: number;
  /** A status sent as a text that is not a number (the order placement's payment code), else null. */
  status_text: string | null;
  msg: string;
  data: Data | null | undefined;
}

export type RequestParams = readonly (readonly [string, string | number])[];

/** Why a request could not be completed. */
export interface RequestFailure {
  /**
   * The phone was offline (the browser's `navigator.onLine`, the host's network state inside the
   * app). The screen's one offline notice is already showing; the caller shows no message of its own.
   */
  readonly offline: boolean;
}

let stamp = Date.now();
let callback_counter = 0;

/** A number no earlier request of this screen used, so that no HTTP cache answers. */
function next_stamp(): number {
  return stamp++;
}

function next_callback_name(): string {
  callback_counter += 1;
  return `jsonp_${Date.now().toString(36)}_${callback_counter}`;
}

export function request_address(c: string, a: string, params: RequestParams, callback: string, nocache: number): string {
  let url = `${shop_domain()}index.php?m=api&c=${c}&a=${a}`;
  for (const [name, value] of params) url += `&${name}=${encode_component(String(value))}`;
  return `${url}&callback=${callback}&_=${nocache}`;
}

/** Reads a reply body for the given callback name; null when it is not a well-formed reply. */
export function read_reply(body: string, callback: string): Envelope | null {
  if (!body.startsWith(`${callback}(`)) return null;
  const close = body.lastIndexOf(')');
  if (close < callback.length + 1) return null;
  if (!/^;?\s*$/.test(body.slice(close + 1))) return null;
  let value: unknown;
  try {
    value = JSON.parse(body.slice(callback.length + 1, close));
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as { status?: unknown; msg?: unknown; data?: unknown };
  let status = Number.NaN;
  let status_text: string | null = null;
  if (typeof raw.status === 'number') status = raw.status;
  else if (typeof raw.status === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(raw.status)) status = Number(raw.status);
  else if (typeof raw.status === 'string') status_text = raw.status;
  const msg = typeof raw.msg === 'string' ? raw.msg : typeof raw.msg === 'number' ? String(raw.msg) : '';
  return { status, status_text, msg, data: raw.data };
}

/**
 * Sends one request to the endpoint `c`/`a` (declared in `endpoints/`), with its parameters in the
 * declared order; exactly one of the two callbacks follows, later, whatever happens. A request
 * that has not been answered within `request_timeout_ms` is given up and counts as failed.
 * `fixed_callback` is only for the base configuration request.
 */
export function shop_request<C extends Controller, A extends ActionOf<C>>(
  c: C,
  a: A,
  params: ParamsOf<EndpointOf<C, A>>,
  on_reply: (reply: Envelope<DataOf<EndpointOf<C, A>>>) => void,
  on_failure: (failure: RequestFailure) => void,
  fixed_callback?: string,
): void {
  send(c, a, params, on_reply, on_failure, fixed_callback);
}

/** `shop_request` for an endpoint given by its name "<controller>/<action>" (as lists and cached loads hold it). */
export function request_endpoint<E extends EndpointName>(
  endpoint: E,
  params: ParamsOf<E>,
  on_reply: (reply: Envelope<DataOf<E>>) => void,
  on_failure: (failure: RequestFailure) => void,
): void {
  const slash = endpoint.indexOf('/');
  send(endpoint.slice(0, slash), endpoint.slice(slash + 1), params, on_reply, on_failure);
}

function send(
  c: string,
  a: string,
  params: RequestParams,
  on_reply: (reply: Envelope) => void,
  on_failure: (failure: RequestFailure) => void,
  fixed_callback?: string,
): void {
  const callback = fixed_callback ?? next_callback_name();
  const url = request_address(c, a, params, callback, next_stamp());
  const abort = new AbortController();
  let settled = false;
  /** Runs `callback`; an error it throws surfaces as an uncaught error of its own. */
  const run = (callback: () => void): void => {
    try {
      callback();
    } catch (error) {
      setTimeout(() => {
        throw error;
      });
    }
  };
  /**
   * Runs one of the two callbacks, once. A reply means the shop is reachable: an offline notice
   * goes and the loads that failed offline are sent again. A failure first learns whether the
   * phone is offline; then the screen's one notice shows instead of a message per request.
   */
  const settle = (reply: Envelope | null): void => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    if (reply) {
      note_data_drawn();
      back_online();
      run(() => on_reply(reply));
      return;
    }
    ask_offline((offline) => {
      if (offline) note_offline_failure();
      run(() => on_failure({ offline }));
    });
  };
  const timer = setTimeout(() => {
    abort.abort();
    settle(null);
  }, settings.request_timeout_ms);
  const receive = async (): Promise<Envelope | null> => {
    try {
      const response = await fetch(url, { method: 'GET', credentials: 'include', cache: 'no-store', signal: abort.signal });
      if (!response.ok) return null;
      return read_reply(await response.text(), callback);
    } catch {
      return null;
    }
  };
  void receive().then(settle);
}
