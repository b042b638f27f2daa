// Reading the screen's own address parameters, and building the addresses of other screens.
import { encode_component } from '../bridge/text.js';
import type { ScreenName } from '../screens.js';

declare const address_kind: unique symbol;
/** An address built by `screen_address`: a screen that exists, with encoded parameters. */
export type ScreenAddress = string & { readonly [address_kind]: 'screen' };
/** An address from outside the client (the server, a scan), marked as such by `outside_address`. */
export type OutsideAddress = string & { readonly [address_kind]: 'outside' };
/** Where a navigation may lead. */
export type Address = ScreenAddress | OutsideAddress;

/** Marks an address that comes from outside the client; navigations still follow only safe ones. */
export const outside_address = (address: string): OutsideAddress => address as OutsideAddress;

const current_query = (): string => (typeof location === 'undefined' ? '' : location.search);

/** Percent-decodes UTF-8; a broken escape sequence is kept as written instead of failing. */
export function decode_lenient(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Decode each well-formed run of escapes on its own and keep the broken ones literally.
    return text.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

function query_part(search: string): string {
  const hash = search.indexOf('#');
  const no_hash = hash >= 0 ? search.slice(0, hash) : search;
  const q = no_hash.indexOf('?');
  return q >= 0 ? no_hash.slice(q) : no_hash.startsWith('?') ? no_hash : no_hash === '' ? '' : `?${no_hash}`;
}

/** The decoded value of one parameter of the screen's address, or null. Names match without regard to case. */
export function url_parameter(name: string, search: string = current_query()): string | null {
  const query = query_part(search);
  const lower = query.toLowerCase();
  const needle = `${name.toLowerCase()}=`;
  let from = 0;
  for (;;) {
    const at = lower.indexOf(needle, from);
    if (at < 0) return null;
    const before = query[at - 1];
    if (at > 0 && (before === '?' || before === '&' || before === '|')) {
      const start = at + needle.length;
      let end = start;
      while (end < query.length && query[end] !== '&' && query[end] !== ';') end++;
      // A place without a value does not count; a later one may have it.
      if (end > start) {
        const value = decode_lenient(query.slice(start, end).replace(/\+/g, ' '));
        return value === '' ? null : value;
      }
    }
    from = at + 1;
  }
}

/** All parameters of the screen's address; a later pair with the same name replaces the earlier one. */
export function get_url_params(search: string = current_query()): Map<string, string> {
  const query = query_part(search).replace(/^\?/, '');
  const decoded = decode_lenient(query);
  const params = new Map<string, string>();
  for (const piece of decoded.split('&')) {
    // The last "=" with at least one character after it separates name and value.
    let eq = piece.lastIndexOf('=');
    while (eq >= 0 && eq === piece.length - 1) eq = piece.lastIndexOf('=', eq - 1);
    if (eq <= 0) continue;
    params.set(piece.slice(0, eq), piece.slice(eq + 1));
  }
  return params;
}

/** Builds "screen.html?name=value&…" with percent-encoded values (a lone surrogate goes as U+FFFD). */
export function screen_address(screen: ScreenName, params: Record<string, string | number> = {}): ScreenAddress {
  const query = Object.entries(params)
    .map(([k, v]) => `${encode_component(k)}=${encode_component(String(v))}`)
    .join('&');
  return (query ? `${screen}.html?${query}` : `${screen}.html`) as ScreenAddress;
}
