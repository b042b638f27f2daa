// The funds screen: account entries and balance, top-up and withdrawal applications.
import { ok, Refusal, type ApiContext, type ApiRegistry } from '../api.js';
import { formatPrice, formatTime } from '../format.js';
import { balanceOf, ChangeType, changeBalance, changeTypeText } from './ledger.js';
import { paymentMethod, paymentMethods, paymentRow } from './methods.js';
import { closePayOrders, PayFor } from './pay-orders.js';
import { pager, PAGE_SIZE, parseFundsAmount, shopperId } from './shared.js';

/**
 * In cents: 50,000.00 yuan. The limit itself is still accepted, since the check refuses only
 * larger amounts.
 */
export const MAX_DEPOSIT_CENTS = 50_000_00;
/**
 * Unpaid top-ups one shopper may have at a time. With 19 open, another is accepted; with 20 open,
 * the next is refused until one is paid or cancelled.
 */
const MAX_OPEN_DEPOSITS = 20;

/**
 * Formats the absolute value and puts the sign in front, so the minus stands before the currency
 * sign. Zero gets a plus.
 */
function signedPrice(cents: number): string {
  return cents < 0 ? `-${formatPrice(-cents)}` : `+${formatPrice(cents)}`;
}

/**
 * Shared by both lists. The upper bound also keeps the OFFSET computed from the page within a
 * sensible range.
 */
function readPage(ctx: ApiContext): number {
  return ctx.params.int('page', { fallback: 1, min: 1, max: 100000 });
}

function accountDetail(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const page = readPage(ctx);
  const { db } = ctx;
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM account_log WHERE user_id = ?').get(userId)?.n ?? 0;
  // The log_id breaks ties between entries of the same moment; without it, rows could repeat or go
  // missing between pages. With ten rows a page, page 3 skips 20.
  const rows = db
    .prepare<[number, number, number], { money_cents: number; frozen_cents: number; change_type: number; change_desc: string; change_time: number }>(
      'SELECT * FROM account_log WHERE user_id = ? ORDER BY change_time DESC, log_id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  const { balance, frozen } = balanceOf(db, userId);
  return ok({
    account_log: rows.map((r) => ({
      short_change_desc: [...r.change_desc].length > 20 ? `${[...r.change_desc].slice(0, 20).join('')}…` : r.change_desc,
      change_desc: r.change_desc,
      change_time: formatTime(r.change_time),
      amount: signedPrice(r.money_cents),
      frozen_money: r.frozen_cents === 0 ? '' : signedPrice(r.frozen_cents),
      type: changeTypeText[r.change_type] ?? '其他',
    })),
    pager: pager(page, count),
    surplus_amount: formatPrice(balance),
    frozen_amount: formatPrice(frozen),
  });
}

/**
 * A top-up has process_type 0 and a withdrawal 1; is_paid is 0 while the application is open and 1
 * once it is completed.
 */
interface ApplicationRow {
  id: number;
  /**
   * Positive for both kinds; process_type tells the direction.
   */
  amount_cents: number;
  process_type: number;
  /**
   * Written for top-ups; the insert of a withdrawal leaves it to the column's default.
   */
  payment_id: number;
  is_paid: number;
  user_note: string;
  admin_note: string;
  add_time: number;
}

function applicationState(a: ApplicationRow): string {
  if (a.is_paid === 1) return '已完成';
  return a.process_type === 1 ? '待审核' : '未付款';
}

/**
 * Pages the applications like accountDetail pages the entries, and answers under the same key,
 * account_log, though the rows come from another table. The payment name is looked up among
 * enabled methods, so a top-up whose method was switched off since shows an empty name.
 */
function accountApplications(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const page = readPage(ctx);
  const { db } = ctx;
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM account_applications WHERE user_id = ?').get(userId)?.n ?? 0;
  const rows = db
    .prepare<[number, number, number], ApplicationRow>('SELECT * FROM account_applications WHERE user_id = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  return ok({
    account_log: rows.map((a) => ({
      id: a.id,
      add_time: formatTime(a.add_time),
      user_note: a.user_note,
      admin_note: a.admin_note,
      is_paid: a.is_paid,
      process_type: a.process_type,
      // Only an unpaid top-up carries its payment method: that is what offers "pay" on the screen.
      pid: a.process_type === 0 && a.is_paid === 0 && a.payment_id > 0 ? a.payment_id : '',
      payment: a.process_type === 0 ? (paymentMethod(db, a.payment_id)?.pay_name ?? '') : '',
      amount: formatPrice(a.amount_cents),
      type: a.process_type === 1 ? '提现' : '充值',
      pay_status: applicationState(a),
    })),
    pager: pager(page, count),
  });
}

/**
 * Deletes an open application and, for a withdrawal, releases its frozen money. All steps share
 * one transaction: a Refusal thrown at any point undoes the earlier ones, so an application never
 * disappears while its money stays frozen.
 */
