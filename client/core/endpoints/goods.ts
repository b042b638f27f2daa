// Endpoints of the goods detail, its description and comments, and the group-buys.
import type { RawPager } from './common.js';
import type { Endpoint, ListOf, MapOf, Param, Raw, RecordOf } from './types.js';

type Id = Param<'id', string | number>;

/** The goods record of the detail reply. */
export type RawGoods = Raw<
  | 'goods_id'
  | 'goods_name'
  | 'goods_style_name'
  | 'goods_img'
  | 'is_promote'
  | 'gmt_end_time'
  | 'promote_price'
  | 'shop_price_formated'
  | 'market_price'
  | 'goods_number'
  | 'goods_desc'
>;
/** A gallery picture. */
export type RawPicture = Raw<'img_url' | 'img_desc'>;
/** The shop settings a product page reads, and the two its cached copy empties. */
export type RawGoodsConfig = Raw<'SHOW_MARKETPRICE' | 'GOODSATTR_STYLE' | 'AFFILIATE' | 'SITEMAP'>;
/** The attributes of a goods: the empty text, or a map under numeric keys of `RawAttribute`. */
export type RawSpecification = MapOf<RawAttribute>;
export type RawAttribute = Raw<'name' | 'attr_type', { values: ListOf<RawAttributeValue> }>;
export type RawAttributeValue = Raw<'id' | 'label' | 'price' | 'format_price'>;
export type RawProperty = Raw<'name' | 'value'>;
/** The comment summary of the goods detail. */
export type RawCommentSummary = Raw<'count' | 'favorable'>;
/** `data` of "c=goods&a=index". */
export type RawGoodsDetail = Raw<
  'cart_goods_num' | 'sc' | 'sales_count' | 'ur_here',
  {
    goods: RecordOf<RawGoods>;
    pictures: ListOf<RawPicture>;
    cfg: RecordOf<RawGoodsConfig>;
    specification: RawSpecification;
    comments: RecordOf<RawCommentSummary>;
  }
>;
/** `result` of "c=flow&a=add_to_cart". */
export type RawAddResult = Raw<'error' | 'use_how_oos' | 'message' | 'rec_id' | 'goods_num'>;
/** A comment of the comment list. */
export type RawComment = Raw<'username' | 'add_time' | 'content'>;
/** A group-buy of the list; `status`, where a shop sends it, the state as in the detail. */
export type RawGroupBuyEntry = Raw<'act_id' | 'goods_thumb' | 'goods_name' | 'cur_price' | 'market_price' | 'spare_discount' | 'sales_count' | 'status'>;
/** A step of a group-buy's price ladder. */
export type RawPriceStep = Raw<'amount' | 'formated_price'>;
/** The group-buy record of the detail reply. */
export type RawGroupBuy = Raw<
  | 'group_buy_id'
  | 'status'
  | 'formated_cur_price'
  | 'sales_count'
  | 'deposit'
  | 'formated_deposit'
  | 'restrict_amount'
  | 'gift_integral'
  | 'end_time'
  | 'gmt_end_date'
  | 'valid_goods'
  | 'formated_trans_price'
  | 'trans_amount'
  | 'ext_info',
  { price_ladder: ListOf<RawPriceStep> }
>;
/** The goods of a group-buy. */
export type RawGroupBuyGoods = Raw<'goods_name' | 'goods_img' | 'goods_desc'>;
/** `data` of "c=groupbuy&a=info". */
export type RawGroupBuyDetail = Raw<
  'now_time',
  {
    gb_goods: RecordOf<RawGroupBuyGoods>;
    group_buy: RecordOf<RawGroupBuy>;
    pictures: ListOf<RawPicture>;
    cfg: RecordOf<RawGoodsConfig>;
    specification: RawSpecification;
    properties: ListOf<RawProperty>;
  }
>;

/** Sort keys of the group-buy list ("默认" sorts by `goods_id`; the list starts with `act_id`). */
export type GroupBuySortKey = 'act_id' | 'goods_id' | 'sales_count' | 'cur_price';

export interface GoodsEndpoints {
  'goods/index': Endpoint<[Id], RawGoodsDetail>;
  /** `number`: the quantity box's content as typed (a "05" is sent so). */
  'goods/price': Endpoint<[Id, Param<'attr', string>, Param<'number', string | number>], Raw<'err_msg' | 'result' | 'cur_price'>>;
  /** `goods` holds `goods_desc` and `properties` (the properties may also stand beside it). */
  'goods/info': Endpoint<[Id], Raw<never, { goods: RecordOf<Raw<'goods_desc', { properties: ListOf<RawProperty> }>>; properties: ListOf<RawProperty> }>>;
  'user/add_collection': Endpoint<[Id], Raw<'error'>>;
  /** `goods`: the add-to-cart record as JSON text; `cart_goods_num`, where a shop sends it, the cart's count after the add. */
  'flow/add_to_cart': Endpoint<[Param<'goods', string>], Raw<'cart_goods_num', { result: RecordOf<RawAddResult> }>>;
  /** `rec_id`: one cart line id, or several joined by ",". */
  'flow/save_flow_goods': Endpoint<[Param<'rec_id', string | number>]>;
  'goods/comment_list': Endpoint<[Param<'type', 0>, Param<'rank', 0 | 1 | 2 | 3>, Param<'page', number>, Id], Raw<'username', { comment_list: ListOf<RawComment>; pager: RecordOf<RawPager> }>>;
  'comment/index': Endpoint<
    [Param<'email', string>, Param<'content', string>, Param<'type', 0>, Id, Param<'rank', number>, Param<'enabled_captcha', 0>]
  >;
  'groupbuy/index': Endpoint<
    [Param<'sort', GroupBuySortKey>, Param<'order', 'ASC' | 'DESC'>, Param<'last', number>, Param<'amount', number>],
    Raw<never, { gb_list: ListOf<RawGroupBuyEntry> }>
  >;
  'groupbuy/info': Endpoint<[Id], RawGroupBuyDetail>;
  /** `valid_goods`: the purchase limit of the drawn record; `number`: the quantity box as typed. */
  'groupbuy/buy': Endpoint<[Param<'valid_goods', string | number>, Param<'group_buy_id', string | number>, Param<'number', string | number>]>;
}
