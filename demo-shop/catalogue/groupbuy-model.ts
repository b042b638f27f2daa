// Group-buys: a sale of one goods between a start and an end, with a price ladder by the
// quantity ordered so far. The state follows from the clock and the settlement:
//   0 not started (before the start), 1 running (start to end),
//   2 ended and waiting to be settled (for SETTLE_DELAY_MS after the end),
//   3 ended successfully, 4 ended without success.
// A group-buy is settled by the shop (the `settled` column) or, once the waiting time has
// passed, by its result: it succeeds when the quantity ordered reached the first step of the
// ladder, at the ladder price of that quantity.
import type Database from 'better-sqlite3';
import { stmt } from './db.js';

export const GB_NOT_STARTED = 0;
export const GB_RUNNING = 1;
export const GB_WAITING = 2;
export const GB_SUCCEEDED = 3;
export const GB_FAILED = 4;

/** How long an ended group-buy waits for the shop's settlement before its result decides. */
export const SETTLE_DELAY_MS = 7 * 24 * 3600 * 1000;

export interface GroupBuyRow {
  group_buy_id: number;
  goods_id: number;
  start_time: number;
  end_time: number;
  deposit_cents: number;
  restrict_amount: number;
  gift_integral: number;
  sold_count: number;
  settled: number;
  trans_price_cents: number;
  trans_amount: number;
}

export interface LadderStep {
  amount: number;
  price_cents: number;
}

export function findGroupBuy(db: Database.Database, id: number): GroupBuyRow | undefined {
  return stmt<GroupBuyRow>(db, 'SELECT * FROM cat_groupbuy WHERE group_buy_id = ?').get(id);
}

export function ladderOf(db: Database.Database, id: number): LadderStep[] {
  return stmt<LadderStep>(db, 'SELECT amount, price_cents FROM cat_groupbuy_ladder WHERE group_buy_id = ? ORDER BY amount').all(id);
}

/** The ladder price for a quantity: the step with the largest amount not above it, else the first step. */
export function ladderPrice(ladder: LadderStep[], quantity: number): number {
  let price = ladder[0]?.price_cents ?? 0;
  for (const step of ladder) if (step.amount <= quantity) price = step.price_cents;
  return price;
}

export interface GroupBuyState {
  state: number;
  /** Price now: the ladder price of the quantity ordered, or the final price once settled. */
  curCents: number;
  transCents: number;
  transAmount: number;
}

export function groupBuyState(gb: GroupBuyRow, ladder: LadderStep[], now: number): GroupBuyState {
  const cur = ladderPrice(ladder, gb.sold_count);
  if (gb.settled === GB_SUCCEEDED) return { state: GB_SUCCEEDED, curCents: gb.trans_price_cents, transCents: gb.trans_price_cents, transAmount: gb.trans_amount };
  if (gb.settled === GB_FAILED) return { state: GB_FAILED, curCents: cur, transCents: 0, transAmount: 0 };
  if (now < gb.start_time) return { state: GB_NOT_STARTED, curCents: cur, transCents: 0, transAmount: 0 };
  if (now < gb.end_time) return { state: GB_RUNNING, curCents: cur, transCents: 0, transAmount: 0 };
  if (now < gb.end_time + SETTLE_DELAY_MS) return { state: GB_WAITING, curCents: cur, transCents: 0, transAmount: 0 };
  const threshold = ladder[0]?.amount ?? 1;
  return gb.sold_count >= threshold
    ? { state: GB_SUCCEEDED, curCents: cur, transCents: cur, transAmount: gb.sold_count }
    : { state: GB_FAILED, curCents: cur, transCents: 0, transAmount: 0 };
}

/** Discount against the market price in tenths, "7.5"; "10" without a market price. */
export function spareDiscount(priceCents: number, marketCents: number): string {
  if (marketCents <= 0 || priceCents >= marketCents) return '10';
  const tenths = Math.round((priceCents * 100) / marketCents) / 10;
  return String(Math.max(0.1, tenths));
}
