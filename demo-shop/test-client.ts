// The shop's JSONP API as tests call it: "c=…&a=…" with the parameters in order, under a callback
// name of its own, and the reply read by the client's own reader.
import { read_reply, type Envelope } from '../client/core/request.js';

export interface ShopReply {
  /** The status as a number, or as its text where it is none (the order placement's payment code). */
  status: number | string;
  msg: string;
  // Replies are checked field by field in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
  httpStatus: number;
}

/** A reply with what came with it. */
export interface ShopAnswer extends ShopReply {
  /** The reply as sent. */
  body: string;
  /** Its Set-Cookie headers. */
  setCookie: string[];
}

export type CallParams = [string, string | number][];

let counter = 0;

/** The reply `body` sent under `callback`, read by the client's own reader; throws when it is no well-formed reply. */
export function readShopReply(body: string, callback: string, what = 'the shop'): Envelope {
  const reply = read_reply(body, callback);
  if (!reply) throw new Error(`${what} sent no JSONP reply for ${callback}: ${body.slice(0, 300)}`);
  return reply;
}

/** The API address of the call under `callback`, from the site root. */
function apiPath(c: string, a: string, params: CallParams, callback: string): string {
  let path = `/mobile/index.php?m=api&c=${c}&a=${a}`;
  for (const [k, v] of params) path += `&${k}=${encodeURIComponent(String(v))}`;
  return `${path}&callback=${callback}&_=${Date.now()}`;
}

/**
 * Calls the endpoint through `get` (which sends the path with its caller's headers and cookies);
 * fails on a reply that is not the callback wrapper.
 */
export async function callShopApi(get: (path: string) => Promise<Response>, c: string, a: string, params: CallParams = []): Promise<ShopAnswer> {
  const callback = `cb${++counter}`;
  const res = await get(apiPath(c, a, params, callback));
  const body = await res.text();
  const reply = read_reply(body, callback);
  if (!reply) throw new Error(`not a JSONP reply (HTTP ${res.status}): ${body.slice(0, 300)}`);
  return { status: reply.status_text ?? reply.status, msg: reply.msg, data: reply.data, httpStatus: res.status, body, setCookie: res.headers.getSetCookie() };
}
