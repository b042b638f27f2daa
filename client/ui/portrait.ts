// A shopper's portrait address, from the `pic` the shop sends.
import { safe_picture } from '../core/links.js';
import { settings, shop_domain } from '../core/settings.js';
import defaultPortrait from './images/avatar.svg';

/** The portrait a shopper without one sees. */
export const DEFAULT_PORTRAIT: string = defaultPortrait;

/** True when the address names its own scheme (it is not completed with a base). */
function has_scheme(address: string): boolean {
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

/**
 * A shopper's portrait (user centre, profile, linked account): the default portrait without `pic`;
 * an address of the social login's picture host (it holds `avatar_host_marker`) or any other
 * address with a scheme as it comes, when the page may load it, else the default portrait; a path
 * under `shop_domain`.
 */
export function portrait_address(pic: string | null | undefined): string {
  const p = pic ?? '';
  if (p === '') return DEFAULT_PORTRAIT;
  const marked = settings.avatar_host_marker !== '' && p.includes(settings.avatar_host_marker);
  if (marked || has_scheme(p)) return safe_picture(p) || DEFAULT_PORTRAIT;
  return `${shop_domain()}${p}`;
}
