// Conformance cases of the checkout and payment: the checkout as it stands, the orders the check
// places from its own line (from the balance, with each app or browser payment code, a group-buy),
// the payment hand-overs, and what a new session of the shopper is proposed.
import { asList, asRecord, idOf, keep, need, str, without, type CaseContext, type ConformanceCase, type Envelope, type Found } from '../cases.js';
import { checkoutProblems } from '../payment-codes.js';
import { addToCartResult, cartShape, checkoutShape, totals } from './shapes.js';
import { before, cartKey, lines, resultOf, sorted } from './reading.js';
import { addOwnLine, addRecord, claimNewOrder, MARK, noOwnGoods, OWN_CONSIGNEE, OWN_MOBILE, ownGoods } from './own.js';
import { cancelOwn, notePaid } from './orders.js';

/** The shipping and payment methods a checkout offers. */
function keepChoices(data: unknown, found: Found) {
  const d = asRecord(data);
  keep(found, 'shipping_id', idOf(asList(d.shipping_list)[0], 'shipping_id'));
  for (const p of asList(d.payment_list)) keep(found, `pay_id_${str(asRecord(p).pay_code)}`, idOf(p, 'pay_id'));
}
/** Problems of a checkout reply of status 1 (see checkoutProblems); nothing for the other statuses. */
export const checkoutAfter = (env: Envelope, ctx: CaseContext): string[] => (env.status === 1 ? checkoutProblems(env.data, ctx) : []);

/** The consignee a checkout proposes, as one text (null: none, the checkout sends the shopper to add an address). */
export const consigneeOf = (env: Envelope): string | null => {
  if (env.status !== 1) return null;
  const c = asRecord(asRecord(env.data).consignee);
  return `${str(c.consignee)} ${str(c.mobile)} ${str(c.address)}`;
};
const consigneeText = (v: unknown) => (v === null ? 'none (the checkout asks for an address)' : JSON.stringify(v));

/** Adding the check's own line, marking it for checkout and checking that the checkout holds it alone. */
export function ownCheckout(tag: string): ConformanceCase[] {
  return [
    {
      ...addOwnLine(`rec_id_${tag}`, `its own line (${tag})`),
      after: (env) => Promise.resolve(Number(resultOf(env).error) > 0 ? [`refused: error ${str(resultOf(env).error)} ${str(resultOf(env).message)}`] : []),
    },
    {
      c: 'flow',
      a: 'save_flow_goods',
      login: true,
      writes: true,
      skip: without(`rec_id_${tag}`, 'no line of its own'),
      status: 'nonzero',
      params: (found) => [['rec_id', need(found, `rec_id_${tag}`)]],
      note: tag,
    },
    ownCheckoutRead(tag),
  ];
}
/** The checkout of the check's own line: an order is placed only from one that holds that line alone. */
const ownCheckoutRead = (tag: string, note = `holds its own line alone (${tag})`, more?: (env: Envelope, ctx: CaseContext) => string[]): ConformanceCase => ({
  c: 'flow',
  a: 'checkout',
  login: true,
  writes: true,
  skip: without(`rec_id_${tag}`, 'no line of its own'),
  params: [],
  data: checkoutShape,
  note,
  find: (data, found) => {
    keepChoices(data, found);
    const own = String(ownGoods(found)?.id);
    if (lines(data).length === 1 && str(idOf(lines(data)[0], 'goods_id')) === own) found[`checkout_ok_${tag}`] = 1;
  },
  after: (env, ctx) => {
    const problems = checkoutAfter(env, ctx);
    if (!ctx.found[`checkout_ok_${tag}`]) problems.push(`the checkout holds ${lines(env.data).length} lines, not only the check's own; no order is placed`);
    return Promise.resolve([...problems, ...(more?.(env, ctx) ?? [])]);
  },
});

