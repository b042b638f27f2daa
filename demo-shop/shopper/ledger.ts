// The funds account: every change of a shopper's balance goes through here and leaves an entry.
import type Database from 'better-sqlite3';
import { Refusal } from '../api.js';

export const ChangeType = {
  deposit: 0,
  withdrawal: 1,
  adjustment: 2,
  orderPayment: 3,
  refund: 4,
  other: 99,
} as const;

export const changeTypeText: Record<number, string> = {
  0: '充值',
  1: '提现',
  2: '管理员调节',
  3: '订单支付',
  4: '退款',
  99: '其他',
};

/**
 * Moves money in or out of the available balance (and the frozen part, for withdrawals under
 * review). Refuses, changing nothing, when either would drop below zero.
 */
export function changeBalance(
  db: Database.Database,
  userId: number,
  moneyCents: number,
  frozenCents: number,
  changeType: number,
  desc: string,
  at = Date.now(),
): void {
  const updated = db
    .prepare(
      `UPDATE users SET balance_cents = balance_cents + @m, frozen_cents = frozen_cents + @f
       WHERE user_id = @u AND balance_cents + @m >= 0 AND frozen_cents + @f >= 0`,
    )
    .run({ m: moneyCents, f: frozenCents, u: userId });
  if (updated.changes !== 1) throw new Refusal('您的账户余额不足');
  db.prepare(
    'INSERT INTO account_log (user_id, money_cents, frozen_cents, change_type, change_desc, change_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, moneyCents, frozenCents, changeType, desc, at);
}

export function balanceOf(db: Database.Database, userId: number): { balance: number; frozen: number } {
  const row = db
    .prepare<[number], { balance_cents: number; frozen_cents: number }>('SELECT balance_cents, frozen_cents FROM users WHERE user_id = ?')
    .get(userId);
  return { balance: row?.balance_cents ?? 0, frozen: row?.frozen_cents ?? 0 };
}
