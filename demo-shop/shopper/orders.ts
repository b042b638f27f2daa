// The shopper's orders: lists by state, detail, and the actions of each state.
import type Database from 'better-sqlite3';
import { ok, Refusal, type ApiContext, type ApiRegistry } from '../api.js';
import { addGroupBuySold, returnStock } from '../catalogue/access.js';
import { formatPrice, formatTime, plainAmount } from '../format.js';
import { ChangeType, changeBalance } from './ledger.js';
import { payFee, paymentByCode, paymentMethod, paymentMethods, paymentRow, type PaymentMethod } from './methods.js';
import type { OrderRow } from './order-rows.js';
import { closePayOrders, PayFor } from './pay-orders.js';
import { pictureUrl, shopperId } from './shared.js';

/** order_status */
export const OrderStatus = { unconfirmed: 0, confirmed: 1, cancelled: 2, returned: 4 } as const;
/** pay_status: 1 is an unpaid order that was closed (cancelled) and can no longer be paid. */
export const PayStatus = { unpaid: 0, closed: 1, paid: 2, refunded: 3 } as const;
/** shipping_status */
export const ShippingStatus = { notShipped: 0, shipped: 1, received: 2 } as const;
/** refund_status */
export const RefundStatus = { none: 0, underRefund: 1, refunded: 2 } as const;

/**
 * Re-exported so that modules using this one can take the row type from here too.
 */
export type { OrderRow };

/**
 * One line of an order. price_cents is the price of a single piece: the detail multiplies it by
 * goods_number for the subtotal.
 */
export interface OrderGoodsRow {
  goods_id: number;
  goods_name: string;
  thumb: string;
  goods_number: number;
  market_cents: number;
  price_cents: number;
  goods_attr: string;
}

/**
 * The user id is part of the condition, so another shopper's order comes back undefined, exactly
 * like one that does not exist, and callers give both the same answer.
 */
export function ownOrder(db: Database.Database, userId: number, orderId: number): OrderRow | undefined {
  return db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE order_id = ? AND user_id = ?').get(orderId, userId);
}

export function ownOrderBySn(db: Database.Database, userId: number, sn: string): OrderRow | undefined {
  return db.prepare<[string, number], OrderRow>('SELECT * FROM orders WHERE order_sn = ? AND user_id = ?').get(sn, userId);
}

/**
 * The rec_id order is fixed, so the first line here is also the one whose picture the order list
 * shows.
 */
export function orderGoods(db: Database.Database, orderId: number): OrderGoodsRow[] {
  return db.prepare<[number], OrderGoodsRow>('SELECT * FROM order_goods WHERE order_id = ? ORDER BY rec_id').all(orderId);
}

/** An order that can still be paid (and so have its payment method changed or be cancelled). */
export function payable(o: OrderRow): boolean {
  // shipping_status is not looked at here, so a caller that cares about shipping, such as
  // cancelOrder, has to test it as well.
  return o.pay_status === PayStatus.unpaid && (o.order_status === OrderStatus.unconfirmed || o.order_status === OrderStatus.confirmed);
}

/**
 * The first match wins, so the order of the tests matters: refunds come before everything else. A
 * paid and shipped order under refund reads 退款中, and only with refund_status 0 does it get as far
 * as 待收货.
 */
export function orderStateText(o: OrderRow): string {
  if (o.refund_status === RefundStatus.underRefund) return '退款中';
  if (o.refund_status === RefundStatus.refunded || o.pay_status === PayStatus.refunded) return '已退款';
  if (o.order_status === OrderStatus.cancelled) return '已取消';
  if (o.order_status === OrderStatus.returned) return '已退货';
  if (o.pay_status === PayStatus.unpaid) return '待付款';
  if (o.shipping_status === ShippingStatus.notShipped) return '待发货';
  if (o.shipping_status === ShippingStatus.shipped) return '待收货';
  return '已完成';
}

/**
 * The full price of the order, whatever has been paid. order_amount_cents is the part still due
 * and drops to 0 on payment. Goods 10000, shipping 1000 and fee 66 make 11066 before and after.
 */
const total = (o: OrderRow) => o.goods_amount_cents + o.shipping_fee_cents + o.pay_fee_cents;