/** Placing the order of the checkout with the payment method of `code`. */
function placeOrder(tag: string, code: string): ConformanceCase {
  const launcher = code !== 'balance';
  return {
    c: 'flow',
    a: 'done',
    login: true,
    writes: true,
    skip: (found) => (found[`checkout_ok_${tag}`] === undefined ? 'no checkout of its own' : found[`pay_id_${code}`] === undefined ? `the shop offers no "${code}" payment` : undefined),
    params: (found) => [['postscript', `${MARK} 请尽快发货 & #1`], ['shipping', need(found, 'shipping_id')], ['payment', need(found, `pay_id_${code}`)]],
    status: launcher ? [code] : [1, 0],
    msg: true,
    ...(launcher ? { data: { order: { order_sn: 'digits' }, total: { amount: 'plain-number' } } } : {}),
    note: launcher ? `${code}: the payment code as the status` : 'from the balance',
    find: (data, found) => {
      keep(found, `order_sn_${tag}`, idOf(asRecord(data).order, 'order_sn'));
      keep(found, `amount_${tag}`, idOf(asRecord(data).total, 'amount'));
    },
    // Whatever the status says, and also when the reply could not be read, an order the call placed is the check's own.
    always: async (env, ctx) => {
      if (env?.status === 0) return;
      const sn = launcher && env?.status === code ? str(idOf(asRecord(env.data).order, 'order_sn')) : undefined;
      const id = await claimNewOrder(ctx, sn || undefined);
      if (id !== undefined) ctx.found[`order_id_${tag}`] = id;
    },
    after: async (env, ctx) => {
      if (env.status === 0) return [];
      const id = ctx.found[`order_id_${tag}`];
      if (id === undefined) return ['the placed order is not in the order list'];
      if (!launcher) {
        ctx.found[`paid_${tag}`] = 1;
        return notePaid(ctx, str(id));
      }
      const detail = await ctx.call('user', 'order_detail', [['order_id', str(id)]]);
      const order = asRecord(asRecord(detail.data).order);
      ctx.found[`total_fee_${tag}`] = str(order.total_fee);
      const problems: string[] = [];
      if (str(order.pay_code) !== code) problems.push(`the order's pay_code is ${JSON.stringify(order.pay_code)}`);
      if (Number(order.pay_status) !== 0) problems.push(`the order is not unpaid (pay_status ${str(order.pay_status)})`);
      return problems;
    },
  };
}

/** The shopper's own checkout as it stands, before the check changes anything. */
export const checkoutAsItStands: ConformanceCase[] = [
  {
    c: 'flow',
    a: 'checkout',
    login: true,
    status: [1, 2],
    msg: true,
    params: [],
    data: checkoutShape,
    note: "the shopper's own checkout, as it stands",
    after: async (env, ctx) => (env.status === 2 ? ctx.shape(env.data, 'string') : checkoutAfter(env, ctx)),
  },
];

/** An order paid from the balance, sent to its own address, and the order placement again with nothing left to order. */
export const balanceOrder: ConformanceCase[] = [
  ownCheckoutRead('balance', 'holds its own line alone, to its own address', (env, ctx) => {
    if (ctx.found.own_address_id === undefined || env.status !== 1) return [];
    const c = asRecord(asRecord(env.data).consignee);
    return str(c.consignee) === OWN_CONSIGNEE && str(c.mobile) === OWN_MOBILE ? [] : [`data.consignee: ${consigneeText(consigneeOf(env))}, not the address c=flow&a=consignee chose`];
  }),
  { c: 'flow', a: 'select_shipping', login: true, writes: true, skip: without('checkout_ok_balance', 'no checkout of its own'), params: (found) => [['shipping', need(found, 'shipping_id')]], data: { total: totals } },
  { c: 'flow', a: 'select_payment', login: true, writes: true, skip: without('pay_id_balance', 'the shop offers no balance payment'), params: (found) => [['payment', need(found, 'pay_id_balance')]], data: { total: totals } },
  placeOrder('balance', 'balance'),
  {
    c: 'flow',
    a: 'done',
    login: true,
    writes: true,
    skip: (found) => (found.order_id_balance === undefined ? 'no order of its own placed' : found.pay_id_ali_app === undefined ? 'the shop offers no "ali_app" payment' : undefined),
    // Sent with an app payment code: should a shop place an order anyway, it stays unpaid and is cancelled at the end.
    params: (found) => [['postscript', MARK], ['shipping', need(found, 'shipping_id')], ['payment', need(found, 'pay_id_ali_app')]],
    status: [2, 0],
    msg: true,
    data: 'string',
    note: 'again, with nothing left to order: refused, or status 2 with the address to go to',
    always: async (env, ctx) => {
      if (env?.status !== 0) await claimNewOrder(ctx);
    },
  },
];

