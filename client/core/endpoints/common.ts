// Endpoints that many screens share: the base configuration and the login check.
import type { Endpoint, Raw } from './types.js';

export type RawBaseConfig = Raw<
  | 'shop_title'
  | 'shop_keywords'
  | 'shop_desc'
  | 'return_url'
  | 'app_download_id'
  | 'app_download_show'
  | 'app_download_icon'
  | 'app_download_desc'
  | 'app_download_url'
>;

/** The page count of a page-numbered list. */
export type RawPager = Raw<'page_count'>;

/** A payment method of a payment list (checkout, order detail, top-up). */
export type RawPaymentMethod = Raw<'pay_id' | 'pay_name' | 'pay_code' | 'pay_desc'>;

/** The logged-in shopper, sent with `status` 1. */
export type RawLoginState = Raw<'user_name' | 'rank_name' | 'pic'>;

export interface CommonEndpoints {
  'common/get_base_config': Endpoint<[], RawBaseConfig>;
  'user/check_login': Endpoint<[], RawLoginState>;
}
