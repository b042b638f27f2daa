// The order detail's payment method changes. Several may be under way at once and their answers
// come in any order: a confirmed change is how the shop now holds the order, even when a later
// change is still under way or is refused after it, so the order's method and amounts follow the
// latest confirmation, and a detail asked for before it is older than it.
import { yuan_text } from '../core/money.js';
import type { OrderRecord, PaymentChange } from './order_detail.js';

interface ConfirmedChange {
  pay_id: string;
  change: PaymentChange;
}

export class PaymentChanges {
  /** The number of the latest change sent. */
  private latest_change = 0;
  /** The number of the latest change the shop has confirmed: an older confirmation that comes later changes nothing. */
  private latest_confirmed = 0;
  /** That change: the method it was for and the shop's answer. */
  private confirmed: ConfirmedChange | null = null;

  /** Numbers a change as it is sent. */
  begin(): number {
    return ++this.latest_change;
  }

  /** Change `seq` is the latest sent: its end ends the changing. */
  is_latest(seq: number): boolean {
    return seq === this.latest_change;
  }

  /** The shop confirmed change `seq` of `order` to `pay_id`: kept, and the order follows it, unless a later change is confirmed already. */
  confirm(seq: number, pay_id: string, change: PaymentChange, order: OrderRecord): void {
    if (seq <= this.latest_confirmed) return;
    this.latest_confirmed = seq;
    this.confirmed = { pay_id, change };
    this.apply_to(order);
  }

  /** A freshly drawn record (cached or from the shop) takes the confirmed change, which is newer. */
  apply_to(order: OrderRecord): void {
    if (!this.confirmed) return;
    order.pay_code = this.confirmed.change.pay_code;
    order.order_amount = this.confirmed.change.order_amount;
    order.pay_id = this.confirmed.pay_id;
  }

  /** The payment fee of the bottom bar: the server's text until a change is confirmed, then the changed fee. */
  fee_text(order: OrderRecord): string {
    return this.confirmed ? yuan_text(this.confirmed.change.pay_fee) : order.formated_pay_fee;
  }

  /** The amount after "合计：": the order's total until a change is confirmed, then the amount to pay it names. */
  total_text(order: OrderRecord): string {
    return this.confirmed ? yuan_text(this.confirmed.change.order_amount) : order.formated_total_fee;
  }
}
