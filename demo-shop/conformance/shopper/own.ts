// What the check writes and how it finds its own again: its mark, its address, the goods it puts
// into the cart, and the orders it placed.
import { asList, asRecord, idOf, keep, str, type CaseContext, type ConformanceCase, type Envelope, type Found } from '../cases.js';
import { addToCartResult } from './shapes.js';
import type { GoodsFacts } from '../catalogue-cases.js';
import { allOrders, before, facts, ids, lines } from './reading.js';

/** Marks what the check writes, so it finds its own address and applications again. */
export const MARK = `核对${Date.now() % 1_000_000}`;
/** The consignee, mobile number and street of the address the check adds (the street with its mark). */
export const OWN_CONSIGNEE = '测试收货人';
export const OWN_MOBILE = '13512345678';
export const OWN_STREET = `文化路88号 & 3号楼 #${MARK}`;

/** The goods the check puts into the cart: the cheapest in stock of the goods read that the shopper's cart does not hold. */
export function ownGoods(found: Found): GoodsFacts | undefined {
  const cart = before(found, 'cart_before');
  if (!cart) return undefined;
  const inCart = new Set(ids(cart, 'goods_id'));
  return facts(found)
    .filter((g) => g.stock >= 10 && g.price !== undefined && !inCart.has(String(g.id)))
    .sort((a, b) => (a.price ?? 0) - (b.price ?? 0))[0];
}
/** The add-to-cart record of a goods, as the goods screen sends it (each case's skip makes sure there is a goods). */
export const addRecord = (g: GoodsFacts | undefined, number: string | number, spec?: string[]) =>
  JSON.stringify({ quick: 1, spec: spec ?? (g?.attr ?? '').split(','), goods_id: String(g?.id ?? ''), number: String(number), parent: 0 });
/** A goods read that is not among the shopper's favourites (none when the favourites could not be read whole). */
export const newFavourite = (found: Found) => {
  const favourites = before(found, 'favourites_before');
  return favourites ? facts(found).find((g) => !favourites.includes(String(g.id)))?.id : undefined;
};
export const noOwnGoods = (found: Found) =>
  before(found, 'cart_before') === undefined
    ? "the shopper's cart could not be read (see c=flow&a=cart), so the check adds nothing to it"
    : ownGoods(found)
      ? undefined
      : "no goods in stock (10 or more) outside the shopper's cart among the goods read";

/** Adds one line of the check's own goods to the cart, kept under `key` to find it again. */
export const addOwnLine = (key: string, note: string): ConformanceCase => ({
  c: 'flow',
  a: 'add_to_cart',
  login: true,
  writes: true,
  skip: noOwnGoods,
  params: (found) => [['goods', addRecord(ownGoods(found), 1)]],
  data: addToCartResult,
  find: (data, found) => keep(found, key, idOf(asRecord(data).result, 'rec_id')),
  note,
});

/** Whether every line of an order is one of the goods the check orders (its own goods, the group-buy's goods). */
export async function holdsOnlyOwnGoods(ctx: CaseContext, orderId: string): Promise<boolean> {
  let detail: Envelope;
  try {
    detail = await ctx.call('user', 'order_detail', [['order_id', orderId]]);
  } catch {
    return false;
  }
  const rows = lines(detail.data);
  const goods = str(ownGoods(ctx.found)?.id);
  const groupBuy = str(ctx.found.group_buy_goods_name);
  return rows.length > 0 && rows.every((r) => (goods !== '' && str(idOf(r, 'goods_id')) === goods) || (groupBuy !== '' && str(asRecord(r).goods_name) === groupBuy));
}

/**
 * The first order of the shopper's list that was not there before the run and is not claimed yet, by
 * its number when the reply gave one, else one that holds nothing but the check's goods: one the check
 * placed. None when the orders before the run are not known whole.
 */
export async function claimNewOrder(ctx: CaseContext, orderSn?: string): Promise<string | undefined> {
  const then = before(ctx.found, 'orders_before');
  const now = then && (await allOrders(ctx));
  if (!then || !now) return undefined;
  const old = new Set(ids(then, 'order_id'));
  const own = asList(ctx.found.own_orders).map(str);
  for (const o of now) {
    const id = str(idOf(o, 'order_id'));
    if (old.has(id) || own.includes(id)) continue;
    if (orderSn !== undefined ? str(idOf(o, 'order_sn')) !== orderSn : !(await holdsOnlyOwnGoods(ctx, id))) continue;
    ctx.found.own_orders = [...own, id];
    return id;
  }
  return undefined;
}
