// Whether a request shows that it comes from the shop's own pages. Every endpoint is a GET (and
// the portrait form a POST) and the session cookie is SameSite=Lax, so a page of another site can
// make a shopper's browser send one with the shopper's cookie. Browsers say where a request comes
// from (fetch metadata, Origin, Referer); a request that changes something must say it came from
// the shop. Reads answer unless the browser names another site (its cookie would show the shopper's
// data to that site). The shop's own origins are its public address and the addresses it listens on.
import { isIPv6 } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Endpoints that only read ("c/a"); every other endpoint changes state. */
export const readEndpoints: ReadonlySet<string> = new Set([
  'common/get_base_config',
  'user/check_login',
  'index/get_index_focus',
  'index/index',
  'index/ajax_goods',
  'category/top_all',
  'category/get_hot_keywords',
  'category/asynclist',
  'activity/goods_list',
  'brand/goods_list',
  'activity/asynclist',
  'brand/asynclist',
  // Records the browsing history of a logged-in shopper only when the request comes from the shop.
  'goods/index',
  'goods/price',
  'goods/info',
  'goods/comment_list',
  'groupbuy/index',
  'groupbuy/info',
  'flow/cart',
  'flow/checkout',
  'user/order_list',
  'user/order_detail',
  'user/order_tracking',
  'user/get_user_info',
  'user/address_list',
  'user/get_all_address',
  'user/get_shop_location',
  'public/region',
  'user/collection_list',
  'user/index',
  'user/account_detail',
  'user/account_log',
  'user/account_deposit',
]);

/**
 * Changes that the app opens itself as an address of its own (no page asks for them): the
 * social-login access addresses, loaded by the host after the provider's login.
 */
export const openedByTheApp: ReadonlySet<string> = new Set(['user/app_qq_login', 'user/app_wx_login']);

export interface OwnOrigins {
  /**
   * The shop's own origins: its public address and the addresses it listens on. Never the request's
   * Host header: a page of another name that resolves to this machine (DNS rebinding) names its
   * own host there.
   */
  own: string[];
  /** Other sites whose pages may act on a session (configured). */
  allowed: ReadonlySet<string>;
}

function originOf(address: string): string | null {
  try {
    const o = new URL(address).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

/**
 * Where the browser says the request comes from: a page of the shop or of a configured site —
 * 'shop'; no page at all (an address typed, a link opened from a message or a mail, or an address
 * the app opens itself) — 'direct'; a page of another site — 'other'; or nothing said — 'unknown'.
 */
export function requestSource(request: FastifyRequest, origins: OwnOrigins): 'shop' | 'direct' | 'other' | 'unknown' {
  const site = request.headers['sec-fetch-site'];
  const origin = request.headers.origin;
  if (site === 'same-origin') return 'shop';
  // Whoever sent the link is unknown: it reads, and makes only the changes the app opens itself.
  if (site === 'none') return 'direct';
  if (site !== undefined) return origin !== undefined && origins.allowed.has(origin) ? 'shop' : 'other';
  // Without fetch metadata (plain http on a host name other than localhost, older browsers) the
  // page that asked is named by Origin, else by Referer.
  const named = origin ?? request.headers.referer;
  if (named === undefined) return 'unknown';
  const from = originOf(named);
  if (from === null) return 'other';
  return origins.own.includes(from) || origins.allowed.has(from) ? 'shop' : 'other';
}

/** The page of the shop's own origins that the request came from (its Referer), or null. */
export function ownPageOf(request: FastifyRequest, origins: OwnOrigins): URL | null {
  const referer = request.headers.referer;
  if (referer === undefined) return null;
  try {
    const url = new URL(referer);
    return origins.own.includes(url.origin) ? url : null;
  } catch {
    return null;
  }
}

/** Changes are made only for requests that show they come from the shop. */
export const fromShopPage = (request: FastifyRequest, origins: OwnOrigins): boolean => requestSource(request, origins) === 'shop';

/** The origin of the public address setting; refuses anything but an http(s) origin. */
export function publicOriginOf(address: string): string {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new Error(`the shop's public address is not an address: ${address}`);
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || (parsed.pathname !== '/' && parsed.pathname !== '') || parsed.search || parsed.hash) {
    throw new Error(`the shop's public address must be scheme, host and port only: ${address}`);
  }
  return parsed.origin;
}

/**
 * The origins of the addresses the shop listens on: each interface's address when it listens on
 * all of them, and localhost for the loopback, under the scheme it listens with. Only addresses,
 * never a name a request brings.
 */
export function listeningOrigins(app: FastifyInstance, protocol: string): string[] {
  const origins: string[] = [];
  const add = (address: string, port: number) => origins.push(`${protocol}//${isIPv6(address) ? `[${address}]` : address}:${port}`);
  for (const bound of app.addresses()) {
    if (typeof bound === 'string') continue;
    const { address, port } = bound;
    const everywhere = address === '0.0.0.0' || address === '::';
    const addresses = everywhere
      ? Object.values(networkInterfaces())
          .flat()
          .filter((i) => i !== undefined && (address === '::' || i.family === 'IPv4'))
          .map((i) => i!.address.split('%')[0]!)
      : [address];
    for (const a of addresses) {
      add(a, port);
      if (a === '127.0.0.1' || a === '::1') origins.push(`${protocol}//localhost:${port}`);
    }
  }
  return origins;
}