function orderList(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const amount = ctx.params.int('amount', { fallback: 10, min: 1, max: 50 });
  // last is the number of rows to skip, not an id or a page number: last 20 with amount 10 gives
  // the 21st to 30th order.
  const last = ctx.params.int('last', { fallback: 0, max: 1_000_000 });
  let where: string;
  const args: Record<string, number> = { user: userId, amount, last };
  if (ctx.params.has('order')) {
    // The refund list: orders under refund or return, and refunded ones.
    ctx.params.oneOf('order', ['4']);
    // The OR is bare here and relies on the brackets around ${where} in the query. Without them
    // AND would bind tighter, and returned orders of other shoppers would be listed.
    where = 'refund_status > 0 OR order_status = 4';
  } else {
    // 10 is no pay_status value but means no filter on state, so a request without pay lists every
    // order of the shopper, cancelled and refunded ones too.
    const pay = ctx.params.int('pay', { fallback: 10, max: 10 });
    const ship = ctx.params.int('ship', { fallback: 0, max: 2 });
    if (pay === 10) where = '1 = 1';
    else if (pay === PayStatus.unpaid) where = 'pay_status = 0 AND order_status IN (0, 1)';
    else {
      // ship counts only in this branch: pay 2 with ship 0 lists orders awaiting shipment, with
      // ship 1 those on their way. Orders under refund drop out of these lists and show in the
      // refund list.
      where = 'pay_status = @pay AND shipping_status = @ship AND refund_status = 0 AND order_status IN (0, 1)';
      args.pay = pay;
      args.ship = ship;
    }
  }
  // The where text is put together from fixed strings only; request values go in as named
  // parameters, so a new filter also needs its entry in args. order_id settles ties in add_time,
  // which keeps the paging order stable.
  const rows = ctx.db
    .prepare<[Record<string, number>], OrderRow>(`SELECT * FROM orders WHERE user_id = @user AND (${where}) ORDER BY add_time DESC, order_id DESC LIMIT @amount OFFSET @last`)
    .all(args);
  // Prepared once and run for each row of the page, so at most 50 times.
  const firstThumb = ctx.db.prepare<[number], { thumb: string }>('SELECT thumb FROM order_goods WHERE order_id = ? ORDER BY rec_id LIMIT 1');
  return ok(
    rows.map((o) => ({
      order_id: o.order_id,
      order_sn: o.order_sn,
      img: pictureUrl(ctx, firstThumb.get(o.order_id)?.thumb ?? ''),
      order_time: formatTime(o.add_time),
      total_fee: formatPrice(total(o)),
      order_status: orderStateText(o),
    })),
  );
}

/**
 * Sends the raw state codes next to the text made from them. order_amount is what is still due,
 * total_fee the full price. Times not reached yet go out as empty text, and payment methods are
 * listed only while the order can still be paid.
 */
function orderDetail(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const { db } = ctx;
  const o = ownOrder(db, userId, ctx.params.int('order_id', { min: 1 }));
  if (!o) throw new Refusal('该订单不存在');
  return ok({
    goods_list: orderGoods(db, o.order_id).map((g) => ({
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      goods_attr: g.goods_attr,
      goods_thumb: pictureUrl(ctx, g.thumb),
      goods_number: g.goods_number,
      goods_price: formatPrice(g.price_cents),
      market_price: formatPrice(g.market_cents),
      subtotal: formatPrice(g.price_cents * g.goods_number),
    })),
    order: {
      order_id: o.order_id,
      order_sn: o.order_sn,
      order_status: o.order_status,
      order_status_text: orderStateText(o),
      consignee: o.consignee,
      mobile: o.mobile,
      address: o.address,
      pay_status: o.pay_status,
      shipping_status: o.shipping_status,
      refund_status: o.refund_status,
      shipping_id: o.shipping_id,
      shipping_name: o.shipping_name,
      pay_id: o.pay_id,
      pay_code: o.pay_code,
      pay_name: o.pay_name,
      order_amount: plainAmount(o.order_amount_cents),
      total_fee: plainAmount(total(o)),
      formated_total_fee: formatPrice(total(o)),
      formated_goods_amount: formatPrice(o.goods_amount_cents),
      formated_shipping_fee: formatPrice(o.shipping_fee_cents),
      formated_pay_fee: formatPrice(o.pay_fee_cents),
      formated_order_amount: formatPrice(o.order_amount_cents),
      formated_surplus: formatPrice(o.surplus_cents),
      formated_money_paid: formatPrice(o.money_paid_cents),
      postscript: o.postscript,
      invoice_no: o.invoice_no,
      add_time: formatTime(o.add_time),
      pay_time: o.pay_time === null ? '' : formatTime(o.pay_time),
      shipping_time: o.shipping_time === null ? '' : formatTime(o.shipping_time),
    },
    payment_list: payable(o) ? paymentMethods(db).map(paymentRow) : [],
  });
}