/** Orders to pay with each payment code, and the payment hand-overs of the app and the browser. */
export const appPaymentOrders: ConformanceCase[] = [
  ...(['ali_app', 'wx_app', 'wx_web'] as const).flatMap((code) => [...ownCheckout(code), placeOrder(code, code)]),
  {
    c: 'pay',
    a: 'check_order',
    login: true,
    writes: true,
    skip: without('order_sn_ali_app', 'no ali_app order of its own'),
    params: (found) => [['money', Number(need(found, 'amount_ali_app'))], ['order_sn', need(found, 'order_sn_ali_app')]],
    msg: true,
    data: { order: { order_amount: 'plain-number', pay_order_sn: 'string|number' } },
    note: 'its own ali_app order',
  },
  {
    c: 'pay',
    a: 'check_order',
    login: true,
    writes: true,
    skip: without('order_sn_wx_app', 'no wx_app order of its own'),
    params: (found) => [['money', Number(need(found, 'amount_wx_app'))], ['order_sn', need(found, 'order_sn_wx_app')]],
    msg: true,
    data: { order: { order_amount: 'plain-number', pay_order_sn: 'string|number' } },
    note: 'its own wx_app order',
  },
  {
    c: 'pay',
    a: 'check_order_wx',
    login: true,
    writes: true,
    skip: without('order_sn_wx_web', 'no wx_web order of its own'),
    params: (found) => [['money', Number(need(found, 'amount_wx_web'))], ['order_sn', need(found, 'order_sn_wx_web')]],
    msg: true,
    // The screen starts WeChat's payment only when none of the six is empty, else it shows msg.
    data: { appId: 'filled', timeStamp: 'filled', nonceStr: 'filled', package: 'filled', signType: 'filled', paySign: 'filled' },
    note: 'its own wx_web order',
  },
];

/** A group-buy purchase, placed and cancelled. */
export const groupBuyOrder: ConformanceCase[] = [
  {
    c: 'groupbuy',
    a: 'buy',
    login: true,
    writes: true,
    plan: 'buys one piece of a running group-buy, places the order with an app payment code and cancels it',
    skip: (found) =>
      found.running_group_buy_id === undefined
        ? 'no group-buy is running'
        : before(found, 'orders_before') === undefined
          ? "the shopper's orders could not be read whole before the run, so no order is placed"
          : found.pay_id_ali_app === undefined
            ? 'the shop offers no "ali_app" payment to place its order with'
            : undefined,
    msg: true,
    params: (found) => [['valid_goods', need(found, 'running_restrict_amount')], ['group_buy_id', need(found, 'running_group_buy_id')], ['number', 1]],
    note: 'a running group-buy',
    always: (env, ctx) => {
      if (env?.status !== 0 && env?.status !== 2) ctx.found.group_buy_goods_name = ctx.found.running_group_buy_goods;
      return Promise.resolve();
    },
    find: (_data, found, env) => {
      if (env.status === 1) found.group_buy_bought = 1;
    },
  },
  {
    c: 'flow',
    a: 'checkout',
    login: true,
    writes: true,
    skip: without('group_buy_bought', 'nothing bought'),
    params: [],
    data: checkoutShape,
    note: 'the group-buy purchase',
    find: (data, found) => {
      keepChoices(data, found);
      if (lines(data).length === 1) found.checkout_ok_groupbuy = 1;
    },
    after: (env, ctx) => Promise.resolve([...checkoutAfter(env, ctx), ...(ctx.found.checkout_ok_groupbuy ? [] : [`the checkout holds ${lines(env.data).length} lines, not the group-buy alone; no order is placed`])]),
  },
  placeOrder('groupbuy', 'ali_app'),
  cancelOwn('groupbuy'),
];

