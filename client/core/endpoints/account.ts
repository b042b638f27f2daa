// Endpoints of the account: login, registration and recovery, profile, addresses, favourites and
// history, funds.
import type { Endpoint, ListOf, Param, Raw } from './types.js';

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
  /** `country_list` and `province_list`: lists of regions. */
  'user/get_all_address': Endpoint<[], Raw<'country_list' | 'province_list'>>;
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
    Raw<'regions'>
  >;
  'user/collection_list': Endpoint<Page, Raw<'collection_list' | 'pager'>>;
  'user/delete_collection': Endpoint<[Param<'rec_id', string | number>]>;
  'user/clear_history': Endpoint<[]>;
  /** `history` (goods rows), or `rank_name`, `rank_points` and `ranks`. */
  'user/index': Endpoint<[Param<'type', 'history' | 'rank'>], Raw<'history' | 'rank_name' | 'rank_points' | 'ranks'>>;
  'user/account_detail': Endpoint<Page, Raw<'account_log' | 'pager' | 'surplus_amount'>>;
  'user/account_log': Endpoint<Page, Raw<'account_log' | 'pager'>>;
  'user/cancel': Endpoint<[Param<'id', string | number>]>;
  'user/account_deposit': Endpoint<[], Raw<'payment'>>;
  'user/act_account': Endpoint<
    | [Param<'amount', string>, Param<'surplus_type', 1>, Param<'user_note', string>]
    | [Param<'amount', string>, Param<'surplus_type', 0>, Param<'user_note', string>, Param<'payment_id', string | number>],
    unknown
  >;
}
