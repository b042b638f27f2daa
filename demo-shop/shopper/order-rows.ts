// The one statement that writes an order row, for the checkout and for the seed alike.
import type Database from 'better-sqlite3';

/** A row of the orders table. */
export interface OrderRow {
  order_id: number;
  order_sn: string;
  user_id: number;
  order_status: number;
  shipping_status: number;
  pay_status: number;
  refund_status: number;
  consignee: string;
  mobile: string;
  country: number;
  province: number;
  city: number;
  district: number;
  /** The delivery address as one line (regions and street). */
  address: string;
  shipping_id: number;
  shipping_name: string;
  pay_id: number;
  pay_code: string;
  pay_name: string;
  goods_amount_cents: number;
  shipping_fee_cents: number;
  pay_fee_cents: number;
  surplus_cents: number;
  money_paid_cents: number;
  order_amount_cents: number;
  postscript: string;
  extension_code: string;
  extension_id: number;
  invoice_no: string;
  add_time: number;
  pay_time: number | null;
  shipping_time: number | null;
  received_time: number | null;
  refund_time: number | null;
}

const DEFAULTS = {
  order_status: 0,
  shipping_status: 0,
  pay_status: 0,
  refund_status: 0,
  surplus_cents: 0,
  money_paid_cents: 0,
  postscript: '',
  extension_code: '',
  extension_id: 0,
  invoice_no: '',
  pay_time: null,
  shipping_time: null,
  received_time: null,
  refund_time: null,
} satisfies Partial<OrderRow>;

/** An order to write: every column but the id, those with a default optional. */
export type NewOrder = Omit<OrderRow, 'order_id' | keyof typeof DEFAULTS> & Partial<Pick<OrderRow, keyof typeof DEFAULTS>>;

const COLUMNS = [
  'order_sn', 'user_id', 'order_status', 'shipping_status', 'pay_status', 'refund_status', 'consignee', 'mobile', 'country', 'province', 'city',
  'district', 'address', 'shipping_id', 'shipping_name', 'pay_id', 'pay_code', 'pay_name', 'goods_amount_cents', 'shipping_fee_cents',
  'pay_fee_cents', 'surplus_cents', 'money_paid_cents', 'order_amount_cents', 'postscript', 'extension_code', 'extension_id', 'invoice_no',
  'add_time', 'pay_time', 'shipping_time', 'received_time', 'refund_time',
] as const satisfies readonly (keyof OrderRow)[];

const INSERT = `INSERT INTO orders (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`;

type Delivery = Pick<OrderRow, 'consignee' | 'mobile' | 'country' | 'province' | 'city' | 'district'>;

/** The consignee and regions of a delivery address, as the order keeps them. */
export function deliveryTo(a: Delivery): Delivery {
  return { consignee: a.consignee, mobile: a.mobile, country: a.country, province: a.province, city: a.city, district: a.district };
}

/** Writes the order; returns its id. */
export function insertOrder(db: Database.Database, order: NewOrder): number {
  return Number(db.prepare(INSERT).run({ ...DEFAULTS, ...order }).lastInsertRowid);
}
