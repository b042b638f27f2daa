// Every endpoint of the table as a value, for what checks the table at run time (the demo shop's
// handlers, the contract check's index). The compiler keeps the list equal to `EndpointName`: a
// name the table lacks does not compile, nor does a table entry missing here.
import type { EndpointName } from './index.js';

export const ENDPOINT_NAMES = [
  // common
  'common/get_base_config',
  'user/check_login',
  // storefront
  'index/get_index_focus',
  'index/index',
  'index/ajax_goods',
  'category/top_all',
  'category/get_hot_keywords',
  'category/asynclist',
  'brand/goods_list',
  'activity/goods_list',
  'brand/asynclist',
  'activity/asynclist',
  // goods
  'goods/index',
  'goods/price',
  'goods/info',
  'user/add_collection',
  'flow/add_to_cart',
  'flow/save_flow_goods',
  'goods/comment_list',
  'comment/index',
  'groupbuy/index',
  'groupbuy/info',
  'groupbuy/buy',
  // checkout
  'flow/cart',
  'flow/ajax_update_cart',
  'flow/drop_goods',
  'flow/checkout',
  'flow/select_shipping',
  'flow/select_payment',
  'flow/done',
  'pay/check_order',
  'pay/check_order_wx',
  'user/pay',
  // orders
  'user/order_list',
  'user/order_detail',
  'user/cancel_order',
  'user/affirm_received',
  'user/edit_payment',
  'user/edit_surplus',
  'user/order_tracking',
  // account
  'user/login',
  'user/clear_thirdinfo',
  'sms/send',
  'sms/check',
  'user/register',
  'user/edit_password',
  'user/get_user_info',
  'user/edit_username',
  'user/logout',
  'user/address_list',
  'user/get_all_address',
  'user/get_shop_location',
  'user/add_address',
  'user/edit_address',
  'user/del_address_list',
  'flow/consignee',
  'public/region',
  'user/collection_list',
  'user/delete_collection',
  'user/clear_history',
  'user/index',
  'user/account_detail',
  'user/account_log',
  'user/cancel',
  'user/account_deposit',
  'user/act_account',
] as const satisfies readonly EndpointName[];

/**
 * Endpoints the client never requests itself: it hands their address to the host, which opens
 * it when a QQ or WeChat login has finished.
 */
export const HOST_OPENED_ENDPOINTS = { qq: 'user/app_qq_login', wx: 'user/app_wx_login' } as const;

// The test doubles declare endpoints of their own ("test/..."), which no shop has.
type Unlisted = Exclude<EndpointName, `test/${string}` | (typeof ENDPOINT_NAMES)[number]>;
type NoneOf<T extends never> = T;
/** Names the table has and the list lacks: none, or this does not compile and names them. */
export type UnlistedEndpoints = NoneOf<Unlisted>;
