// Adding the goods on screen to the cart (add to cart and buy now): the checks before the request,
// the add-to-cart record, and what the reply says (added, refused and why, the cart's count).
import { NETWORK_ERROR } from '../core/action.js';
import type { DataOf } from '../core/endpoints/index.js';
import { quantity_not_positive } from '../core/quantity.js';
import { record, text, whole } from '../core/read.js';
import type { Envelope } from '../core/request.js';
import { add_to_cart_record } from './attributes.js';

export const OUT_OF_STOCK = '商品暂时缺货不可购买！';

type AddReply = Envelope<DataOf<'flow/add_to_cart'>>;

/** The add-to-cart record of `goods_id` with the attribute list and the quantity, or the message of a local refusal. */
export function build_add_record(goods_id: string, attribute_list: string, number: string): { goods: string } | { refused: string } {
  if (goods_id === '') return { refused: '商品信息有错！' };
  if (quantity_not_positive(number)) return { refused: '商品数量有误！' };
  return { goods: add_to_cart_record(attribute_list, goods_id, number) };
}

/** The message of a refused add, or null when the goods was added. */
export function add_refusal(reply: AddReply): string | null {
  const result = record(record(reply.data).result);
  // A reply without a result is no add, whatever its status says.
  if (Object.keys(result).length === 0) return reply.msg !== '' ? reply.msg : NETWORK_ERROR;
  const error = whole(result.error, 0);
  if (error === 1) return whole(result.use_how_oos, 0) === 1 ? OUT_OF_STOCK : text(result.message);
  if (error === 6) return '请选择商品属性！';
  if (error > 0) return text(result.message);
  return null;
}

/** The cart line an accepted add made, and the quantity the checkout is told. */
export function added_line(reply: AddReply): { rec_id: string; goods_num: string } {
  const result = record(record(reply.data).result);
  return { rec_id: text(result.rec_id), goods_num: text(result.goods_num) };
}


/**
 * The number of goods in the cart after an accepted add, when the reply says it (`cart_goods_num`,
 * as the detail reply carries it); null when it does not, and the bubble keeps what it showed.
 */
export function cart_count_after_add(reply: AddReply): string | null {
  const count = text(record(reply.data).cart_goods_num);
  return /^\d+$/.test(count) ? count : null;
}
