// Endpoints of the account: login, registration and recovery, profile, addresses, favourites and
// history, funds.
import type { RawPager, RawPaymentMethod } from './common.js';
import type { Endpoint, ListOf, Param, Raw, RecordOf } from './types.js';

/**
 * Shared by the three paged lists below, `user/collection_list`, `user/account_detail` and
 * `user/account_log`, so a change to this tuple alters the parameters of all of them.
 */
type Page = [Param<'page', number>];

/** The address form, as a new address (id 0), a change, or the consignee of the checkout. */
type AddressForm = [
  Param<'consignee', string>,
  Param<'mobile', string>,
  Param<'country', string>,
  Param<'province', string>,
  Param<'city', string>,
  Param<'district', string>,
  Param<'address', string>,
  Param<'address_id', string>,
];
export type RawAddressEntry = Raw<'address_id' | 'consignee' | 'mobile' | 'address'>;
export type RawRegion = Raw<'region_id' | 'region_name'>;
/** A goods row of the favourites and the history. */
export type RawAccountGoods = Raw<'rec_id' | 'goods_id' | 'goods_name' | 'goods_thumb' | 'shop_price' | 'market_price'>;
/** A membership level of the level table. */
export type RawRank = Raw<'rank_name' | 'min_points'>;
/** An entry of the funds' account record. */
export type RawAccountEntry = Raw<'short_change_desc' | 'change_time' | 'amount' | 'type'>;
/** A top-up or withdrawal application. */
export type RawApplication = Raw<
  'id' | 'add_time' | 'user_note' | 'admin_note' | 'is_paid' | 'process_type' | 'pid' | 'amount' | 'type' | 'pay_status'
>;

export interface AccountEndpoints {
  'user/login': Endpoint<[Param<'username', string>, Param<'password', string>]>;
  'user/clear_thirdinfo': Endpoint<[]>;
  'sms/send': Endpoint<[Param<'mobile', string>, Param<'sms_code', string>, Param<'flag', 'register' | 'forget'>]>;
  'sms/check': Endpoint<[Param<'mobile', string>, Param<'mobile_code', string>]>;
  'user/register': Endpoint<
    [Param<'mobile', string>, Param<'sms_code', string>, Param<'enabled_sms', 1>, Param<'password', string>, Param<'mobile_code', string>]
  >;
  /** Recovery form, or the logged-in shopper's password change. */
  'user/edit_password': Endpoint<
    [Param<'mobile', string>, Param<'sms_code', string>, Param<'new_password', string>, Param<'mobile_code', string>] | [Param<'old_password', string>, Param<'new_password', string>]
  >;
  'user/get_user_info': Endpoint<[], Raw<'user_name' | 'mobile_phone' | 'rank_name' | 'pic'>>;
  'user/edit_username': Endpoint<[Param<'username', string>]>;
  'user/logout': Endpoint<[]>;
  'user/address_list': Endpoint<[Param<'last', number>, Param<'amount', number>], ListOf<RawAddressEntry>>;
  'user/get_all_address': Endpoint<[], Raw<never, { country_list: ListOf<RawRegion>; province_list: ListOf<RawRegion> }>>;
  /** `x` latitude, `y` longitude; the region names of the position. */
  'user/get_shop_location': Endpoint<[Param<'x', string>, Param<'y', string>], Raw<'country' | 'province' | 'city' | 'district'>>;
  'user/add_address': Endpoint<AddressForm>;
  /** Loads the address record (`id`), or saves the form. */
  'user/edit_address': Endpoint<[Param<'id', string>] | AddressForm, Raw<'consignee' | 'mobile' | 'address' | 'country' | 'province' | 'city' | 'district'>>;
  'user/del_address_list': Endpoint<[Param<'id', string>]>;
  'flow/consignee': Endpoint<AddressForm, unknown>;
  /** `regions` under the parent, for the list of that level. */
  'public/region': Endpoint<
    [Param<'type', 0 | 1 | 2 | 3>, Param<'target', '' | 'selProvinces' | 'selCities' | 'selDistricts'>, Param<'parent', string>],
    Raw<never, { regions: ListOf<RawRegion> }>
  >;
  'user/collection_list': Endpoint<Page, Raw<never, { collection_list: ListOf<RawAccountGoods>; pager: RecordOf<RawPager> }>>;
  'user/delete_collection': Endpoint<[Param<'rec_id', string | number>]>;
  'user/clear_history': Endpoint<[]>;
  /** `history` (goods rows), or `rank_name`, `rank_points` and `ranks`. */
  'user/index': Endpoint<
    [Param<'type', 'history' | 'rank'>],
    Raw<'rank_name' | 'rank_points', { history: ListOf<RawAccountGoods>; ranks: ListOf<RawRank> }>
  >;
  'user/account_detail': Endpoint<Page, Raw<'surplus_amount', { account_log: ListOf<RawAccountEntry>; pager: RecordOf<RawPager> }>>;
  'user/account_log': Endpoint<Page, Raw<never, { account_log: ListOf<RawApplication>; pager: RecordOf<RawPager> }>>;
  'user/cancel': Endpoint<[Param<'id', string | number>]>;
  'user/account_deposit': Endpoint<[], Raw<never, { payment: ListOf<RawPaymentMethod> }>>;
  'user/act_account': Endpoint<
    | [Param<'amount', string>, Param<'surplus_type', 1>, Param<'user_note', string>]
    | [Param<'amount', string>, Param<'surplus_type', 0>, Param<'user_note', string>, Param<'payment_id', string | number>],
    /** A top-up: the application to pay and its payment method. */
    Raw<never, { order: RecordOf<Raw<'order_sn'>>; payment: RecordOf<RawPaymentMethod> }>
  >;
}