function cancelApplication(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const id = ctx.params.int('id', { min: 1 });
  const { db } = ctx;
  db.transaction(() => {
    // Matching on user_id as well makes another shopper's application look the same as one that
    // does not exist.
    const a = db.prepare<[number, number], ApplicationRow>('SELECT * FROM account_applications WHERE id = ? AND user_id = ?').get(id, userId);
    if (!a) throw new Refusal('该申请不存在');
    if (a.is_paid !== 0) throw new Refusal('该申请已处理，不能取消');
    db.prepare('DELETE FROM account_applications WHERE id = ? AND is_paid = 0').run(id);
    // A pay order of a cancelled top-up that is paid after all is refunded to the balance, never lost.
    closePayOrders(db, PayFor.deposit, id);
    // The mirror image of the freeze: for 12.50 yuan, 1250 goes back to the balance and 1250
    // leaves the frozen part. A top-up skips this, as applying for it moved no money.
    if (a.process_type === 1) changeBalance(db, userId, a.amount_cents, -a.amount_cents, ChangeType.withdrawal, `取消提现申请，退回冻结资金`);
  })();
  return ok(undefined, '申请已取消');
}

/**
 * Leaves out the balance, which cannot pay for its own top-up; applyForFunds refuses it too,
 * should a client send its id anyway.
 */
function depositPayments(ctx: ApiContext) {
  shopperId(ctx);
  return ok({ payment: paymentMethods(ctx.db).filter((m) => m.pay_code !== 'balance').map(paymentRow) });
}

/**
 * Handles both forms of the funds screen. A withdrawal freezes its amount at once, while a top-up
 * is merely recorded and waits for payment. The amount is parsed once for both, but each branch
 * checks for null itself because the two refusals are shaped differently.
 */
function applyForFunds(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const kind = ctx.params.oneOf('surplus_type', ['0', '1'] as const);
  const cents = parseFundsAmount(ctx.params.str('amount', { fallback: '', max: 20 }));
  const note = ctx.params.str('user_note', { fallback: '', max: 600 }).trim();
  const { db } = ctx;
  const now = Date.now();
  if (kind === '1') {
    // A refused withdrawal carries its text in data, where the funds screen reads it.
    const refuse = (text: string) => new Refusal(text, 0, text);
    if (cents === null) throw refuse('请输入正确的金额！');
    if ([...note].length > 200) throw refuse('备注不能超过200个字');
    // The balance check, the insert and the freeze succeed or fail together. The check comes first
    // to give its own message, as changeBalance would refuse with a more general one. The insert
    // must precede the freeze because the ledger text quotes the new application's id.
    const id = db.transaction(() => {
      if (balanceOf(db, userId).balance < cents) throw refuse('您要申请提现的金额超过了您现有的余额，此次操作将不可进行！');
      const r = db
        .prepare('INSERT INTO account_applications (user_id, amount_cents, process_type, user_note, add_time) VALUES (?, ?, 1, ?, ?)')
        .run(userId, cents, note, now);
      const appId = Number(r.lastInsertRowid);
      // A withdrawal of 1250 cents passes -1250 and +1250, so the money leaves the available
      // balance but stays in the account.
      changeBalance(db, userId, -cents, cents, ChangeType.withdrawal, `提现申请，冻结资金（申请号${appId}）`, now);
      return appId;
    })();
    return ok({ id }, '您的提现申请已成功提交，请等待管理员审核。');
  }
  if (cents === null) throw new Refusal('请输入正确的金额！');
  if (cents > MAX_DEPOSIT_CENTS) throw new Refusal(`单次充值金额不能超过${formatPrice(MAX_DEPOSIT_CENTS)}`);
  if ([...note].length > 200) throw new Refusal('备注不能超过200个字');
  // A missing payment_id becomes 0 and goes through the same lookup; an unknown or disabled method
  // gives undefined and is refused together with the balance.
  const payment = paymentMethod(db, ctx.params.int('payment_id', { fallback: 0 }));
  if (!payment || payment.pay_code === 'balance') throw new Refusal('请选择支付方式！');
  const open = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM account_applications WHERE user_id = ? AND process_type = 0 AND is_paid = 0').get(userId)?.n ?? 0;
  if (open >= MAX_OPEN_DEPOSITS) throw new Refusal('您未付款的充值申请过多，请先付款或取消');
  const r = db
    .prepare('INSERT INTO account_applications (user_id, amount_cents, process_type, payment_id, user_note, add_time) VALUES (?, ?, 0, ?, ?, ?)')
    .run(userId, cents, payment.pay_id, note, now);
  // This id doubles as the order_sn of the reply, which the client sends back to pay for the
  // top-up or cancel it.
  const id = Number(r.lastInsertRowid);
  return ok({ order: { order_sn: String(id), amount: formatPrice(cents) }, payment: { pay_id: payment.pay_id, pay_code: payment.pay_code } }, '充值申请已提交');
}

export function registerFunds(api: ApiRegistry): void {
  api.on('user', 'account_detail', accountDetail);
  api.on('user', 'account_log', accountApplications);
  api.on('user', 'cancel', cancelApplication);
  api.on('user', 'account_deposit', depositPayments);
  api.on('user', 'act_account', applyForFunds);
}
