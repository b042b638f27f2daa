// Online payments: the check before a payment app is launched (it records a pay order under its
// own number), the deposit payment form, and the completion that the payment service reports.
import { createHmac, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { ok, Refusal, type ApiContext, type ApiRegistry } from '../api.js';
import { formatPrice } from '../format.js';
import { ChangeType, changeBalance } from './ledger.js';
import { closePayOrders, PayFor, PayOrderState } from './pay-orders.js';
import { payFee, paymentMethod, type PaymentMethod } from './methods.js';
import { ownOrderBySn, payable, PayStatus } from './orders.js';
import { parseMoney, shopperId, yuanNumber } from './shared.js';

/** Order numbers have 13 characters; shorter numbers are deposits (their application id). */
export const ORDER_SN_LENGTH = 13;

/**
 * What a number resolves to, in one shape for orders and deposits, so that recording and checking
 * need not tell them apart. refId is the order_id or the application's id, and amountCents
 * includes the payment fee.
 */
interface Payable {
  orderType: number;
  refId: number;
  orderSn: string;
  amountCents: number;
  payment: PaymentMethod;
}

/**
 * A row of account_applications. amount_cents is what the balance gains; the payment fee comes on
 * top and is not stored here.
 */
interface DepositRow {
  id: number;
  user_id: number;
  amount_cents: number;
  process_type: number;
  payment_id: number;
  is_paid: number;
}

/**
 * Gives undefined for another shopper's application, one of another process_type and one already
 * paid, so callers cannot tell these cases apart.
 */
function ownUnpaidDeposit(db: Database.Database, userId: number, id: number): DepositRow | undefined {
  return db
    .prepare<[number, number], DepositRow>('SELECT * FROM account_applications WHERE id = ? AND user_id = ? AND process_type = 0 AND is_paid = 0')
    .get(id, userId);
}

/** What the shopper is about to pay under this number, and how much, as the shop computes it. */
function resolvePayable(db: Database.Database, userId: number, sn: string): Payable {
  // The length alone decides: 13 or more characters are looked up as an order number, while "57"
  // means deposit application 57.
  if (sn.length >= ORDER_SN_LENGTH) {
    const o = ownOrderBySn(db, userId, sn);
    if (!o) throw new Refusal('该订单不存在');
    if (o.pay_status === PayStatus.paid) throw new Refusal('该订单已支付，请勿重复支付');
    // An order with nothing left to pay is refused as well, since no pay order over 0 should be
    // made.
    if (!payable(o) || o.order_amount_cents <= 0) throw new Refusal('该订单已关闭，不能支付');
    const payment = paymentMethod(db, o.pay_id);
    if (!payment) throw new Refusal('该订单的支付方式已停用，请更换支付方式');
    return { orderType: PayFor.order, refId: o.order_id, orderSn: o.order_sn, amountCents: o.order_amount_cents, payment };
  }
  // readCheck lets only digits through, and at most 12 of them get here, so Number is exact.
  const d = ownUnpaidDeposit(db, userId, Number(sn));
  if (!d) throw new Refusal('该充值申请不存在或已支付');
  const payment = paymentMethod(db, d.payment_id);
  if (!payment) throw new Refusal('请选择支付方式');
  // A deposit of 10000 with a fee of 60 is paid as 10060. The fee is worked out afresh from the
  // method now stored on the application.
  return { orderType: PayFor.deposit, refId: d.id, orderSn: String(d.id), amountCents: d.amount_cents + payFee(payment, d.amount_cents), payment };
}

/** The pay order for this payment: an open one with the same amount and service, or a new one. */
function payOrder(db: Database.Database, userId: number, p: Payable): string {
  // Opening the payment twice thus gives the same number. After a change of amount or method
  // nothing matches, and a new pay order is made.
  const open = db
    .prepare<[number, number, number, string], { pay_order_sn: string }>(
      'SELECT pay_order_sn FROM pay_log WHERE order_type = ? AND ref_id = ? AND amount_cents = ? AND pay_code = ? AND is_paid = 0 ORDER BY log_id DESC LIMIT 1',
    )
    .get(p.orderType, p.refId, p.amountCents, p.payment.pay_code);
  if (open) return open.pay_order_sn;
  const now = Date.now();
  const r = db
    .prepare("INSERT INTO pay_log (pay_order_sn, order_type, ref_id, user_id, amount_cents, pay_code, created_at) VALUES ('', ?, ?, ?, ?, ?, ?)")
    .run(p.orderType, p.refId, userId, p.amountCents, p.payment.pay_code, now);
  const logId = Number(r.lastInsertRowid);
  const d = new Date(now);
  // The number contains the log_id, which exists only after the insert, hence the second
  // statement. Id 42 ends the number in 00000042 after the local date; ids of more than eight
  // digits simply make it longer.
  const sn = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}${String(logId).padStart(8, '0')}`;
  db.prepare('UPDATE pay_log SET pay_order_sn = ? WHERE log_id = ?').run(sn, logId);
  return sn;
}

/**
 * The common part of both checks: reads the request, resolves the payable and records the pay
 * order. codes limits which payment methods the calling handler may serve.
 */
function readCheck(ctx: ApiContext, codes: readonly string[]): { p: Payable; paySn: string } {
  const userId = shopperId(ctx);
  const money = parseMoney(ctx.params.str('money', { max: 20 }));
  const sn = ctx.params.str('order_sn', { max: 32 }).trim();
  if (money === null) throw new Refusal('支付金额有误');
  if (!/^\d{1,20}$/.test(sn)) throw new Refusal('订单号有误');
  const { db } = ctx;
  // The amount is checked and the pay order recorded in one transaction, so both see the same
  // state of the order. A refusal leaves no pay order behind.
  return db.transaction(() => {
    const p = resolvePayable(db, userId, sn);
    if (!codes.includes(p.payment.pay_code)) throw new Refusal('该订单的支付方式不能在这里支付');
    // The client's amount is only compared, never charged. If its page still shows 100.60 while
    // 100.50 is due, it is refused and told the current amount.
    if (money !== p.amountCents) throw new Refusal(`支付金额有变化，应付${formatPrice(p.amountCents)}，请刷新后重试`);
    return { p, paySn: payOrder(db, userId, p) };
  })();
}

function checkOrder(ctx: ApiContext) {
  // The answer carries two numbers: order_sn names the order or deposit, pay_order_sn is the one
  // completePayment later looks up.
  const { p, paySn } = readCheck(ctx, ['ali_app', 'wx_app']);
  return ok(
    { order: { order_sn: p.orderSn, order_amount: yuanNumber(p.amountCents), pay_order_sn: paySn, pay_code: p.payment.pay_code } },
    `正在打开${p.payment.pay_name}，应付${formatPrice(p.amountCents)}`,
  );
}

/** Signs the in-browser WeChat payment request (the demo stands in for WeChat's own key). */
const wxKey = process.env.WX_PAY_KEY || randomBytes(32).toString('hex');
const wxAppId = process.env.WX_APP_ID || 'wxdemo0000000000';

function checkOrderWx(ctx: ApiContext) {
  const { paySn } = readCheck(ctx, ['wx_web']);
  const fields = {
    appId: wxAppId,
    timeStamp: String(Math.floor(Date.now() / 1000)),
    nonceStr: randomBytes(16).toString('hex'),
    package: `prepay_id=${paySn}`,
    signType: 'HMAC-SHA256',
  };
  // Joined in the order the fields are written above, so moving a field changes the signature.
  // paySign is added only afterwards and is not part of the signed text.
  const text = Object.entries(fields)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const paySign = createHmac('sha256', wxKey).update(text).digest('hex').toUpperCase();
  return ok({ ...fields, paySign }, '请在微信中完成支付');
}

function depositPayment(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const id = ctx.params.int('id', { min: 1 });
  const payment = paymentMethod(ctx.db, ctx.params.int('pid', { min: 1 }));
  // A deposit fills the balance, so it cannot be paid from it.
  if (!payment || payment.pay_code === 'balance') throw new Refusal('支付方式有误');
  const d = ownUnpaidDeposit(ctx.db, userId, id);
  if (!d) throw new Refusal('该充值申请不存在或已支付');
  // Must be stored before the payment starts: resolvePayable and completePayment both take the fee
  // from the method kept on the application.
  ctx.db.prepare('UPDATE account_applications SET payment_id = ? WHERE id = ?').run(payment.pay_id, id);
  const fee = payFee(payment, d.amount_cents);
  return ok({
    amount: formatPrice(d.amount_cents),
    pay_fee: formatPrice(fee),
    payment: { pay_id: payment.pay_id, pay_name: payment.pay_name, pay_desc: payment.pay_desc, pay_code: payment.pay_code },
    order: { order_sn: String(d.id), order_amount: yuanNumber(d.amount_cents + fee) },
  });
}

/**
 * The outcome of a report. already-paid is a repeat of one booked earlier; refunded, first time or
 * repeated, carries the amount credited to the balance.
 */
export type Completion =
  | { status: 'paid'; kind: 'order' | 'deposit'; orderSn: string; amountCents: number }
  | { status: 'already-paid'; kind: 'order' | 'deposit'; orderSn: string }
  | { status: 'refunded'; kind: 'order' | 'deposit'; orderSn: string; amountCents: number }
  | { status: 'unknown' };

/**
 * is_paid holds a PayOrderState value, not a yes or no.
 */
interface PayLogRow {
  log_id: number;
  order_type: number;
  ref_id: number;
  user_id: number;
  amount_cents: number;
  pay_code: string;
  is_paid: number;
}

/**
 * Books a payment that the payment service reports as done for a recorded pay order: the order
 * becomes paid, or the deposit is credited to the balance. Money that can no longer go to its
 * order or deposit (paid another way, cancelled, or the amount changed since) is never dropped: it
 * is refunded to the shopper's balance, with its ledger entry. Reporting twice books once.
 */
export function completePayment(db: Database.Database, paySn: string, at = Date.now()): Completion {
  // Pay order, order or deposit, and ledger are written in one transaction, so an error part way
  // books nothing and the payment can be reported again.
  return db.transaction((): Completion => {
    const log = db.prepare<[string], PayLogRow>('SELECT * FROM pay_log WHERE pay_order_sn = ?').get(paySn);
    if (!log) return { status: 'unknown' };
    const kind = log.order_type === PayFor.order ? 'order' : 'deposit';
    const order =
      log.order_type === PayFor.order
        ? db
            .prepare<[number], { order_sn: string; pay_status: number; order_status: number; order_amount_cents: number }>(
              'SELECT order_sn, pay_status, order_status, order_amount_cents FROM orders WHERE order_id = ?',
            )
            .get(log.ref_id)
        : undefined;
    const deposit = log.order_type === PayFor.deposit ? db.prepare<[number], DepositRow>('SELECT * FROM account_applications WHERE id = ?').get(log.ref_id) : undefined;
    // A deposit has no number of its own and goes by its id, which also stands in if the order row
    // is not found.
    const refSn = order?.order_sn ?? String(log.ref_id);
    // These two returns come before any write, which is what makes a repeated report harmless: it
    // gets the earlier outcome and moves no money.
    if (log.is_paid === PayOrderState.paid) return { status: 'already-paid', kind, orderSn: refSn };
    if (log.is_paid === PayOrderState.refunded) return { status: 'refunded', kind, orderSn: refSn, amountCents: log.amount_cents };
    const setState = (state: number) => db.prepare('UPDATE pay_log SET is_paid = ?, paid_at = ? WHERE log_id = ?').run(state, at, log.log_id);
    const refund = (): Completion => {
      const what = kind === 'order' ? `订单 ${refSn}` : `充值申请 ${refSn}`;
      // Credits the full amount paid, fee included: 10060 for a deposit of 10000 with a fee of 60.
      changeBalance(db, log.user_id, log.amount_cents, 0, ChangeType.refund, `${what}已关闭或已用其他方式支付，支付单 ${paySn} 的付款退回余额`, at);
      setState(PayOrderState.refunded);
      return { status: 'refunded', kind, orderSn: refSn, amountCents: log.amount_cents };
    };
    // Paid and refunded have returned above, so this catches pay orders that were closed.
    if (log.is_paid !== PayOrderState.open) return refund();

    if (log.order_type === PayFor.order) {
      // order_status above 1 means cancelled or returned. A differing amount means the order was
      // repriced after this pay order was made: 10060 paid against 10050 due is refunded, not
      // booked in part.
      if (!order || order.pay_status !== PayStatus.unpaid || order.order_status > 1 || order.order_amount_cents !== log.amount_cents) return refund();
      db.prepare(
        'UPDATE orders SET pay_status = 2, order_status = 1, money_paid_cents = money_paid_cents + ?, order_amount_cents = 0, pay_time = ? WHERE order_id = ?',
      ).run(log.amount_cents, at, log.ref_id);
      setState(PayOrderState.paid);
      // This pay order is already marked paid, so only others still open for the order are closed.
      closePayOrders(db, PayFor.order, log.ref_id);
      return { status: 'paid', kind, orderSn: refSn, amountCents: log.amount_cents };
    }
    const payment = deposit ? paymentMethod(db, deposit.payment_id) : undefined;
    // The fee is worked out again from the current method. If the shopper switched to one with
    // another fee, the sum no longer matches and the payment is refunded.
    if (!deposit || deposit.is_paid === 1 || !payment || deposit.amount_cents + payFee(payment, deposit.amount_cents) !== log.amount_cents) return refund();
    db.prepare('UPDATE account_applications SET is_paid = 1, paid_time = ? WHERE id = ?').run(at, deposit.id);
    // Only the deposit itself is credited: of 10060 paid, 10000 reach the balance and 60 were the
    // fee.
    changeBalance(db, deposit.user_id, deposit.amount_cents, 0, ChangeType.deposit, `账户充值（${payment.pay_name}）`, at);
    setState(PayOrderState.paid);
    closePayOrders(db, PayFor.deposit, deposit.id);
    return { status: 'paid', kind, orderSn: refSn, amountCents: log.amount_cents };
  })();
}

/**
 * The deposit form is registered under user, unlike the two checks under pay. completePayment is
 * no action here; it is called directly.
 */
export function registerPayments(api: ApiRegistry): void {
  api.on('pay', 'check_order', checkOrder);
  api.on('pay', 'check_order_wx', checkOrderWx);
  api.on('user', 'pay', depositPayment);
}
