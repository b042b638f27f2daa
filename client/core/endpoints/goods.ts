// Endpoints of the goods detail, its description and comments, and the group-buys.
// Reply fields left open (`Raw<string>`) are refined by the screens that read them.
import type { Endpoint, Param, Raw } from './types.js';

type Id = Param<'id', string | number>;

export interface GoodsEndpoints {
  'goods/index': Endpoint<[Id], Raw<string>>;
  'goods/price': Endpoint<[Id, Param<'attr', string>, Param<'number', number>], Raw<'err_msg' | 'result' | 'cur_price'>>;
  'goods/info': Endpoint<[Id], Raw<'goods'>>;
  'user/add_collection': Endpoint<[Id], Raw<'error'>>;
  /** `goods`: the add-to-cart record as JSON text. */
  'flow/add_to_cart': Endpoint<[Param<'goods', string>], Raw<'result'>>;
  /** `rec_id`: one cart line id, or several joined by ",". */
  'flow/save_flow_goods': Endpoint<[Param<'rec_id', string | number>]>;
  'goods/comment_list': Endpoint<[Param<'type', 0>, Param<'rank', string | number>, Param<'page', number>, Id], Raw<string>>;
  'comment/index': Endpoint<
    [Param<'email', string>, Param<'content', string>, Param<'type', 0>, Id, Param<'rank', string | number>, Param<'enabled_captcha', 0>]
  >;
  'groupbuy/index': Endpoint<[Param<'sort', string>, Param<'order', string>, Param<'last', number>, Param<'amount', number>], Raw<'gb_list'>>;
  'groupbuy/info': Endpoint<[Id], Raw<string>>;
  'groupbuy/buy': Endpoint<[Param<'valid_goods', string | number>, Param<'group_buy_id', string | number>, Param<'number', string | number>]>;
}
