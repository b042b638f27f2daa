// What the browser tests of the order screens ask of the demo shop directly: an order placed
// through the shop's own API with the shopper's cookies (as the checkout would), and the shop's
// staff shipping it through the stand-in route.
import type { BrowserContext } from 'playwright-core';
import { read_reply, type Envelope } from '../../client/core/request.js';
import { DEMO_KEY_HEADER, demoServiceKey } from '../../demo-shop/shopper/demo-routes.js';
import type { RunningShop } from '../fixtures.js';

let counter = 0;

/** One JSONP request of the shop's API with the context's cookies; the envelope as the client reads it. */
export async function shopApi(context: BrowserContext, shop: RunningShop, c: string, a: string, params: Record<string, string | number> = {}): Promise<Envelope> {
  const callback = `jsonp_orders_${++counter}`;
  const query = new URLSearchParams({ m: 'api', c, a, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), callback, _: String(Date.now()) });
  const res = await context.request.get(`${shop.url}/mobile/index.php?${query.toString()}`, { headers: { referer: `${shop.url}/mobile/index.html` } });
  const reply = read_reply(await res.text(), callback);
  if (!reply) throw new Error(`c=${c}&a=${a} answered ${res.status()} without a reply`);
  return reply;
}

export interface PlacedOrder {
  order_id: number;
  order_sn: string;
}

interface CartData {
  goods_list: { rec_id: number }[];
}
interface CheckoutData {
  shipping_list: { shipping_id: number }[];
  payment_list: { pay_id: number; pay_code: string }[];
}
interface DoneData {
  order: PlacedOrder;
}

/** A goods without attributes that the demo balance easily pays for. */
export const CHEAP_GOODS = '云朵 懒人手机支架 桌面款';

/** The catalogue id of the goods named `name`. */
export function goodsId(shop: RunningShop, name: string): number {
  const row = shop.db.prepare<[string], { goods_id: number }>('SELECT goods_id FROM cat_goods WHERE goods_name = ?').get(name);
  if (!row) throw new Error(`no goods named ${name}`);
  return row.goods_id;
}

/** Adds one of the goods named `goodsName` to the cart and places an order of it, to be paid with `payCode`. */
export async function placeOrder(context: BrowserContext, shop: RunningShop, payCode: string, goodsName = CHEAP_GOODS): Promise<PlacedOrder> {
  const id = goodsId(shop, goodsName);
  const added = await shopApi(context, shop, 'flow', 'add_to_cart', { goods: JSON.stringify({ quick: 1, spec: [], goods_id: id, number: 1, parent: 0 }) });
  if (added.status !== 1) throw new Error(`add_to_cart refused: ${added.msg}`);
  const cart = (await shopApi(context, shop, 'flow', 'cart')).data as CartData;
  const line = cart.goods_list.at(-1);
  if (!line) throw new Error('the cart is empty');
  const saved = await shopApi(context, shop, 'flow', 'save_flow_goods', { rec_id: line.rec_id });
  if (saved.status !== 1) throw new Error(`save_flow_goods refused: ${saved.msg}`);
  const checkout = (await shopApi(context, shop, 'flow', 'checkout')).data as CheckoutData;
  const payment = checkout.payment_list.find((p) => p.pay_code === payCode);
  const shipping = checkout.shipping_list[0];
  if (!payment || !shipping) throw new Error(`no method to place an order with ${payCode}`);
  const done = await shopApi(context, shop, 'flow', 'done', { postscript: '', shipping: shipping.shipping_id, payment: payment.pay_id });
  if (done.status !== 1 && done.status_text === null) throw new Error(`done refused: ${done.msg}`);
  return (done.data as DoneData).order;
}

/** The shop's staff ship a paid order (the demo's stand-in route). */
export async function shipOrder(context: BrowserContext, shop: RunningShop, orderSn: string): Promise<void> {
  const res = await context.request.get(`${shop.url}/demo/order/ship?order_sn=${encodeURIComponent(orderSn)}`, { headers: { [DEMO_KEY_HEADER]: demoServiceKey() } });
  if (!res.ok()) throw new Error(`shipping refused: ${await res.text()}`);
}
