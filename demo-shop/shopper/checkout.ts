// Checkout: the consignee, goods, shipping and payment of the lines chosen for it, the
// amounts computed here, and placing the order.
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { ok, Refusal, type ApiContext, type ApiRegistry, type Envelope } from '../api.js';
import { addGroupBuySold, groupBuyDeal, takeStock } from '../catalogue/access.js';
import { plainAmount } from '../format.js';
import { fullAddress, ownAddress, type AddressRow } from './addresses.js';
import { currentGoods, flowLines, LineType, type CartLine } from './cart.js';
import { readFlow, writeFlow } from './flow.js';
import { rememberReturnPage } from './return-page.js';
import { deliveryTo, insertOrder } from './order-rows.js';
import { ChangeType, changeBalance } from './ledger.js';
import {
  orderAmounts,
  paymentByCode,
  paymentMethod,
  paymentMethods,
  paymentRow,
  shippingMethod,
  shippingMethods,
  shippingRow,
  totalRecord,
  type PaymentMethod,
  type ShippingMethod,
} from './methods.js';
import { pictureUrl, screenUrl, yuanNumber } from './shared.js';

/** Order numbers: the date and five digits, 13 characters (deposits have shorter numbers). */
export function newOrderSn(db: Database.Database, at = Date.now(), random: () => number = () => randomInt(0, 100000) / 100000): string {
  // Local-time getters, so the day changes at the server's midnight. padStart keeps month and day
  // at two digits, which fixes this part at eight characters.
  const d = new Date(at);
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  for (;;) {
    // random must stay below 1: 0 gives 00000 and 0.5 gives 50000, but 1 would give six digits and
    // break the 13-character length.
    const sn = `${day}${String(Math.floor(random() * 100000)).padStart(5, '0')}`;
    // Tries again until the number is unused. done calls this inside its transaction, so the
    // lookup and the insert that claims the number succeed or fail together.
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn;
  }
}

/**
 * Builds the status-2 reply, with the address to open in data. checkout and done return it as it
 * is; the two select handlers keep only its msg and throw that as a Refusal.
 */
function goTo(msg: string, url: string): Envelope {
  return { status: 2, msg, data: url };
}

/**
 * Ties a cart line to the price found for it, so the total and the stored order rows use the same
 * figure even if the goods are repriced later.
 */
interface PricedLine {
  line: CartLine;
  /**
   * Price of one piece in cents; callers multiply by the line's quantity.
   */
  unitCents: number;
}

/** Prices the lines as they sell now; refuses lines whose goods or group-buy are gone. */
function priceLines(db: Database.Database, lines: CartLine[]): PricedLine[] {
  return lines.map((line) => {
    // Group-buy lines take the deal's price and skip the on-sale check below, which applies to
    // ordinary lines only.
    if (line.rec_type === LineType.groupBuy) {
      const deal = groupBuyDeal(db, line.group_buy_id);
      // One ended deal refuses the whole checkout, not just its line. Inside done the throw also
      // rolls the transaction back.
      if (!deal || deal.state !== 1) throw new Refusal(`团购商品「${line.goods_name}」的活动已结束`);
      return { line, unitCents: deal.priceCents };
    }
    const goods = currentGoods(db, line);
    if (!goods || !goods.onSale) throw new Refusal(`商品「${line.goods_name}」已下架，请从购物车中删除`);
    return { line, unitCents: goods.unitCents };
  });
}

/**
 * Tries the address chosen in the flow, then the user's default, then the newest one. The result
 * is undefined only when the shopper has no address at all, and callers then send them to add one.
 */
function consigneeOf(ctx: ApiContext, userId: number): AddressRow | undefined {
  const { db } = ctx;
  const chosen = readFlow(ctx).address_id;
  if (chosen !== undefined) {
    const a = ownAddress(db, userId, chosen);
    // A stored choice that no longer yields an address falls through to the default instead of
    // failing.
    if (a) return a;
  }
  const def = db.prepare<[number], { default_address_id: number | null }>('SELECT default_address_id FROM users WHERE user_id = ?').get(userId)?.default_address_id;
  if (def) {
    const a = ownAddress(db, userId, def);
    if (a) return a;
  }
  // The highest address_id counts as the newest.
  return db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY address_id DESC LIMIT 1').get(userId);
}

