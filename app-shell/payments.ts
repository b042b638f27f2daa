// The host's app payments: `SetAlipayInfo` and `SetWxpayInfo` hand the order over to the payment
// app; a test then completes the payment on the demo shop as the payment service would.
import { completeDemoPayment } from './demo-services.js';
import type { CommandRecord, PaymentHandover } from './host-records.js';

/** The hand-over a payment command carries. */
export function paymentHandover(rec: CommandRecord): PaymentHandover {
  const v = rec.values;
  const handover: PaymentHandover = {
    kind: rec.name === 'SetAlipayInfo' ? 'alipay' : 'wxpay',
    ProductName: v[0] ?? '',
    Desicript: v[1] ?? '',
    Price: v[2] ?? '',
    OuttradeNo: v[3] ?? '',
    window: rec.window,
    command: rec,
  };
  if (rec.name === 'SetWxpayInfo') handover.attach = v.slice(4).join(',');
  return handover;
}

/** Completes the latest payment (or the one under `outTradeNo`) on the demo shop; returns the shop's answer. */
export async function completePayment(payments: readonly PaymentHandover[], shopUrl: string | undefined, outTradeNo?: string): Promise<string> {
  const number = outTradeNo ?? payments[payments.length - 1]?.OuttradeNo;
  if (!number) throw new Error('no payment was handed to the host');
  if (!shopUrl) throw new Error('the host was attached without shopUrl');
  return completeDemoPayment(shopUrl, number);
}