function cancelOrder(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const { db } = ctx;
  const orderId = ctx.params.int('order_id', { min: 1 });
  // A Refusal thrown inside rolls everything back, so the order's state, its pay orders and the
  // stock change together or not at all.
  db.transaction(() => {
    const o = ownOrder(db, userId, orderId);
    if (!o) throw new Refusal('该订单不存在');
    if (!payable(o) || o.shipping_status !== ShippingStatus.notShipped) throw new Refusal('该订单已付款或已发货，不能取消');
    // Sets cancelled and closed together, after which payable() is false. A second cancel is
    // therefore refused above and cannot return the stock twice.
    const r = db.prepare('UPDATE orders SET order_status = 2, pay_status = 1 WHERE order_id = ? AND pay_status = 0 AND order_status IN (0, 1)').run(orderId);
    if (r.changes !== 1) throw new Refusal('该订单不能取消');
    // If a payment app still reports a payment after this, completePayment finds its pay order
    // closed and credits the money to the balance.
    closePayOrders(db, PayFor.order, orderId);
    for (const g of orderGoods(db, orderId)) {
      returnStock(db, g.goods_id, g.goods_number);
      // A group-buy order also counted towards the units sold, so they are taken off again: a line
      // of 3 pieces returns 3 to stock and passes -3 here.
      if (o.extension_code === 'group_buy') addGroupBuySold(db, o.extension_id, -g.goods_number);
    }
  })();
  return ok(undefined, '订单已取消');
}

function affirmReceived(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const { db } = ctx;
  const orderId = ctx.params.int('order_id', { min: 1 });
  // Checks, state change and points share one transaction, and its result is the number of points
  // for the message.
  const points = db.transaction(() => {
    const o = ownOrder(db, userId, orderId);
    if (!o) throw new Refusal('该订单不存在');
    if (o.refund_status !== RefundStatus.none) throw new Refusal('该订单正在退款，不能确认收货');
    // Requires exactly shipped, not received, so confirming a second time is refused and the
    // points are granted once.
    if (o.pay_status !== PayStatus.paid || o.shipping_status !== ShippingStatus.shipped) throw new Refusal('该订单尚未发货，不能确认收货');
    db.prepare('UPDATE orders SET shipping_status = 2, received_time = ? WHERE order_id = ?').run(Date.now(), orderId);
    // One experience point for every whole yuan of goods received.
    const earned = Math.floor(o.goods_amount_cents / 100);
    // Counted on the goods alone, without shipping or payment fee: 12990 cents earn 129 points.
    // Goods under one yuan earn 0, and the message then leaves the points out.
    db.prepare('UPDATE users SET rank_points = rank_points + ? WHERE user_id = ?').run(earned, userId);
    return earned;
  })();
  return ok({ rank_points: points }, points > 0 ? `确认收货成功，获得${points}点经验值` : '确认收货成功');
}

/** The order's amounts again with another payment method (its fee changes the total). */
function repriceFor(o: OrderRow, payment: PaymentMethod) {
  // Worked out from goods and shipping, never from the old total, so changing methods repeatedly
  // does not pile up fees.
  const fee = payFee(payment, o.goods_amount_cents + o.shipping_fee_cents);
  const all = o.goods_amount_cents + o.shipping_fee_cents + fee;
  // Goods 10000, shipping 1000 and fee 66 give a total of 11066; with 3000 already paid from the
  // balance, 8066 is due. Where earlier payments exceed the new total, due stays at 0.
  return { payFee: fee, total: all, due: Math.max(0, all - o.surplus_cents - o.money_paid_cents) };
}

function editPayment(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const { db } = ctx;
  const payment = paymentMethod(db, ctx.params.int('pay_id', { min: 1 }));
  if (!payment) throw new Refusal('支付方式有误');
  const orderId = ctx.params.int('order_id', { min: 1 });
  const o = ownOrder(db, userId, orderId);
  if (!o) throw new Refusal('该订单不存在');
  if (!payable(o)) throw new Refusal('该订单已付款或已关闭，不能修改支付方式');
  // Worked out before the update because both the stored row and the answer to the client use
  // these amounts.
  const p = repriceFor(o, payment);
  db.transaction(() => {
    // The new due amount must be stored along with the fee: the check before payment and
    // completePayment both compare against order_amount_cents. What was already paid stays as it
    // is.
    db.prepare('UPDATE orders SET pay_id = ?, pay_code = ?, pay_name = ?, pay_fee_cents = ?, order_amount_cents = ? WHERE order_id = ? AND pay_status = 0').run(
      payment.pay_id,
      payment.pay_code,
      payment.pay_name,
      p.payFee,
      p.due,
      orderId,
    );
    // The pay orders made for the old method and amount no longer pay this order.
    closePayOrders(db, PayFor.order, orderId);
  })();
  return ok(
    { pay_code: payment.pay_code, pay_id: payment.pay_id, order_amount: plainAmount(p.due), pay_fee: plainAmount(p.payFee), formated_total_fee: formatPrice(p.total) },
    '支付方式已修改',
  );
}