function chosenShipping(ctx: ApiContext): ShippingMethod | undefined {
  const id = readFlow(ctx).shipping_id;
  // A missing or no longer valid choice falls back to the first method listed; undefined means the
  // shop has none.
  return (id !== undefined ? shippingMethod(ctx.db, id) : undefined) ?? shippingMethods(ctx.db)[0];
}

function chosenPayment(ctx: ApiContext): PaymentMethod | undefined {
  const id = readFlow(ctx).pay_id;
  // Falls back in order: the stored choice, the balance method, then the first method listed.
  return (id !== undefined ? paymentMethod(ctx.db, id) : undefined) ?? paymentByCode(ctx.db, 'balance') ?? paymentMethods(ctx.db)[0];
}

/**
 * Sums in cents, before shipping and payment fees: 2 at 1250 plus 1 at 300 gives 2800. No lines
 * give 0.
 */
const goodsCents = (priced: PricedLine[]) => priced.reduce((sum, p) => sum + p.unitCents * p.line.quantity, 0);

/** What every checkout step needs; a status-2 envelope when the shopper must go elsewhere first. */
function checkoutBasis(ctx: ApiContext): { userId: number; priced: PricedLine[] } | Envelope {
  if (ctx.session.userId === null) {
    // A refusal, not an address: the screen's own login guard sends the shopper to the login the
    // way that suits where it runs (the app's user tab, a browser's login screen, which leads back here).
    rememberReturnPage(ctx);
    throw new Refusal('请先登录');
  }
  const userId = ctx.session.userId;
  const lines = flowLines(ctx, userId);
  // Checked before pricing, so an empty selection leads back to the cart instead of showing a zero
  // total.
  if (lines.length === 0) return goTo('您还没有选择要结算的商品', screenUrl(ctx, 'index', { type: 'tab_cart' }));
  return { userId, priced: priceLines(ctx.db, lines) };
}

function checkout(ctx: ApiContext) {
  const basis = checkoutBasis(ctx);
  // Only the envelope has a status field, so this test separates the redirect from the priced
  // basis.
  if ('status' in basis) return basis;
  const { db } = ctx;
  const address = consigneeOf(ctx, basis.userId);
  if (!address) return goTo('请先添加收货地址', screenUrl(ctx, 'user_address_add', { step: 'order_pay' }));
  const shipping = chosenShipping(ctx);
  const payment = chosenPayment(ctx);
  if (!shipping || !payment) throw new Refusal('商店暂未开通配送或支付方式');
  const goods = goodsCents(basis.priced);
  return ok({
    consignee: { address_id: address.address_id, consignee: address.consignee, mobile: address.mobile, address: fullAddress(db, address) },
    goods_list: basis.priced.map(({ line, unitCents }) => ({
      rec_id: line.rec_id,
      goods_id: line.goods_id,
      goods_name: line.goods_name,
      goods_attr: line.goods_attr,
      goods_thumb: pictureUrl(ctx, line.thumb),
      goods_number: line.quantity,
      // Shown behind a currency sign by the checkout screen, so plain numbers here.
      goods_price: plainAmount(unitCents),
      market_price: plainAmount(line.market_cents),
      subtotal: plainAmount(unitCents * line.quantity),
    })),
    shipping_list: shippingMethods(db).map((m) => shippingRow(m, goods)),
    payment_list: paymentMethods(db).map(paymentRow),
    order: { shipping_id: shipping.shipping_id, pay_id: payment.pay_id },
    total: totalRecord(orderAmounts(goods, shipping, payment)),
  });
}

