// Addresses of the shop's pictures, completed from the paths the server gives.
import { safe_picture } from './links.js';
import { shop_domain } from './settings.js';

/** Scheme and host of `shop_domain`, without a trailing slash. */
export function site_root(domain: string = shop_domain()): string {
  const scheme = domain.indexOf('//');
  const slash = domain.indexOf('/', scheme >= 0 ? scheme + 2 : 0);
  return slash >= 0 ? domain.slice(0, slash) : domain;
}

/**
 * A picture address: unchanged when it contains "http" (and may be loaded, see `safe_picture`);
 * otherwise completed with the site root (paths the server gives relative to the site) or with
 * `shop_domain` (relative to the mobile module).
 */
export function picture_url(path: string | null | undefined, base: 'site' | 'domain'): string {
  const p = path ?? '';
  if (p === '') return '';
  if (p.includes('http')) return safe_picture(p);
  return base === 'site' ? `${site_root()}${p}` : `${shop_domain()}${p}`;
}
