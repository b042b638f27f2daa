// The pay orders a payment app pays under: their kinds and states, and their closing.
import type Database from 'better-sqlite3';

/** pay_log.order_type */
export const PayFor = { order: 0, deposit: 1 } as const;
/**
 * pay_log.is_paid: open (may be paid), paid (booked to its order or deposit), closed (its order
 * or deposit was paid another way, or cancelled), refunded (reported after closing, and the money
 * went to the shopper's balance).
 */
export const PayOrderState = { open: 0, paid: 1, closed: 2, refunded: 3 } as const;

/** Closes the open pay orders of an order or a deposit: it was paid another way, or it was cancelled or changed. */
export function closePayOrders(db: Database.Database, orderType: number, refId: number): void {
  db.prepare('UPDATE pay_log SET is_paid = ? WHERE order_type = ? AND ref_id = ? AND is_paid = ?').run(PayOrderState.closed, orderType, refId, PayOrderState.open);
}