function selectShipping(ctx: ApiContext) {
  const id = ctx.params.int('shipping', { min: 1 });
  const shipping = shippingMethod(ctx.db, id);
  if (!shipping) throw new Refusal('配送方式有误');
  const basis = checkoutBasis(ctx);
  // These calls only refresh the total, so a redirect becomes a plain refusal and its address is
  // dropped.
  if ('status' in basis) throw new Refusal(basis.msg);
  const payment = chosenPayment(ctx);
  if (!payment) throw new Refusal('支付方式有误');
  // Stored only after every check has passed, so a refused request leaves the earlier choice in
  // place. The total below uses the method just looked up, not the stored one.
  writeFlow(ctx, { shipping_id: id });
  return ok({ total: totalRecord(orderAmounts(goodsCents(basis.priced), shipping, payment)) });
}

/**
 * Mirror of selectShipping: the payment comes from the request, the shipping from the flow or its
 * fallback.
 */
function selectPayment(ctx: ApiContext) {
  const id = ctx.params.int('payment', { min: 1 });
  const payment = paymentMethod(ctx.db, id);
  if (!payment) throw new Refusal('支付方式有误');
  const basis = checkoutBasis(ctx);
  if ('status' in basis) throw new Refusal(basis.msg);
  const shipping = chosenShipping(ctx);
  if (!shipping) throw new Refusal('配送方式有误');
  writeFlow(ctx, { pay_id: id });
  return ok({ total: totalRecord(orderAmounts(goodsCents(basis.priced), shipping, payment)) });
}

/** A payment code as the reply's status: the order is placed and the client's launcher pays it. */
function payNow(code: string, data: unknown, msg: string): Envelope {
  // The cast only satisfies the type checker; at run time status holds the payment code as a
  // string.
  return { status: code as unknown as number, msg, data };
}

