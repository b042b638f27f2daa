// What an order's state offers in the detail's bottom bar, and which goods rows can be reviewed.

/** The controls of the bottom bar, by the order's (`pay_status`, `shipping_status`). */
export type OrderControls =
  | { kind: 'pay' }
  | { kind: 'awaiting_shipment' }
  | { kind: 'shipped' }
  | { kind: 'completed' }
  | { kind: 'none' };

export function order_controls(pay_status: number, shipping_status: number): OrderControls {
  if (pay_status === 0) return { kind: 'pay' };
  if (pay_status !== 2) return { kind: 'none' };
  switch (shipping_status) {
    case 0:
      return { kind: 'awaiting_shipment' };
    case 1:
      return { kind: 'shipped' };
    case 2:
      return { kind: 'completed' };
    default:
      return { kind: 'none' };
  }
}

/** The payment method list and "取消订单" show only while the order is unpaid. */
export const is_unpaid = (pay_status: number): boolean => pay_status === 0;

/** Goods rows carry "评价" once the paid order has been received. */
export const is_reviewable = (pay_status: number, shipping_status: number): boolean => pay_status === 2 && shipping_status === 2;
