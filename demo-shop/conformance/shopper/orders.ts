// Conformance cases of the orders: the tabs of the order list and the refunds, the order detail and
// tracking, the actions on an order of its own (payment method, balance, receipt, cancelling), and
// at the end its own unpaid orders cancelled and the shopper's orders as they were.
import { asList, asRecord, cents, idOf, keep, need, rowsOf, str, without, type CaseContext, type ConformanceCase, type Envelope, type Params } from '../cases.js';
import { pagedByOffset } from '../paging.js';
import { paymentCodeProblems } from '../payment-codes.js';
import { orderDetailShape, orderRows } from './shapes.js';
import { allByOffset, allOrders, before, ids, money, orderKey } from './reading.js';
import { holdsOnlyOwnGoods } from './own.js';

/** The payment list of an order detail is drawn only for an unpaid order (pay_status 0). */
const orderPaymentProblems = (env: Envelope, ctx: CaseContext): string[] =>
  Number(asRecord(asRecord(env.data).order).pay_status) === 0 ? paymentCodeProblems(asRecord(env.data).payment_list, 'data.payment_list', ctx, false) : [];

/** Notes an order the check paid from the balance, for the end-of-run check of the balance. */
export async function notePaid(ctx: CaseContext, orderId: string): Promise<string[]> {
  const detail = await ctx.call('user', 'order_detail', [['order_id', orderId]]);
  const order = asRecord(asRecord(detail.data).order);
  const paid = cents(order.total_fee) ?? cents(order.formated_total_fee);
  ctx.found.paid_cents = Number(ctx.found.paid_cents ?? 0) + (paid ?? 0);
  ctx.tell(`paid ${money(paid)} from the balance`);
  return Number(order.pay_status) === 2 ? [] : [`the order is not paid afterwards (pay_status ${str(order.pay_status)})`];
}

/** Cancels an unpaid order the check placed. */
export const cancelOwn = (tag: string): ConformanceCase => ({
  c: 'user',
  a: 'cancel_order',
  login: true,
  writes: true,
  skip: (found) => (found[`order_id_${tag}`] === undefined ? 'no unpaid order of its own' : found[`paid_${tag}`] !== undefined ? 'its order was paid from the balance' : undefined),
  params: (found) => [['order_id', need(found, `order_id_${tag}`)]],
  msg: true,
  note: `its own ${tag} order`,
});

/** The order list of one tab: its rows, and each of its first orders in the state of the tab. */
const tabs: { name: string; pay: number; ship: number; state?: [number, number] }[] = [
  { name: '全部', pay: 10, ship: 0 },
  { name: '待付款', pay: 0, ship: 0, state: [0, -1] },
  { name: '待发货', pay: 2, ship: 0, state: [2, 0] },
  { name: '待收货', pay: 2, ship: 1, state: [2, 1] },
  { name: '待评价', pay: 2, ship: 2, state: [2, 2] },
];
const orderTab = ({ name, pay, ship, state }: (typeof tabs)[number]): ConformanceCase => {
  const params = (last: number): Params => [['amount', 10], ['last', last], ['pay', pay], ['ship', ship]];
  return {
    c: 'user',
    a: 'order_list',
    login: true,
    params: params(0),
    data: orderRows,
    note: `tab "${name}" (pay=${pay} ship=${ship})`,
    find: (data, found) => {
      if (pay === 10) keep(found, 'order_id', idOf(asList(data)[0], 'order_id'));
      if (pay === 2 && ship === 1) keep(found, 'shipped_order_id', idOf(asList(data)[0], 'order_id'));
    },
    after: async (env, ctx) => {
      const problems = await pagedByOffset('user', 'order_list', params, orderRows, (d) => rowsOf(d) ?? [], 'order_id')(env, ctx);
      if (!state) return problems;
      for (const row of asList(env.data).slice(0, 4)) {
        const id = str(idOf(row, 'order_id'));
        const detail = await ctx.call('user', 'order_detail', [['order_id', id]]);
        const o = asRecord(asRecord(detail.data).order);
        const [ps, ss] = [Number(o.pay_status), Number(o.shipping_status)];
        if (ps !== state[0] || (state[1] >= 0 && ss !== state[1])) problems.push(`order ${id} is in state pay_status ${str(o.pay_status)}, shipping_status ${str(o.shipping_status)}, not of this tab`);
      }
      return problems;
    },
  };
};

/** The refunds, each tab of the order list, every order read whole before the run, an order detail and a tracking. */
export const ordersBefore: ConformanceCase[] = [
  {
    c: 'user',
    a: 'order_list',
    login: true,
    params: [['amount', 10], ['last', 0], ['order', 4]],
    data: orderRows,
    note: 'refunds (order=4)',
  },
  ...tabs.map(orderTab),
  {
    c: 'user',
    a: 'order_list',
    login: true,
    params: [['amount', 10], ['last', 0], ['pay', 10], ['ship', 0]],
    data: orderRows,
    note: "every order of the shopper's, read whole before the run",
    after: async (_env, ctx) => {
      if (!ctx.conforming) return [];
      const all = await allOrders(ctx);
      if (!all) return ['the later pages could not be read (see the lines of the tab "全部"); no order is placed'];
      ctx.found.orders_before = all;
      return [];
    },
  },
  {
    c: 'user',
    a: 'order_detail',
    login: true,
    skip: without('order_id', 'the shopper has no order'),
    params: (found) => [['order_id', need(found, 'order_id')]],
    data: orderDetailShape,
    after: (env, ctx) => Promise.resolve(orderPaymentProblems(env, ctx)),
  },
  {
    c: 'user',
    a: 'order_tracking',
    login: true,
    skip: without('shipped_order_id', 'the shopper has no shipped order'),
    status: [1, 0],
    msg: true,
    params: (found) => [['order_id', need(found, 'shipped_order_id')]],
    data: 'string',
  },
];