function done(ctx: ApiContext) {
  const postscript = ctx.params.str('postscript', { fallback: '', max: 500 }).trim();
  // Spreading counts code points, not UTF-16 units, so 150 emoji of two units each count as 150
  // and pass, though length would be 300.
  if ([...postscript].length > 200) throw new Refusal('买家留言不能超过200个字');
  if (!ctx.params.has('shipping')) throw new Refusal('配送方式不能为空');
  if (!ctx.params.has('payment')) throw new Refusal('支付方式不能为空');
  // Both methods come from this request, not from the flow; the address below still comes from the
  // flow.
  const shipping = shippingMethod(ctx.db, ctx.params.int('shipping', { min: 1 }));
  if (!shipping) throw new Refusal('配送方式有误');
  const payment = paymentMethod(ctx.db, ctx.params.int('payment', { min: 1 }));
  if (!payment) throw new Refusal('支付方式有误');
  // The session ended during the checkout: the user tab offers the login in the app and in a
  // browser alike (the login screen opened in this window would have no window to go back to in the app).
  if (ctx.session.userId === null) return goTo('请先登录', screenUrl(ctx, 'index', { type: 'tab_user' }));
  const userId = ctx.session.userId;
  const address = consigneeOf(ctx, userId);
  if (!address) return goTo('请先添加收货地址', screenUrl(ctx, 'user_address_add', { step: 'order_pay' }));
  const { db } = ctx;
  // One timestamp serves the order number, add_time, the balance entry and pay_time, so they
  // agree.
  const now = Date.now();

  // Any throw in here undoes stock, order, goods rows, cart marks and balance together. Returning
  // null commits with nothing written.
  const placed = db.transaction(() => {
    // Read the lines inside the transaction: a line already taken by another order is not open any more.
    const lines = flowLines(ctx, userId);
    if (lines.length === 0) return null;
    // Priced afresh, so the order carries the prices at placing, which may differ from those shown
    // earlier.
    const priced = priceLines(db, lines);
    for (const { line } of priced) {
      // If a later line runs short, the rollback returns the stock already taken for the lines
      // before it.
      if (!takeStock(db, line.goods_id, line.quantity)) throw new Refusal(`商品「${line.goods_name}」库存不足，请修改购买数量`);
    }
    const amounts = orderAmounts(goodsCents(priced), shipping, payment);
    const sn = newOrderSn(db, now);
    // The order row has room for one group-buy, taken from the first such line; without one it
    // stores an empty code and 0.
    const deal = priced.find((p) => p.line.rec_type === LineType.groupBuy)?.line;
    const orderId = insertOrder(db, {
      order_sn: sn,
      user_id: userId,
      ...deliveryTo(address),
      address: fullAddress(db, address),
      shipping_id: shipping.shipping_id,
      shipping_name: shipping.shipping_name,
      pay_id: payment.pay_id,
      pay_code: payment.pay_code,
      pay_name: payment.pay_name,
      goods_amount_cents: amounts.goods,
      shipping_fee_cents: amounts.shipping,
      pay_fee_cents: amounts.payFee,
      order_amount_cents: amounts.total,
      postscript,
      extension_code: deal ? 'group_buy' : '',
      extension_id: deal?.group_buy_id ?? 0,
      add_time: now,
    });
    const insertGoods = db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_sn, thumb, goods_number, market_cents, price_cents, goods_attr, attr_ids)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A cart line is used up by setting its order_id, not by deleting it; the IS NULL test lets
    // only one order claim it.
    const consume = db.prepare('UPDATE cart_lines SET order_id = ? WHERE rec_id = ? AND order_id IS NULL');
    for (const { line, unitCents } of priced) {
      insertGoods.run(orderId, line.goods_id, line.goods_name, line.goods_sn, line.thumb, line.quantity, line.market_cents, unitCents, line.goods_attr, line.attr_ids);
      if (consume.run(orderId, line.rec_id).changes !== 1) throw new Refusal('购物车已变化，请重新结算');
      if (line.rec_type === LineType.groupBuy) addGroupBuySold(db, line.group_buy_id, line.quantity);
    }
    // A zero total counts as paid whatever the payment method, and no balance entry is made.
    let paid = amounts.total === 0;
    if (payment.pay_code === 'balance' && amounts.total > 0) {
      try {
        changeBalance(db, userId, -amounts.total, 0, ChangeType.orderPayment, `支付订单 ${sn}`, now);
      } catch (e) {
        // Only a Refusal is reworded for the shopper; other errors pass unchanged. Both undo the
        // order.
        if (e instanceof Refusal) throw new Refusal('您的账户余额不足以支付此订单，请选择其他支付方式');
        throw e;
      }
      // SQLite reads the old row for both assignments, so a total of 8800 becomes surplus 8800
      // with 0 left to pay.
      db.prepare('UPDATE orders SET surplus_cents = order_amount_cents, order_amount_cents = 0 WHERE order_id = ?').run(orderId);
      paid = true;
    }
    if (paid) db.prepare('UPDATE orders SET pay_status = 2, order_status = 1, pay_time = ? WHERE order_id = ?').run(now, orderId);
    return { orderId, sn, amounts, paid };
  })();

  if (!placed) return goTo('您还没有选择要结算的商品', screenUrl(ctx, 'index', { type: 'tab_cart' }));
  // Cleared only after the commit, so a failed order keeps the shopper's selection for another
  // try.
  writeFlow(ctx, { rec_ids: [] });
  // amount is what is still to be paid, 0 once paid, while amount_formated keeps the full total.
  const data = {
    order: { order_id: placed.orderId, order_sn: placed.sn },
    total: { amount: placed.paid ? 0 : yuanNumber(placed.amounts.total), amount_formated: totalRecord(placed.amounts).amount_formated },
  };
  if (placed.paid) return ok(data, '支付成功');
  return payNow(payment.pay_code, data, '订单已提交，请尽快完成支付');
}

export function registerCheckout(api: ApiRegistry): void {
  api.on('flow', 'checkout', checkout);
  api.on('flow', 'select_shipping', selectShipping);
  api.on('flow', 'select_payment', selectPayment);
  api.on('flow', 'done', done);
}
