// Picture addresses of the shop's lists: which base completes which picture path.
import { picture_url, site_root } from '../core/picture_address.js';
import { safe_picture } from '../core/links.js';
import { shop_domain } from '../core/settings.js';

/** The shop's placeholder picture, a path relative to the site. */
export const NO_PICTURE = '/mobile/data/common/images/no_picture.gif';

/** The folder of brand logos: a logo elsewhere is not shown, the banner is. */
export const BRAND_PICTURE_FOLDER = 'data/attached/brand_image/';

const is_full = (p: string): boolean => p.includes('http');

/** Paths relative to `shop_domain`, except the placeholder picture, which is relative to the site. */
export function shop_picture(goods_img: string): string {
  if (goods_img === '' || is_full(goods_img)) return safe_picture(goods_img);
  return goods_img === NO_PICTURE ? `${site_root()}${goods_img}` : `${shop_domain()}${goods_img}`;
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
  const logo = brand_logo === '' || is_full(brand_logo) ? safe_picture(brand_logo) : `${shop_domain()}${brand_logo}`;
  if (logo.includes(BRAND_PICTURE_FOLDER)) return logo;
  return shop_picture(brand_banner);
}