/** Its own orders: the detail of an unpaid one, a change of payment method, paying from the balance, a receipt, and the unpaid ones cancelled. */
export const ownOrderActions: ConformanceCase[] = [
  {
    c: 'user',
    a: 'order_detail',
    login: true,
    writes: true,
    skip: without('order_id_ali_app', 'no order of its own'),
    params: (found) => [['order_id', need(found, 'order_id_ali_app')]],
    data: orderDetailShape,
    note: 'its own unpaid order',
    after: (env, ctx) => Promise.resolve(orderPaymentProblems(env, ctx)),
  },
  {
    c: 'user',
    a: 'edit_payment',
    login: true,
    writes: true,
    skip: (found) => (found.order_id_ali_app === undefined ? 'no order of its own' : found.pay_id_wx_app === undefined ? 'no second payment method' : undefined),
    params: (found) => [['pay_id', need(found, 'pay_id_wx_app')], ['order_id', need(found, 'order_id_ali_app')]],
    data: { pay_code: 'string', order_amount: 'plain-number', pay_fee: 'plain-number' },
    note: 'its own order, to wx_app',
  },
  {
    c: 'user',
    a: 'edit_surplus',
    login: true,
    writes: true,
    skip: without('total_fee_ali_app', 'no order of its own'),
    status: [1, 0],
    msg: true,
    params: (found) => [['surplus', need(found, 'total_fee_ali_app')], ['order_id', need(found, 'order_id_ali_app')]],
    note: "its own order from the balance; surplus = the order's total_fee",
    after: async (env, ctx) => {
      if (env.status !== 1) return [];
      ctx.found.paid_ali_app = 1;
      return notePaid(ctx, str(need(ctx.found, 'order_id_ali_app')));
    },
  },
  {
    c: 'user',
    a: 'affirm_received',
    login: true,
    writes: true,
    skip: without('order_id_balance', 'no order of its own'),
    status: 'any',
    msg: true,
    params: (found) => [['order_id', need(found, 'order_id_balance')]],
    note: 'its own order (not shipped)',
  },
  ...(['ali_app', 'wx_app', 'wx_web'] as const).map(cancelOwn),
];

/** Tidying: its own orders still unpaid are cancelled. */
export const tidyOrders: ConformanceCase = {
  c: 'user',
  a: 'order_list',
  login: true,
  writes: true,
  params: [['amount', 10], ['last', 0], ['pay', 0], ['ship', 0]],
  note: 'tidying: its own orders still unpaid are cancelled',
  after: async (_env, ctx) => {
    const then = before(ctx.found, 'orders_before');
    const claimed = new Set(asList(ctx.found.own_orders).map(str));
    const old = new Set(ids(then ?? [], 'order_id'));
    const unpaid = await allByOffset(ctx, 'user', 'order_list', (last) => [['amount', 10], ['last', last], ['pay', 0], ['ship', 0]]);
    if (!unpaid) return ['the unpaid orders could not be read whole: its own may be left'];
    const problems: string[] = [];
    for (const o of unpaid) {
      const id = str(idOf(o, 'order_id'));
      // Its own when a case claimed it, or when it is new since the run began and holds nothing but the check's goods.
      if (!claimed.has(id) && (then === undefined || old.has(id) || !(await holdsOnlyOwnGoods(ctx, id)))) continue;
      const cancelled = await ctx.call('user', 'cancel_order', [['order_id', id]]);
      if (cancelled.status !== 1) problems.push(`its order ${id} could not be cancelled: ${str(cancelled.msg)}`);
    }
    return problems;
  },
};

/** The shopper's orders as before the run. */
export const ordersAsBefore: ConformanceCase = {
  c: 'user',
  a: 'order_list',
  login: true,
  params: [['amount', 10], ['last', 0], ['pay', 10], ['ship', 0]],
  data: orderRows,
  note: "the shopper's orders as before the run",
  skip: (found) => (before(found, 'orders_before') === undefined ? 'the orders could not be read whole before the run' : undefined),
  after: async (_env, ctx) => {
    const all = await allOrders(ctx);
    if (!all) return ['the orders could not be read whole'];
    const now = new Set(all.map(orderKey));
    const changed = (before(ctx.found, 'orders_before') ?? []).filter((o) => !now.has(orderKey(o)));
    return changed.length ? [`${changed.length} orders changed: ${changed.slice(0, 3).map(orderKey).join('; ')}`] : [];
  },
};