/**
 * Pays the whole amount still due from the balance. The amount comes from the order, not
 * from the request: the client sends the total it last drew, which a change of payment
 * method may have made stale.
 */
function editSurplus(ctx: ApiContext) {
  const userId = shopperId(ctx);
  ctx.params.cents('surplus');
  const orderId = ctx.params.int('order_id', { min: 1 });
  const { db } = ctx;
  db.transaction(() => {
    const o = ownOrder(db, userId, orderId);
    if (!o) throw new Refusal('该订单不存在');
    if (!payable(o)) throw new Refusal(o.pay_status === PayStatus.paid ? '该订单已支付' : '该订单已关闭，不能支付');
    const balance = paymentByCode(db, 'balance');
    if (!balance) throw new Refusal('商店未开通余额支付');
    // The order may still carry the fee of another method, so it is priced again for the balance
    // before anything is taken.
    const p = repriceFor(o, balance);
    // With nothing left to pay no ledger entry is made, but the order is still marked paid below.
    if (p.due > 0) {
      try {
        // The negative amount takes money out of the balance. It runs in the same transaction as
        // the order update, so a failure in either leaves both untouched.
        changeBalance(db, userId, -p.due, 0, ChangeType.orderPayment, `支付订单 ${o.order_sn}`);
      } catch (e) {
        // A Refusal at this point is told to the shopper as too low a balance. Other errors pass
        // through unchanged, and the transaction rolls back either way.
        if (e instanceof Refusal) throw new Refusal('您的账户余额不足，请选择其他支付方式');
        throw e;
      }
    }
    // The amount just taken is added to earlier balance payments: 3000 plus 8066 makes
    // surplus_cents 11066, while money_paid_cents does not change.
    db.prepare(
      `UPDATE orders SET pay_id = ?, pay_code = 'balance', pay_name = ?, pay_fee_cents = ?, surplus_cents = surplus_cents + ?,
         order_amount_cents = 0, pay_status = 2, order_status = 1, pay_time = ? WHERE order_id = ? AND pay_status = 0`,
    ).run(balance.pay_id, balance.pay_name, p.payFee, p.due, Date.now(), orderId);
    // Paid one way: a payment app's pay orders for it can no longer pay it.
    closePayOrders(db, PayFor.order, orderId);
  })();
  return ok(undefined, '支付成功');
}

function orderTracking(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const o = ownOrder(ctx.db, userId, ctx.params.int('order_id', { min: 1 }));
  if (!o) throw new Refusal('该订单不存在');
  // Both tests are needed: an order marked shipped but without a tracking number has nothing to
  // follow either.
  if (o.shipping_status === ShippingStatus.notShipped || o.invoice_no === '') throw new Refusal('该订单尚未发货，暂无物流信息');
  return ok(`${ctx.shopDomain}tracking/${o.order_id}`);
}

/** Ships a paid order under a tracking number (what the shop's staff do; used by the demo route). */
export function shipOrder(db: Database.Database, orderId: number, invoiceNo: string, at = Date.now()): boolean {
  // The condition in the UPDATE is the whole check. An unknown, unpaid, already shipped or
  // refunding order changes no row and gives false, so a second call cannot overwrite the first
  // tracking number.
  return (
    db
      .prepare('UPDATE orders SET shipping_status = 1, invoice_no = ?, shipping_time = ? WHERE order_id = ? AND pay_status = 2 AND shipping_status = 0 AND refund_status = 0')
      .run(invoiceNo, at, orderId).changes === 1
  );
}

/**
 * Makes the handlers reachable as actions of user. Each one finds the shopper through shopperId
 * itself, so a new handler has to do so too.
 */
export function registerOrders(api: ApiRegistry): void {
  api.on('user', 'order_list', orderList);
  api.on('user', 'order_detail', orderDetail);
  api.on('user', 'cancel_order', cancelOrder);
  api.on('user', 'affirm_received', affirmReceived);
  api.on('user', 'edit_payment', editPayment);
  api.on('user', 'edit_surplus', editSurplus);
  api.on('user', 'order_tracking', orderTracking);
}