/**
 * What a new session of the shopper is offered: the address a checkout proposes, as before the run.
 * Last, after the tidy-up: a shop that allows one session per shopper may end the first one here.
 */
export const newSessionCheckout: ConformanceCase[] = [
  {
    c: 'flow',
    a: 'add_to_cart',
    fresh: true,
    login: true,
    writes: true,
    plan: 'logs the shopper in a second time and, in that session, puts one more line of its goods into the cart and deletes it, to see which address a new checkout proposes',
    skip: (found) => (found.consignee_before === undefined ? 'the address a checkout proposed before the run is not known' : noOwnGoods(found)),
    params: (found) => [['goods', addRecord(ownGoods(found), 1)]],
    data: addToCartResult,
    note: 'a new session: its own line',
    always: (_env, ctx) => {
      ctx.found.fresh_session = 1;
      return Promise.resolve();
    },
    find: (data, found) => keep(found, 'rec_id_fresh', idOf(asRecord(data).result, 'rec_id')),
  },
  { c: 'flow', a: 'save_flow_goods', fresh: true, login: true, writes: true, skip: without('rec_id_fresh', 'no line of its own'), status: 'nonzero', params: (found) => [['rec_id', need(found, 'rec_id_fresh')]], note: 'a new session' },
  {
    c: 'flow',
    a: 'checkout',
    fresh: true,
    login: true,
    writes: true,
    skip: without('rec_id_fresh', 'no line of its own'),
    status: [1, 2],
    msg: true,
    params: [],
    data: checkoutShape,
    note: 'a new session: the address it proposes, as before the run',
    after: (env, ctx) => {
      const [now, then] = [consigneeOf(env), ctx.found.consignee_before];
      return Promise.resolve(now === then ? [] : [`data.consignee: it proposed ${consigneeText(then)} before the run and proposes ${consigneeText(now)} now`]);
    },
  },
  { c: 'flow', a: 'drop_goods', fresh: true, login: true, writes: true, skip: without('rec_id_fresh', 'no line of its own'), status: 'nonzero', params: (found) => [['id', need(found, 'rec_id_fresh')]], note: 'a new session: its own line' },
  {
    c: 'flow',
    a: 'cart',
    fresh: true,
    login: true,
    writes: true,
    skip: without('fresh_session', 'no second login'),
    params: [],
    data: cartShape,
    note: "a new session: the shopper's cart as before the run (its own line deleted should it be left)",
    after: async (env, ctx) => {
      const problems: string[] = [];
      for (const line of lines(env.data).filter((l) => str(idOf(l, 'rec_id')) === str(ctx.found.rec_id_fresh))) {
        const dropped = await ctx.call('flow', 'drop_goods', [['id', str(idOf(line, 'rec_id'))]], 'fresh');
        problems.push(`its line ${str(idOf(line, 'rec_id'))} was still in the cart${dropped.status === 0 ? ` and could not be deleted: ${str(dropped.msg)}` : ''}`);
      }
      const then = before(ctx.found, 'cart_before');
      const now = lines(env.data).filter((l) => str(idOf(l, 'rec_id')) !== str(ctx.found.rec_id_fresh)).map(cartKey);
      if (then && sorted(now) !== sorted(then.map(cartKey))) problems.push(`the cart held ${sorted(then.map(cartKey)) || 'nothing'} and now holds ${sorted(now) || 'nothing'}`);
      return problems;
    },
  },
  { c: 'user', a: 'logout', fresh: true, login: true, writes: true, skip: without('fresh_session', 'no second login'), status: 'any', params: [], note: 'the second login' },
];
