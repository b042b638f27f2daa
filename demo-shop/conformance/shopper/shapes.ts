// The reply shapes the shopper cases check, as the screens read them.
import { OR_EMPTY_TEXT, type Shape } from '../cases.js';

/**
 * allByPage goes on until its page number reaches this count: with a page_count of 3 it asks for
 * pages 1, 2 and 3. When no count can be read it gives up the whole list.
 */
export const pager: Shape = { page_count: 'string|number' };
export const goodsRow: Shape = { goods_id: 'string|number', goods_thumb: 'pic:as-is', goods_name: 'string', shop_price: 'price', market_price: 'price' };
export const region: Shape = { region_id: 'string|number', region_name: 'string' };
/**
 * Both the checkout and the order detail use this row, so a change here alters both checks.
 */
export const paymentRow: Shape = { pay_id: 'string|number', pay_name: 'string', pay_code: 'string', pay_desc: 'string' };
export const totals: Shape = { amount_formated: 'price', shipping_fee_formated: 'price', pay_fee_formated: 'price' };
/**
 * claimNewOrder tells new orders from old by order_id and matches the number a reply gave against
 * order_sn.
 */
const orderRow: Shape = { order_id: 'string|number', order_sn: 'string|number', img: 'pic:as-is', order_time: 'string', total_fee: 'price' };
/** An order list page: rows, where the empty text also means none. */
export const orderRows: Shape = [orderRow, OR_EMPTY_TEXT];
export const addressEntry: Shape = { address_id: 'string|number', consignee: 'text', mobile: 'string', address: 'text' };
/**
 * Cart lines have kinds of their own: goods_price is 'cart-price' and goods_thumb 'pic:root',
 * where checkout lines use 'bare-price' and 'pic:as-is'. The two line shapes can't be merged.
 */
export const cartShape: Shape = {
  goods_list: [
    {
      rec_id: 'integer',
      goods_id: 'integer',
      goods_name: 'string',
      goods_thumb: 'pic:root',
      goods_price: 'cart-price',
      goods_number: 'integer',
      goods_attr: 'string',
      parent_id: 'integer',
      is_gift: 'integer',
    },
  ],
  show_goods_attribute: 'string|number',
};
export const checkoutShape: Shape = {
  consignee: { consignee: 'text', mobile: 'string', address: 'text' },
  goods_list: [
    {
      goods_id: 'string|number',
      goods_name: 'string',
      goods_attr: 'string',
      goods_thumb: 'pic:as-is',
      goods_number: 'string|number',
      goods_price: 'bare-price',
      market_price: 'bare-price',
    },
  ],
  shipping_list: [{ shipping_id: 'string|number', shipping_name: 'string', format_shipping_fee: 'price' }],
  payment_list: [paymentRow],
  order: { shipping_id: 'string|number', pay_id: 'string|number' },
  total: totals,
};
/**
 * holdsOnlyOwnGoods reads these lines too: it compares goods_id with the check's own goods and
 * goods_name with the group-buy's, and an order without lines counts as not its own. The order's
 * total_fee is 'string|number' here but a 'price' in the order list; the 'price' here is
 * formated_total_fee.
 */
export const orderDetailShape: Shape = {
  goods_list: [{ goods_id: 'string|number', goods_name: 'string', goods_attr: 'string', goods_thumb: 'pic:as-is', goods_number: 'string|number', goods_price: 'price', market_price: 'price' }],
  order: {
    order_id: 'string|number',
    order_sn: 'string|number',
    consignee: 'text',
    mobile: 'string',
    address: 'text',
    pay_status: 'string|number',
    shipping_status: 'string|number',
    pay_id: 'string|number',
    pay_code: 'string',
    order_amount: 'plain-number',
    total_fee: 'string|number',
    formated_total_fee: 'price',
    formated_shipping_fee: 'price',
    formated_pay_fee: 'price',
  },
  payment_list: [paymentRow],
};
/**
 * addOwnLine keeps rec_id from this reply under its key, to find the cart line again. The quantity
 * is goods_num here but goods_number in updateResult.
 */
export const addToCartResult: Shape = { result: { error: 'string|number', 'use_how_oos?': 'string|number', 'message?': 'string', rec_id: 'string|number', goods_num: 'string|number' } };
export const updateResult: Shape = { result: { error: 'string|number', message: 'string', rec_id: 'string|number', goods_number: 'string|number' } };
export const depositPayment: Shape = { amount: 'price', pay_fee: 'price', payment: { pay_name: 'string', pay_desc: 'string', pay_code: 'string' }, order: { order_sn: 'string|number', order_amount: 'plain-number' } };
export const fundsDetail: Shape = { account_log: [{ short_change_desc: 'string', change_time: 'string', amount: 'price', type: 'string' }], pager, surplus_amount: 'price' };
/**
 * applicationKey is built from id, amount, is_paid and pay_status of these rows. The rows of
 * fundsDetail also come under account_log but have no id, so one shape can't stand in for the
 * other.
 */
export const fundsLog: Shape = {
  account_log: [
    { id: 'string|number', add_time: 'string', user_note: 'string', admin_note: 'string', is_paid: 'string|number', process_type: 'string|number', pid: 'any', amount: 'price', type: 'string', pay_status: 'string' },
  ],
  pager,
};
/**
 * Shape also covers plain strings and lists, so goodsRow is cast to an object type before its
 * fields are spread.
 */
export const favourites: Shape = { collection_list: [{ ...(goodsRow as Record<string, Shape>), rec_id: 'string|number' }], pager };
