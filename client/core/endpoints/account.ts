// Endpoints of the account: login, registration and recovery, profile, addresses, favourites and
// history, funds. Entries typed `AnyParams` or `Raw<string>` are still open: the screens that use
// them give their parameters and fields.
import type { AnyParams, Endpoint, Param, Raw } from './types.js';

/**
 * Shared by the three paged lists below, `user/collection_list`, `user/account_detail` and
 * `user/account_log`, so a change to this tuple alters the parameters of all of them.
 */
type Page = [Param<'page', number>];

/**
 * Maps each "<controller>/<action>" key to its parameter tuple and, where given, its reply data;
 * an entry without a second argument takes the default of `Endpoint`. A tuple fixes the number and
 * order of its parameters, and `[]` means none. Unions keep alternative forms from mixing: in
 * `user/act_account`, `surplus_type` 0 comes with a `payment_id` while 1 has no place for one, and
 * `user/edit_password` takes either the four recovery fields or the old and new password. Literal
 * types such as `enabled_sms` 1 admit that single value.
 */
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
  'user/get_user_info': Endpoint<AnyParams, Raw<string>>;
  'user/edit_username': Endpoint<AnyParams>;
  'user/logout': Endpoint<AnyParams>;
  'user/address_list': Endpoint<AnyParams, unknown>;
  'user/get_all_address': Endpoint<AnyParams, unknown>;
  'user/get_shop_location': Endpoint<AnyParams, unknown>;
  'user/add_address': Endpoint<AnyParams>;
  'user/edit_address': Endpoint<AnyParams>;
  'user/del_address_list': Endpoint<AnyParams>;
  'flow/consignee': Endpoint<AnyParams, unknown>;
  'public/region': Endpoint<AnyParams, unknown>;
  'user/collection_list': Endpoint<Page, Raw<'collection_list' | 'pager'>>;
  'user/delete_collection': Endpoint<[Param<'rec_id', string | number>]>;
  'user/clear_history': Endpoint<[]>;
  'user/index': Endpoint<[Param<'type', string | number>], unknown>;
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
