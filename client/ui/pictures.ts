// Picture addresses of the shop's lists: which base completes which picture path.
import { picture_url, safe_picture, site_root } from '../core/config.js';
import { settings, shopDomain } from '../core/settings.js';
import defaultPortrait from './images/avatar.svg';

/** The shop's placeholder picture, a path relative to the site. */
export const NO_PICTURE = '/mobile/data/common/images/no_picture.gif';

/** The folder of brand logos: a logo elsewhere is not shown, the banner is. */
export const BRAND_PICTURE_FOLDER = 'data/attached/brand_image/';

const isFull = (p: string): boolean => p.includes('http');

/** Paths relative to `shop_domain`, except the placeholder picture, which is relative to the site. */
export function shop_picture(goods_img: string): string {
  if (goods_img === '' || isFull(goods_img)) return safe_picture(goods_img);
  return goods_img === NO_PICTURE ? `${site_root()}${goods_img}` : `${shopDomain()}${goods_img}`;
}

/** Goods list entries (`goods_thumb`) and category pictures: paths are relative to the site. */
export function site_picture(path: string): string {
  return picture_url(path, 'site');
}

/** Navigation entries and promotion banners: paths are relative to `shop_domain`, path included. */
export function domain_picture(path: string): string {
  return picture_url(path, 'domain');
}

/** A brand's picture: its logo when it lies in the brand folder, else its banner. */
export function brand_picture(brand_logo: string, brand_banner: string): string {
  const logo = brand_logo === '' || isFull(brand_logo) ? safe_picture(brand_logo) : `${shopDomain()}${brand_logo}`;
  if (logo.includes(BRAND_PICTURE_FOLDER)) return logo;
  return shop_picture(brand_banner);
}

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
  return `${shopDomain()}${p}`;
}
