// Conformance cases of the shopper endpoints: login and account, addresses and regions, cart,
// checkout and payment, orders, funds, favourites, history and level. Those that need a login run as
// the shopper given to the check; ids found by one case feed the later ones.
//
// With writes, the check changes only what it makes itself in the same run: its own cart lines, the
// orders it places from them (two paid from the balance, the others cancelled again), an address it
// adds and deletes, a favourite it adds and removes, the funds applications it makes and cancels.
// Before it changes anything it reads the shopper's cart, orders, favourites, addresses, the address a
// checkout proposes, the balance, the funds applications and the browsing history, each only from a
// reply that conforms and is read whole; what it could not read so is never changed. At the end it
// tidies up whatever of its own is left (found again in the lists, so also after a step that failed
// half-way), puts back the address checkouts proposed, and checks that all of it is as it was.
import { asList, asRecord, cents, idOf, keep, need, OR_EMPTY_TEXT, rowsOf, str, without, yuan, type CaseContext, type ConformanceCase, type Envelope, type Found, type Params, type Shape } from './cases.js';
import { goodsFactsOf, type GoodsFacts } from './catalogue-cases.js';
import { pagedByNumber, pagedByOffset, pageCount } from './paging.js';
import { checkoutProblems, paymentCodeProblems } from './payment-codes.js';

/** Marks what the check writes, so it finds its own address and applications again. */
const MARK = `核对${Date.now() % 1_000_000}`;

const pager: Shape = { page_count: 'string|number' };
const goodsRow: Shape = { goods_id: 'string|number', goods_thumb: 'pic:as-is', goods_name: 'string', shop_price: 'price', market_price: 'price' };
const region: Shape = { region_id: 'string|number', region_name: 'string' };
const paymentRow: Shape = { pay_id: 'string|number', pay_name: 'string', pay_code: 'string', pay_desc: 'string' };
const totals: Shape = { amount_formated: 'price', shipping_fee_formated: 'price', pay_fee_formated: 'price' };
const orderRow: Shape = { order_id: 'string|number', order_sn: 'string|number', img: 'pic:as-is', order_time: 'string', total_fee: 'price' };
/** An order list page: rows, where the empty text also means none. */
const orderRows: Shape = [orderRow, OR_EMPTY_TEXT];
const addressEntry: Shape = { address_id: 'string|number', consignee: 'text', mobile: 'string', address: 'text' };
const cartShape: Shape = {
  goods_list: [
    {
      rec_id: 'integer',
      goods_id: 'integer',
      goods_name: 'string',
      goods_thumb: 'pic:root',
      goods_price: 'cart-price',
      goods_number: 'integer',
      goods_attr: 'string',
      parent_id: 'integer',
      is_gift: 'integer',
    },
  ],
  show_goods_attribute: 'string|number',
};
const checkoutShape: Shape = {
  consignee: { consignee: 'text', mobile: 'string', address: 'text' },
  goods_list: [
    {
      goods_id: 'string|number',
      goods_name: 'string',
      goods_attr: 'string',
      goods_thumb: 'pic:as-is',
      goods_number: 'string|number',
      goods_price: 'bare-price',
      market_price: 'bare-price',
    },
  ],
  shipping_list: [{ shipping_id: 'string|number', shipping_name: 'string', format_shipping_fee: 'price' }],
  payment_list: [paymentRow],
  order: { shipping_id: 'string|number', pay_id: 'string|number' },
  total: totals,
};
const orderDetailShape: Shape = {
  goods_list: [{ goods_id: 'string|number', goods_name: 'string', goods_attr: 'string', goods_thumb: 'pic:as-is', goods_number: 'string|number', goods_price: 'price', market_price: 'price' }],
  order: {
    order_id: 'string|number',
    order_sn: 'string|number',
    consignee: 'text',
    mobile: 'string',
    address: 'text',
    pay_status: 'string|number',
    shipping_status: 'string|number',
    pay_id: 'string|number',
    pay_code: 'string',
    order_amount: 'plain-number',
    total_fee: 'string|number',
    formated_total_fee: 'price',
    formated_shipping_fee: 'price',
    formated_pay_fee: 'price',
  },
  payment_list: [paymentRow],
};
const addToCartResult: Shape = { result: { error: 'string|number', 'use_how_oos?': 'string|number', 'message?': 'string', rec_id: 'string|number', goods_num: 'string|number' } };
const updateResult: Shape = { result: { error: 'string|number', message: 'string', rec_id: 'string|number', goods_number: 'string|number' } };
const depositPayment: Shape = { amount: 'price', pay_fee: 'price', payment: { pay_name: 'string', pay_desc: 'string', pay_code: 'string' }, order: { order_sn: 'string|number', order_amount: 'plain-number' } };

const lines = (data: unknown) => asList(asRecord(data).goods_list);
const facts = goodsFactsOf;
const money = (c: number | undefined) => (c === undefined ? 'an unknown amount' : `¥${yuan(c)}`);

/**
 * Every row of a list paged by offset, up to a bound; undefined when a page could not be read (a
 * failed request, a refusal, no list) or there are more rows than the bound: nothing is decided
 * from a list read in part.
 */
async function allByOffset(ctx: CaseContext, c: string, a: string, params: (last: number) => Params): Promise<unknown[] | undefined> {
  const rows: unknown[] = [];
  for (let last = 0; last < 500; last += 10) {
    let env: Envelope;
    try {
      env = await ctx.call(c, a, params(last));
    } catch {
      return undefined;
    }
    const page = env.status === 1 ? rowsOf(env.data) : undefined;
    if (page === undefined) return undefined;
    rows.push(...page);
    if (page.length < 9) return rows;
  }
  return undefined;
}
/** Every row of a list paged by number (`page`, `pager.page_count`), or undefined as above. */
async function allByPage(ctx: CaseContext, c: string, a: string, field: string): Promise<unknown[] | undefined> {
  const rows: unknown[] = [];
  for (let page = 1; page <= 50; page++) {
    let env: Envelope;
    try {
      env = await ctx.call(c, a, [['page', page]]);
    } catch {
      return undefined;
    }
    const list = env.status === 1 ? rowsOf(asRecord(env.data)[field]) : undefined;
    const count = pageCount(env.data);
    if (list === undefined || count === undefined) return undefined;
    rows.push(...list);
    if (page >= count) return rows;
  }
  return undefined;
}
const allOrders = (ctx: CaseContext) => allByOffset(ctx, 'user', 'order_list', (last) => [['amount', 10], ['last', last], ['pay', 10], ['ship', 0]]);
const allAddresses = (ctx: CaseContext) => allByOffset(ctx, 'user', 'address_list', (last) => [['last', last], ['amount', 10]]);
const allFavourites = (ctx: CaseContext) => allByPage(ctx, 'user', 'collection_list', 'collection_list');
const allApplications = (ctx: CaseContext) => allByPage(ctx, 'user', 'account_log', 'account_log');
/** A line of the shopper's cart as the shopper sees it. */
const cartKey = (line: unknown) => `${str(idOf(line, 'goods_id'))}|${str(idOf(line, 'goods_attr'))}|${str(idOf(line, 'goods_number'))}`;
const orderKey = (o: unknown) => `${str(idOf(o, 'order_id'))}|${str(idOf(o, 'order_sn'))}|${str(idOf(o, 'total_fee'))}|${str(idOf(o, 'order_status'))}`;
const applicationKey = (a: unknown) => `${str(idOf(a, 'id'))}|${str(idOf(a, 'amount'))}|${str(idOf(a, 'is_paid'))}|${str(idOf(a, 'pay_status'))}`;
const sorted = (xs: string[]) => [...xs].sort().join(', ');
const ids = (rows: unknown[], field: string) => rows.map((r) => str(idOf(r, field)));
const before = (found: Found, key: string): unknown[] | undefined => (Array.isArray(found[key]) ? (found[key] as unknown[]) : undefined);

/** The goods the check puts into the cart: the cheapest in stock of the goods read that the shopper's cart does not hold. */
function ownGoods(found: Found): GoodsFacts | undefined {
  const cart = before(found, 'cart_before');
  if (!cart) return undefined;
  const inCart = new Set(ids(cart, 'goods_id'));
  return facts(found)
    .filter((g) => g.stock >= 10 && g.price !== undefined && !inCart.has(String(g.id)))
    .sort((a, b) => (a.price ?? 0) - (b.price ?? 0))[0];
}
/** The add-to-cart record of a goods, as the goods screen sends it (each case's skip makes sure there is a goods). */
const addRecord = (g: GoodsFacts | undefined, number: string | number, spec?: string[]) =>
  JSON.stringify({ quick: 1, spec: spec ?? (g?.attr ?? '').split(','), goods_id: String(g?.id ?? ''), number: String(number), parent: 0 });
/** A goods read that is not among the shopper's favourites (none when the favourites could not be read whole). */
const newFavourite = (found: Found) => {
  const favourites = before(found, 'favourites_before');
  return favourites ? facts(found).find((g) => !favourites.includes(String(g.id)))?.id : undefined;
};
const noOwnGoods = (found: Found) =>
  before(found, 'cart_before') === undefined
    ? "the shopper's cart could not be read (see c=flow&a=cart), so the check adds nothing to it"
    : ownGoods(found)
      ? undefined
      : "no goods in stock (10 or more) outside the shopper's cart among the goods read";

/** Whether every line of an order is one of the goods the check orders (its own goods, the group-buy's goods). */
async function holdsOnlyOwnGoods(ctx: CaseContext, orderId: string): Promise<boolean> {
  let detail: Envelope;
  try {
    detail = await ctx.call('user', 'order_detail', [['order_id', orderId]]);
  } catch {
    return false;
  }
  const rows = lines(detail.data);
  const goods = str(ownGoods(ctx.found)?.id);
  const groupBuy = str(ctx.found.group_buy_goods_name);
  return rows.length > 0 && rows.every((r) => (goods !== '' && str(idOf(r, 'goods_id')) === goods) || (groupBuy !== '' && str(asRecord(r).goods_name) === groupBuy));
}

/**
 * The first order of the shopper's list that was not there before the run and is not claimed yet, by
 * its number when the reply gave one, else one that holds nothing but the check's goods: one the check
 * placed. None when the orders before the run are not known whole.
 */
async function claimNewOrder(ctx: CaseContext, orderSn?: string): Promise<string | undefined> {
  const then = before(ctx.found, 'orders_before');
  const now = then && (await allOrders(ctx));
  if (!then || !now) return undefined;
  const old = new Set(ids(then, 'order_id'));
  const own = asList(ctx.found.own_orders).map(str);
  for (const o of now) {
    const id = str(idOf(o, 'order_id'));
    if (old.has(id) || own.includes(id)) continue;
    if (orderSn !== undefined ? str(idOf(o, 'order_sn')) !== orderSn : !(await holdsOnlyOwnGoods(ctx, id))) continue;
    ctx.found.own_orders = [...own, id];
    return id;
  }
  return undefined;
}

const resultOf = (env: Envelope) => asRecord(asRecord(env.data).result);

/** The shipping and payment methods a checkout offers. */
function keepChoices(data: unknown, found: Found) {
  const d = asRecord(data);
  keep(found, 'shipping_id', idOf(asList(d.shipping_list)[0], 'shipping_id'));
  for (const p of asList(d.payment_list)) keep(found, `pay_id_${str(asRecord(p).pay_code)}`, idOf(p, 'pay_id'));
}
/** Problems of a checkout reply of status 1 (see checkoutProblems); nothing for the other statuses. */
const checkoutAfter = (env: Envelope, ctx: CaseContext): string[] => (env.status === 1 ? checkoutProblems(env.data, ctx) : []);

/** The payment list of an order detail is drawn only for an unpaid order (pay_status 0). */
const orderPaymentProblems = (env: Envelope, ctx: CaseContext): string[] =>
  Number(asRecord(asRecord(env.data).order).pay_status) === 0 ? paymentCodeProblems(asRecord(env.data).payment_list, 'data.payment_list', ctx, false) : [];

/** The consignee a checkout proposes, as one text (null: none, the checkout sends the shopper to add an address). */
const consigneeOf = (env: Envelope): string | null => {
  if (env.status !== 1) return null;
  const c = asRecord(asRecord(env.data).consignee);
  return `${str(c.consignee)} ${str(c.mobile)} ${str(c.address)}`;
};
const consigneeText = (v: unknown) => (v === null ? 'none (the checkout asks for an address)' : JSON.stringify(v));

/** The eight fields of the address form, with the regions found by the region cases. */
const OWN_STREET = `文化路88号 & 3号楼 #${MARK}`;
const OWN_CONSIGNEE = '测试收货人';
const OWN_MOBILE = '13512345678';
/** The comment the check posts, with characters a shop must not turn into markup. */
const OWN_COMMENT = '物流很快，包装完好 & 质量不错 #好评';
const addressForm = (found: Found, id: string | number): Params => [
  ['consignee', OWN_CONSIGNEE],
  ['mobile', OWN_MOBILE],
  ['country', need(found, 'country_id')],
  ['province', need(found, 'province_id')],
  ['city', need(found, 'city_id')],
  ['district', typeof found.district_id === 'string' || typeof found.district_id === 'number' ? found.district_id : 0],
  ['address', OWN_STREET],
  ['address_id', id],
];
/** The fields of the address form as the edit form loads them, in the order the form sends them. */
const DEFAULT_FIELDS = ['consignee', 'mobile', 'country', 'province', 'city', 'district', 'address'] as const;
/** Problems of an address entry or record against what the check typed. */
function typedProblems(path: string, entry: unknown): string[] {
  const e = asRecord(entry);
  const typed: [string, string][] = [['consignee', OWN_CONSIGNEE], ['mobile', OWN_MOBILE], ['address', OWN_STREET]];
  return typed.filter(([field, value]) => e[field] !== value).map(([field, value]) => `${path}.${field}: ${JSON.stringify(e[field])} instead of as typed ${JSON.stringify(value)}`);
}

/** The funds application the check made with this note, or undefined. */
async function ownApplication(ctx: CaseContext, note: string): Promise<Record<string, unknown> | undefined> {
  const all = await allApplications(ctx);
  const hit = all?.find((a) => asRecord(a).user_note === note);
  return hit ? asRecord(hit) : undefined;
}
const hasPid = (pid: unknown) => !(pid === undefined || pid === null || pid === '' || pid === 0 || pid === '0');
/** An application the funds screen still offers an action for: a top-up to pay, or an unpaid withdrawal. */
const isOpen = (a: unknown) => hasPid(asRecord(a).pid) || (Number(asRecord(a).is_paid) === 0 && Number(asRecord(a).process_type) === 1);

const fundsDetail: Shape = { account_log: [{ short_change_desc: 'string', change_time: 'string', amount: 'price', type: 'string' }], pager, surplus_amount: 'price' };
const fundsLog: Shape = {
  account_log: [
    { id: 'string|number', add_time: 'string', user_note: 'string', admin_note: 'string', is_paid: 'string|number', process_type: 'string|number', pid: 'any', amount: 'price', type: 'string', pay_status: 'string' },
  ],
  pager,
};
const favourites: Shape = { collection_list: [{ ...(goodsRow as Record<string, Shape>), rec_id: 'string|number' }], pager };

/** The success screen tells a deposit from an order by the length of its number: fewer than 13 characters is a deposit. */
const DEPOSIT_SN_BELOW = 13;
const depositSnProblems = (env: Envelope): string[] => {
  const sn = str(asRecord(asRecord(env.data).order).order_sn);
  return sn.length >= DEPOSIT_SN_BELOW
    ? [`data.order.order_sn: ${JSON.stringify(sn)} has ${sn.length} characters: the success screen takes a number of ${DEPOSIT_SN_BELOW} or more for an order's, so after the top-up it offers the order list instead of the account records`]
    : [];
};

/** First: what the shopper's history held before the check looked at any goods. */
export const historyBefore: ConformanceCase = {
  c: 'user',
  a: 'index',
  login: true,
  params: [['type', 'history']],
  data: { history: [goodsRow] },
  note: 'type=history',
  baseline: (data, found) => {
    found.history_before = ids(asList(asRecord(data).history), 'goods_id');
  },
};

/** Adding the check's own line, marking it for checkout and checking that the checkout holds it alone. */
function ownCheckout(tag: string): ConformanceCase[] {
  return [
    {
      c: 'flow',
      a: 'add_to_cart',
      login: true,
      writes: true,
      skip: noOwnGoods,
      params: (found) => [['goods', addRecord(ownGoods(found), 1)]],
      data: addToCartResult,
      note: `its own line (${tag})`,
      find: (data, found) => keep(found, `rec_id_${tag}`, idOf(asRecord(data).result, 'rec_id')),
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

/** Notes an order the check paid from the balance, for the end-of-run check of the balance. */
async function notePaid(ctx: CaseContext, orderId: string): Promise<string[]> {
  const detail = await ctx.call('user', 'order_detail', [['order_id', orderId]]);
  const order = asRecord(asRecord(detail.data).order);
  const paid = cents(order.total_fee) ?? cents(order.formated_total_fee);
  ctx.found.paid_cents = Number(ctx.found.paid_cents ?? 0) + (paid ?? 0);
  ctx.tell(`paid ${money(paid)} from the balance`);
  return Number(order.pay_status) === 2 ? [] : [`the order is not paid afterwards (pay_status ${str(order.pay_status)})`];
}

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

/** Cancels an unpaid order the check placed. */
const cancelOwn = (tag: string): ConformanceCase => ({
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

export const shopperCases: ConformanceCase[] = [
  // Login state and account
  { c: 'user', a: 'check_login', guest: true, status: [0], msg: true, params: [], note: 'logged out: status 0 with a message' },
  { c: 'user', a: 'check_login', login: true, params: [], data: { user_name: 'string', rank_name: 'string', pic: 'pic:avatar' } },
  {
    c: 'user',
    a: 'get_user_info',
    login: true,
    params: [],
    data: { user_name: 'string', mobile_phone: 'string', rank_name: 'string', pic: 'pic:avatar' },
    find: (data, found) => {
      keep(found, 'user_name', idOf(data, 'user_name'));
      keep(found, 'mobile', idOf(data, 'mobile_phone'));
    },
  },
  { c: 'user', a: 'index', login: true, params: [['type', 'rank']], data: { rank_name: 'string', rank_points: 'string|number', ranks: [{ rank_name: 'string', min_points: 'string|number' }] }, note: 'type=rank' },

  // What the shopper holds before the check changes anything
  {
    c: 'user',
    a: 'collection_list',
    login: true,
    params: [['page', 1]],
    data: favourites,
    note: 'pages 1, 2 and the one after page_count',
    after: async (env, ctx) => {
      const conforming = ctx.conforming;
      const problems = await pagedByNumber('user', 'collection_list', (page) => [['page', page]], favourites, 'collection_list', true)(env, ctx);
      const all = conforming && problems.length === 0 ? await allFavourites(ctx) : undefined;
      if (all) ctx.found.favourites_before = ids(all, 'goods_id');
      return problems;
    },
  },
  { c: 'user', a: 'add_collection', guest: true, status: 'any', params: (found) => [['id', need(found, 'goods_id')]], data: { error: 'string|number' }, note: 'logged out: error 2', after: (env) => Promise.resolve(Number(asRecord(env.data).error) === 2 ? [] : [`data.error ${JSON.stringify(asRecord(env.data).error)} (expected 2: not logged in)`]) },
  {
    c: 'flow',
    a: 'cart',
    params: [],
    data: cartShape,
    note: "the shopper's cart",
    baseline: (data, found) => {
      found.cart_before = lines(data);
    },
  },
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

  // Regions and addresses
  {
    c: 'user',
    a: 'get_all_address',
    login: true,
    params: [],
    data: { country_list: [region], province_list: [region] },
    find: (data, found) => {
      keep(found, 'country_id', idOf(asList(asRecord(data).country_list)[0], 'region_id'));
      keep(found, 'province_id', idOf(asList(asRecord(data).province_list)[0], 'region_id'));
    },
  },
  {
    c: 'public',
    a: 'region',
    skip: without('province_id', 'no province found'),
    params: (found) => [['type', 2], ['target', 'selCities'], ['parent', need(found, 'province_id')]],
    data: { regions: [region] },
    find: (data, found) => keep(found, 'city_id', idOf(asList(asRecord(data).regions)[0], 'region_id')),
    note: 'cities of the first province',
  },
  {
    c: 'public',
    a: 'region',
    skip: without('city_id', 'no city found'),
    params: (found) => [['type', 3], ['target', 'selDistricts'], ['parent', need(found, 'city_id')]],
    data: { regions: [region] },
    find: (data, found) => keep(found, 'district_id', idOf(asList(asRecord(data).regions)[0], 'region_id')),
    note: 'districts of the first city',
  },
  { c: 'user', a: 'get_shop_location', params: [['x', 34.806622], ['y', 113.57468798048]], data: { country: 'string', province: 'string', city: 'string', district: 'string' } },
  {
    c: 'user',
    a: 'address_list',
    login: true,
    params: [['last', 0], ['amount', 10]],
    data: [addressEntry],
    find: (data, found) => keep(found, 'address_id', idOf(asList(data)[0], 'address_id')),
    after: async (env, ctx) => {
      const conforming = ctx.conforming;
      const problems = await pagedByOffset('user', 'address_list', (last) => [['last', last], ['amount', 10]], [addressEntry], asList, 'address_id')(env, ctx);
      const all = conforming && problems.length === 0 ? await allAddresses(ctx) : undefined;
      if (all) ctx.found.addresses_before = all;
      return problems;
    },
  },
  {
    c: 'user',
    a: 'edit_address',
    login: true,
    skip: without('address_id', 'the shopper has no address'),
    params: (found) => [['id', need(found, 'address_id')]],
    data: { consignee: 'text', mobile: 'string', address: 'text', country: 'string|number', province: 'string|number', city: 'string|number', district: 'string|number' },
    note: 'loading the edit form',
  },

  // Funds (reading)
  {
    c: 'user',
    a: 'account_detail',
    login: true,
    params: [['page', 1]],
    data: fundsDetail,
    note: 'pages 1, 2 and the one after page_count',
    baseline: (data, found) => keep(found, 'balance_before', cents(asRecord(data).surplus_amount)),
    after: pagedByNumber('user', 'account_detail', (page) => [['page', page]], fundsDetail, 'account_log', true),
  },
  {
    c: 'user',
    a: 'account_log',
    login: true,
    params: [['page', 1]],
    data: fundsLog,
    note: 'pages 1, 2 and the one after page_count',
    find: (data, found) => {
      const open = asList(asRecord(data).account_log).find((a) => hasPid(asRecord(a).pid));
      keep(found, 'deposit_id', idOf(open, 'id'));
      keep(found, 'deposit_pid', idOf(open, 'pid'));
    },
    after: async (env, ctx) => {
      const conforming = ctx.conforming;
      const problems = await pagedByNumber('user', 'account_log', (page) => [['page', page]], fundsLog, 'account_log', true)(env, ctx);
      const all = conforming && problems.length === 0 ? await allApplications(ctx) : undefined;
      if (all) ctx.found.applications_before = all;
      return problems;
    },
  },
  {
    c: 'user',
    a: 'account_deposit',
    login: true,
    params: [],
    data: { payment: [paymentRow] },
    find: (data, found) => keep(found, 'deposit_pay_id', idOf(asList(asRecord(data).payment)[0], 'pay_id')),
    after: (env, ctx) => Promise.resolve(paymentCodeProblems(asRecord(env.data).payment, 'data.payment', ctx, true)),
  },
  {
    c: 'user',
    a: 'pay',
    login: true,
    skip: without('deposit_id', 'the shopper has no top-up waiting for payment'),
    params: (found) => [['id', need(found, 'deposit_id')], ['pid', need(found, 'deposit_pid')]],
    data: depositPayment,
    note: "the shopper's own open top-up",
    after: (env) => Promise.resolve(depositSnProblems(env)),
  },

  // Refusals of adds to the cart, sent as a guest so that a shop that wrongly accepts one changes no shopper's cart
  {
    c: 'flow',
    a: 'add_to_cart',
    guest: true,
    skip: (found) => (facts(found).some((g) => g.stock === 0) ? undefined : 'no goods out of stock among the goods read'),
    params: (found) => [['goods', addRecord(facts(found).find((g) => g.stock === 0), 1)]],
    data: addToCartResult,
    note: 'goods out of stock: error 1',
    after: (env) => {
      const r = resultOf(env);
      if (Number(r.error) !== 1) return Promise.resolve([`result.error ${JSON.stringify(r.error)} (expected 1)`]);
      return Promise.resolve(Number(r.use_how_oos) === 1 || (typeof r.message === 'string' && r.message !== '') ? [] : ['neither use_how_oos 1 nor a message: the screen shows nothing']);
    },
  },
  {
    c: 'flow',
    a: 'add_to_cart',
    guest: true,
    skip: (found) => (facts(found).some((g) => g.stock > 0) ? undefined : 'no goods in stock among the goods read'),
    params: (found) => {
      const g = facts(found).find((x) => x.stock > 0);
      return [['goods', addRecord(g, (g?.stock ?? 0) + 1)]];
    },
    data: addToCartResult,
    note: 'more than the stock: error 1 with a message',
    after: (env) => {
      const r = resultOf(env);
      const problems: string[] = [];
      if (Number(r.error) !== 1) problems.push(`result.error ${JSON.stringify(r.error)} (expected 1)`);
      if (Number(r.use_how_oos) === 1) problems.push('use_how_oos 1: the screen would say the goods is out of stock');
      if (typeof r.message !== 'string' || r.message === '') problems.push('no message for the screen to show');
      return Promise.resolve(problems);
    },
  },
  {
    c: 'flow',
    a: 'add_to_cart',
    guest: true,
    skip: (found) => (facts(found).some((g) => g.needsChoice && g.stock > 0) ? undefined : 'no goods with a required attribute among the goods read'),
    params: (found) => [['goods', addRecord(facts(found).find((g) => g.needsChoice && g.stock > 0), 1, [''])]],
    data: addToCartResult,
    note: 'no attribute chosen: error 6',
    after: (env) => Promise.resolve(Number(resultOf(env).error) === 6 ? [] : [`result.error ${JSON.stringify(resultOf(env).error)} (expected 6)`]),
  },

  // Favourites: one of its own, added and removed
  {
    c: 'user',
    a: 'add_collection',
    login: true,
    writes: true,
    plan: 'adds one goods that is not among the favourites to them, and removes it again',
    skip: (found) =>
      before(found, 'favourites_before') === undefined ? 'the favourites could not be read whole (see c=user&a=collection_list)' : newFavourite(found) === undefined ? 'every goods read is a favourite already' : undefined,
    params: (found) => [['id', newFavourite(found) ?? '']],
    status: 'any',
    data: { error: 'string|number' },
    after: async (env, ctx) => {
      if (Number(asRecord(env.data).error) !== 0) return [`data.error ${JSON.stringify(asRecord(env.data).error)} (expected 0: done)`];
      const goods = String(newFavourite(ctx.found));
      const row = (await allFavourites(ctx))?.find((r) => str(idOf(r, 'goods_id')) === goods);
      if (!row) return ['the goods is not among the favourites after being added'];
      keep(ctx.found, 'own_favourite', idOf(row, 'rec_id'));
      return [];
    },
  },
  { c: 'user', a: 'delete_collection', login: true, writes: true, status: 'any', skip: without('own_favourite', 'no favourite of its own'), params: (found) => [['rec_id', need(found, 'own_favourite')]], note: 'its own favourite' },

  // Cart: a line of its own and quantity changes with their refusals
  {
    c: 'flow',
    a: 'add_to_cart',
    login: true,
    writes: true,
    plan: (found) => {
      const g = ownGoods(found);
      const goods = g ? `«${g.name}» (goods ${g.id}, ${money(g.price)} a piece as its detail shows)` : "the cheapest goods in stock that the shopper's cart does not hold";
      const spent = g?.price === undefined ? 'the goods' : `${money(2 * g.price)} for the goods`;
      return (
        `puts lines of one piece of ${goods} into the cart (never changing the shopper's own lines) and places orders from them alone. ` +
        `It pays two of them from the shopper's balance, which holds ${money(found.balance_before as number | undefined)}: ${spent}, and the shipping and payment fees the checkout names ` +
        '(one order placed with the balance as its payment, and its first app-payment order through the order detail). The other orders it places, one for each app or browser payment code the shop offers and a group-buy, are cancelled unpaid'
      );
    },
    skip: noOwnGoods,
    params: (found) => [['goods', addRecord(ownGoods(found), 1)]],
    data: addToCartResult,
    note: 'its own line',
    find: (data, found) => keep(found, 'rec_id_balance', idOf(asRecord(data).result, 'rec_id')),
    after: (env) => Promise.resolve(Number(resultOf(env).error) > 0 ? [`refused: error ${str(resultOf(env).error)} ${str(resultOf(env).message)}`] : []),
  },
  {
    c: 'flow',
    a: 'cart',
    login: true,
    writes: true,
    skip: without('rec_id_balance', 'no line of its own'),
    params: [],
    data: cartShape,
    note: 'with its own line',
    after: (env, ctx) => Promise.resolve(lines(env.data).some((l) => str(idOf(l, 'rec_id')) === str(ctx.found.rec_id_balance)) ? [] : ['its own line is not in the cart']),
  },
  ...[
    { number: 2, ok: true, note: 'quantity 2' },
    { number: 1000, ok: false, note: 'quantity 1000: refused with a message' },
    { number: 'stock', ok: false, note: 'more than the stock: refused with a message' },
    { number: 1, ok: true, note: 'back to 1' },
  ].map(
    ({ number, ok, note }): ConformanceCase => ({
      c: 'flow',
      a: 'ajax_update_cart',
      login: true,
      writes: true,
      skip: without('rec_id_balance', 'no line of its own'),
      params: (found) => [['rec_id', need(found, 'rec_id_balance')], ['goods_number', number === 'stock' ? (ownGoods(found)?.stock ?? 0) + 1 : number]],
      data: updateResult,
      note,
      after: (env) => {
        const r = resultOf(env);
        const refused = Number(r.error) !== 0;
        if (ok) return Promise.resolve(refused ? [`refused: ${str(r.message)}`] : Number(r.goods_number) === number ? [] : [`result.goods_number ${str(r.goods_number)} (expected ${number})`]);
        const problems = refused ? [] : ['accepted'];
        if (refused && r.message === '') problems.push('no message for the screen to show');
        return Promise.resolve(problems);
      },
    }),
  ),
  ownCheckout('balance')[1]!,

  // The address a checkout proposes before the run (the shopper's default), to put it back at the end
  {
    c: 'flow',
    a: 'checkout',
    login: true,
    writes: true,
    skip: without('rec_id_balance', 'no line of its own'),
    status: [1, 2],
    msg: true,
    params: [],
    data: checkoutShape,
    note: 'the address it proposes before the run',
    baseline: (_data, found, env) => {
      found.consignee_before = consigneeOf(env);
    },
    after: async (env, ctx) => {
      const problems = checkoutAfter(env, ctx);
      const rows = before(ctx.found, 'addresses_before');
      if (env.status === 1 && ctx.conforming && rows) {
        const c = asRecord(asRecord(env.data).consignee);
        const own = (r: unknown) => asRecord(r);
        const hit =
          rows.find((r) => c.address_id !== undefined && str(own(r).address_id) === str(c.address_id)) ??
          rows.find((r) => str(own(r).consignee) === str(c.consignee) && str(own(r).mobile) === str(c.mobile) && str(c.address).includes(str(own(r).address)));
        keep(ctx.found, 'default_address_id', idOf(hit, 'address_id'));
      }
      if (env.status === 2) problems.push(...(await ctx.shape(env.data, 'string')));
      return problems;
    },
  },
  {
    c: 'user',
    a: 'edit_address',
    login: true,
    writes: true,
    skip: without('default_address_id', 'the checkout proposed no address of the list'),
    params: (found) => [['id', need(found, 'default_address_id')]],
    data: { consignee: 'text', mobile: 'string', address: 'text', country: 'string|number', province: 'string|number', city: 'string|number', district: 'string|number' },
    note: 'loading the address the checkout proposed, to put it back at the end',
    baseline: (data, found) => {
      const listed = asRecord(before(found, 'addresses_before')?.find((r) => str(idOf(r, 'address_id')) === str(found.default_address_id)));
      const d = asRecord(data);
      // Saved back only as the list shows it: a form that loads otherwise would change the address.
      if (['consignee', 'mobile', 'address'].every((f) => str(d[f]) === str(listed[f]))) {
        for (const f of DEFAULT_FIELDS) found[`default_${f}`] = str(d[f]);
      }
    },
  },

  // An address of its own, used for the checkout and deleted at the end
  {
    c: 'user',
    a: 'add_address',
    login: true,
    writes: true,
    plan: `adds a delivery address (street "${OWN_STREET}"), makes it the consignee of its own checkouts, deletes it at the end and makes the address checkouts proposed before the run the consignee again (a shop may keep the last consignee as the shopper's default)`,
    skip: (found) => (found.city_id === undefined ? 'no regions found' : found.consignee_before === undefined ? 'the address a checkout proposes could not be read before, so it could not be put back: no address is added' : undefined),
    msg: true,
    params: (found) => addressForm(found, 0),
    always: (env, ctx) => {
      if (env?.status !== 0) ctx.found.address_added = 1;
      return Promise.resolve();
    },
  },
  {
    c: 'user',
    a: 'address_list',
    login: true,
    writes: true,
    skip: without('address_added', 'no address of its own'),
    params: [['last', 0], ['amount', 10]],
    data: [addressEntry],
    note: 'its own address, as typed',
    after: async (_env, ctx) => {
      const all = (await allAddresses(ctx)) ?? [];
      const i = all.findIndex((a) => str(asRecord(a).address).includes(MARK));
      if (i < 0) return ['the new address is not in the address list'];
      keep(ctx.found, 'own_address_id', idOf(all[i], 'address_id'));
      return typedProblems(`data[${i}]`, all[i]);
    },
  },
  {
    c: 'user',
    a: 'edit_address',
    login: true,
    writes: true,
    skip: without('own_address_id', 'no address of its own'),
    params: (found) => [['id', need(found, 'own_address_id')]],
    data: { consignee: 'text', mobile: 'string', address: 'text', country: 'string|number', province: 'string|number', city: 'string|number', district: 'string|number' },
    note: 'loading its own address: as typed',
    after: (env, ctx) => {
      const d = asRecord(env.data);
      const problems = typedProblems('data', d);
      for (const field of ['country', 'province', 'city'] as const) if (str(d[field]) !== str(ctx.found[`${field}_id`])) problems.push(`data.${field}: ${JSON.stringify(d[field])} instead of the ${field} chosen, ${str(ctx.found[`${field}_id`])}`);
      return Promise.resolve(problems);
    },
  },
  { c: 'user', a: 'edit_address', login: true, writes: true, skip: without('own_address_id', 'no address of its own'), msg: true, params: (found) => addressForm(found, need(found, 'own_address_id')), note: 'saving its own address' },
  { c: 'flow', a: 'consignee', login: true, writes: true, skip: without('own_address_id', 'no address of its own'), status: [2, 1], msg: true, params: (found) => addressForm(found, need(found, 'own_address_id')), note: 'its own address as the consignee' },

  // An order paid from the balance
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

  // Orders to pay with each payment code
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
  {
    c: 'flow',
    a: 'add_to_cart',
    login: true,
    writes: true,
    skip: noOwnGoods,
    params: (found) => [['goods', addRecord(ownGoods(found), 1)]],
    data: addToCartResult,
    find: (data, found) => keep(found, 'drop_rec_id', idOf(asRecord(data).result, 'rec_id')),
    note: 'a line of its own to delete',
  },
  { c: 'flow', a: 'drop_goods', login: true, writes: true, skip: without('drop_rec_id', 'no line of its own'), status: 'nonzero', params: (found) => [['id', need(found, 'drop_rec_id')]] },

  // Group-buy purchase, placed and cancelled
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

  // Funds applications of its own, cancelled again
  {
    c: 'user',
    a: 'act_account',
    login: true,
    writes: true,
    plan: `applies for a top-up of 12.34 and a withdrawal of 0.5, which keeps 0.50 of the balance frozen until it is cancelled (notes "${MARK} …"), and cancels both`,
    skip: without('deposit_pay_id', 'no top-up payment method'),
    status: 'nonzero',
    params: (found) => [['amount', '12.34'], ['surplus_type', 0], ['user_note', `${MARK} 充值 & 测试`], ['payment_id', need(found, 'deposit_pay_id')]],
    data: { order: { order_sn: 'string|number' }, payment: { pay_id: 'string|number' } },
    note: 'top-up',
    find: (data, found) => {
      keep(found, 'own_deposit_sn', idOf(asRecord(data).order, 'order_sn'));
      keep(found, 'own_deposit_pid', idOf(asRecord(data).payment, 'pay_id'));
    },
    after: async (_env, ctx) => {
      const mine = await ownApplication(ctx, `${MARK} 充值 & 测试`);
      if (!mine) return ['the top-up is not among the applications'];
      keep(ctx.found, 'own_deposit_id', idOf(mine, 'id'));
      return hasPid(mine.pid) ? [] : ['the top-up carries no pid: the screen offers no payment'];
    },
  },
  {
    c: 'user',
    a: 'pay',
    login: true,
    writes: true,
    skip: without('own_deposit_sn', 'no top-up of its own'),
    params: (found) => [['id', need(found, 'own_deposit_sn')], ['pid', need(found, 'own_deposit_pid')]],
    data: depositPayment,
    note: 'its own top-up',
    after: (env) => Promise.resolve(depositSnProblems(env)),
  },
  {
    c: 'user',
    a: 'act_account',
    login: true,
    writes: true,
    status: 'nonzero',
    params: [['amount', '0.5'], ['surplus_type', 1], ['user_note', `${MARK} 提现`]],
    note: 'withdrawal: no pid',
    after: async (_env, ctx) => {
      const mine = await ownApplication(ctx, `${MARK} 提现`);
      if (!mine) return ['the withdrawal is not among the applications'];
      keep(ctx.found, 'own_withdrawal_id', idOf(mine, 'id'));
      const problems: string[] = [];
      if (hasPid(mine.pid)) problems.push(`the withdrawal carries pid ${JSON.stringify(mine.pid)}: the screen would offer to pay it`);
      if (Number(mine.process_type) !== 1 || Number(mine.is_paid) !== 0) problems.push(`process_type ${str(mine.process_type)}, is_paid ${str(mine.is_paid)} (expected 1 and 0)`);
      return problems;
    },
  },
  { c: 'user', a: 'act_account', login: true, writes: true, status: [0], data: 'string', params: [['amount', '99999999'], ['surplus_type', 1], ['user_note', `${MARK} 超额`]], note: 'a withdrawal beyond the balance: refused, the text in data' },
  { c: 'user', a: 'cancel', login: true, writes: true, status: 'nonzero', skip: without('own_deposit_id', 'no top-up of its own'), params: (found) => [['id', need(found, 'own_deposit_id')]], note: 'its own top-up' },
  { c: 'user', a: 'cancel', login: true, writes: true, status: 'nonzero', skip: without('own_withdrawal_id', 'no withdrawal of its own'), params: (found) => [['id', need(found, 'own_withdrawal_id')]], note: 'its own withdrawal' },

  // The comment form posts the user name of the comment list; the comment comes back as typed
  {
    c: 'comment',
    a: 'index',
    login: true,
    writes: true,
    plan: (found) => `posts one comment on goods ${str(found.comment_goods_id ?? found.goods_id)} (no endpoint removes comments)`,
    skip: without('comment_username', 'the comment list gave no user name'),
    status: 'any',
    msg: true,
    params: (found) => [['email', need(found, 'comment_username')], ['content', OWN_COMMENT], ['type', 0], ['id', need(found, 'comment_goods_id')], ['rank', 5], ['enabled_captcha', 0]],
    find: (_data, found, env) => {
      if (env.status === 1) found.comment_posted = 1;
    },
  },
  {
    c: 'goods',
    a: 'comment_list',
    login: true,
    writes: true,
    skip: without('comment_posted', 'the shop posted no comment (see the line of c=comment&a=index)'),
    params: (found) => [['type', 0], ['rank', 0], ['page', 1], ['id', need(found, 'comment_goods_id')]],
    data: { comment_list: [{ username: 'string', add_time: 'string', content: 'any' }] },
    note: 'its own comment, as typed',
    after: (env, ctx) => {
      const list = asList(asRecord(env.data).comment_list);
      const i = list.findIndex((c) => str(asRecord(c).username) === str(ctx.found.comment_username) && str(asRecord(c).content).startsWith(OWN_COMMENT.slice(0, 8)));
      if (i < 0) {
        ctx.tell('not on the first page (yet): a shop may hold comments for review');
        return Promise.resolve([]);
      }
      const content = asRecord(list[i]).content;
      return Promise.resolve(content === OWN_COMMENT ? [] : [`data.comment_list[${i}].content: ${JSON.stringify(content)} instead of as typed ${JSON.stringify(OWN_COMMENT)}; the screen shows the text as it comes`]);
    },
  },

  // Profile, login forms and registration: refusals, and the nickname set to what it is
  { c: 'user', a: 'edit_username', login: true, writes: true, status: 'any', msg: true, skip: without('user_name', 'no user name'), params: (found) => [['username', need(found, 'user_name')]], note: 'the nickname it already has' },
  { c: 'user', a: 'clear_thirdinfo', guest: true, status: 'any', params: [] },
  { c: 'user', a: 'app_qq_login', address: true, params: [], note: 'an address handed to the host' },
  { c: 'user', a: 'app_wx_login', address: true, params: [], note: 'an address handed to the host' },
  { c: 'sms', a: 'check', guest: true, status: [0], msg: true, params: (found) => [['mobile', typeof found.mobile === 'string' ? found.mobile : '13800000000'], ['mobile_code', 'wrong']], note: 'a wrong code' },
  {
    c: 'sms',
    a: 'send',
    guest: true,
    writes: true,
    plan: "asks for a registration text message to the shopper's own mobile number (which is registered already)",
    skip: without('mobile', "no mobile number of the shopper's"),
    status: [1, 0],
    msg: true,
    params: (found) => [['mobile', need(found, 'mobile')], ['sms_code', ''], ['flag', 'register']],
  },
  { c: 'user', a: 'register', guest: true, writes: true, status: [0], msg: true, params: [['mobile', '15912345670'], ['sms_code', ''], ['enabled_sms', 1], ['password', 'abc12345'], ['mobile_code', 'wrong']], note: 'refused without the right code' },
  { c: 'user', a: 'edit_password', guest: true, writes: true, status: [0], msg: true, skip: without('mobile', "no mobile number of the shopper's"), params: (found) => [['mobile', need(found, 'mobile')], ['sms_code', ''], ['new_password', 'abc12345'], ['mobile_code', 'wrong']], note: 'recovery form, wrong code: refused' },
  { c: 'user', a: 'clear_history', guest: true, writes: true, status: 'any', msg: true, params: [], note: 'as a guest' },
  {
    c: 'user',
    a: 'clear_history',
    login: true,
    writes: true,
    plan: 'clears the browsing history, only when it held nothing before the run',
    skip: (found) => {
      const history = before(found, 'history_before');
      if (history === undefined) return 'the history could not be read before the run (see c=user&a=index type=history), so it is not cleared';
      return history.length === 0 ? undefined : "the shopper's history held goods before the run";
    },
    msg: true,
    params: [],
  },

  // The address checkouts proposed before the run, put back, and its own address deleted
  {
    c: 'flow',
    a: 'consignee',
    login: true,
    writes: true,
    skip: (found) => (found.own_address_id === undefined && !found.address_added ? 'its own address was never the consignee' : found.default_address === undefined ? 'the address the checkout proposed before the run is not known as a form' : undefined),
    status: [2, 1],
    msg: true,
    params: (found) => [...DEFAULT_FIELDS.map((f): [string, string | number] => [f, need(found, `default_${f}`)]), ['address_id', need(found, 'default_address_id')]],
    note: 'the address the checkout proposed before the run, as the consignee again',
  },
  { c: 'user', a: 'del_address_list', login: true, writes: true, skip: without('own_address_id', 'no address of its own'), msg: true, params: (found) => [['id', need(found, 'own_address_id')]], note: 'its own address' },

  // Tidying up whatever of its own is left, also after a reply that stopped a case half-way: found
  // again in the lists, by its own goods, its mark or the ids it noted
  {
    c: 'flow',
    a: 'cart',
    login: true,
    writes: true,
    params: [],
    note: 'tidying: its own lines still in the cart are deleted',
    after: async (env, ctx) => {
      const noted = new Set(Object.entries(ctx.found).filter(([k]) => k.startsWith('rec_id_') || k === 'drop_rec_id').map(([, v]) => str(v)));
      const old = new Set(ids(before(ctx.found, 'cart_before') ?? [], 'rec_id'));
      const goods = str(ownGoods(ctx.found)?.id);
      const groupBuy = str(ctx.found.group_buy_goods_name);
      const problems: string[] = [];
      for (const line of lines(env.data)) {
        const id = str(idOf(line, 'rec_id'));
        const ownGoodsLine = (goods !== '' && str(idOf(line, 'goods_id')) === goods) || (groupBuy !== '' && str(asRecord(line).goods_name) === groupBuy);
        const own = noted.has(id) || (before(ctx.found, 'cart_before') !== undefined && !old.has(id) && ownGoodsLine);
        if (!own) continue;
        const dropped = await ctx.call('flow', 'drop_goods', [['id', id]]);
        if (dropped.status === 0) problems.push(`its line ${id} could not be deleted: ${str(dropped.msg)}`);
      }
      return problems;
    },
  },
  {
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
  },
  {
    c: 'user',
    a: 'collection_list',
    login: true,
    writes: true,
    params: [['page', 1]],
    note: 'tidying: its own favourite is removed',
    skip: (found) => (before(found, 'favourites_before') === undefined ? 'it added no favourite' : undefined),
    after: async (_env, ctx) => {
      const then = new Set(before(ctx.found, 'favourites_before') as string[]);
      const goods = str(newFavourite(ctx.found));
      const now = await allFavourites(ctx);
      if (!now) return ['the favourites could not be read whole: its own may be left'];
      for (const row of now.filter((r) => !then.has(str(idOf(r, 'goods_id'))) && str(idOf(r, 'goods_id')) === goods)) {
        await ctx.call('user', 'delete_collection', [['rec_id', str(idOf(row, 'rec_id'))]]);
      }
      return [];
    },
  },
  {
    c: 'user',
    a: 'address_list',
    login: true,
    writes: true,
    params: [['last', 0], ['amount', 10]],
    note: 'tidying: its own address is deleted',
    after: async (_env, ctx) => {
      const now = await allAddresses(ctx);
      if (!now) return ['the addresses could not be read whole: its own may be left'];
      const problems: string[] = [];
      for (const a of now.filter((x) => str(asRecord(x).address).includes(MARK))) {
        const deleted = await ctx.call('user', 'del_address_list', [['id', str(idOf(a, 'address_id'))]]);
        if (deleted.status !== 1) problems.push(`its address ${str(idOf(a, 'address_id'))} could not be deleted: ${str(deleted.msg)}`);
      }
      return problems;
    },
  },
  {
    c: 'user',
    a: 'account_log',
    login: true,
    writes: true,
    params: [['page', 1]],
    note: 'tidying: its own funds applications still open are cancelled',
    after: async (_env, ctx) => {
      const now = await allApplications(ctx);
      if (!now) return ['the applications could not be read whole: its own may be left'];
      const problems: string[] = [];
      for (const a of now.filter((x) => str(asRecord(x).user_note).startsWith(MARK) && isOpen(x))) {
        const cancelled = await ctx.call('user', 'cancel', [['id', str(idOf(a, 'id'))]]);
        if (cancelled.status === 0) problems.push(`its application ${str(idOf(a, 'id'))} could not be cancelled: ${str(cancelled.msg)}`);
      }
      return problems;
    },
  },

  // The shopper's own data as it was
  {
    c: 'flow',
    a: 'cart',
    login: true,
    params: [],
    data: cartShape,
    note: "the shopper's cart as before the run",
    skip: (found) => (before(found, 'cart_before') === undefined ? 'the cart could not be read before the run' : undefined),
    after: (env, ctx) => {
      const [now, then] = [lines(env.data).map(cartKey), (before(ctx.found, 'cart_before') ?? []).map(cartKey)];
      return Promise.resolve(sorted(now) === sorted(then) ? [] : [`the cart held ${sorted(then) || 'nothing'} and now holds ${sorted(now) || 'nothing'}`]);
    },
  },
  {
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
  },
  {
    c: 'user',
    a: 'collection_list',
    login: true,
    params: [['page', 1]],
    data: favourites,
    note: 'the favourites as before the run',
    skip: (found) => (before(found, 'favourites_before') === undefined ? 'the favourites could not be read whole before the run' : undefined),
    after: async (_env, ctx) => {
      const all = await allFavourites(ctx);
      if (!all) return ['the favourites could not be read whole'];
      const [now, then] = [ids(all, 'goods_id'), before(ctx.found, 'favourites_before') as string[]];
      return sorted(now) === sorted(then) ? [] : [`the favourites were ${sorted(then)} and are ${sorted(now)}`];
    },
  },
  {
    c: 'user',
    a: 'address_list',
    login: true,
    params: [['last', 0], ['amount', 10]],
    data: [addressEntry],
    note: 'the addresses as before the run',
    skip: (found) => (before(found, 'addresses_before') === undefined ? 'the addresses could not be read whole before the run' : undefined),
    after: async (_env, ctx) => {
      const all = await allAddresses(ctx);
      if (!all) return ['the addresses could not be read whole'];
      const key = (a: unknown) => `${str(idOf(a, 'address_id'))} ${str(idOf(a, 'consignee'))} ${str(idOf(a, 'address'))}`;
      const [now, then] = [all.map(key), (before(ctx.found, 'addresses_before') ?? []).map(key)];
      return sorted(now) === sorted(then) ? [] : [`the addresses were ${sorted(then) || 'none'} and are ${sorted(now) || 'none'}`];
    },
  },
  {
    c: 'user',
    a: 'account_detail',
    login: true,
    params: [['page', 1]],
    data: fundsDetail,
    note: 'the balance as before the run, less what its own orders cost',
    skip: without('balance_before', 'the balance could not be read before the run'),
    after: (env, ctx) => {
      const [then, paid, now] = [Number(ctx.found.balance_before), Number(ctx.found.paid_cents ?? 0), cents(asRecord(env.data).surplus_amount)];
      if (now === then - paid) {
        if (paid > 0) ctx.tell(`${money(then)} before, ${money(paid)} paid for its orders`);
        return Promise.resolve([]);
      }
      return Promise.resolve([`data.surplus_amount: ${money(now)}, but ${money(then)} before the run less ${money(paid)} for its own orders is ${money(then - paid)}`]);
    },
  },
  {
    c: 'user',
    a: 'account_log',
    login: true,
    params: [['page', 1]],
    data: fundsLog,
    note: 'the funds applications as before the run',
    skip: (found) => (before(found, 'applications_before') === undefined ? 'the applications could not be read whole before the run' : undefined),
    after: async (_env, ctx) => {
      const all = await allApplications(ctx);
      if (!all) return ['the applications could not be read whole'];
      const then = before(ctx.found, 'applications_before') ?? [];
      const now = new Set(all.map(applicationKey));
      const old = new Set(ids(then, 'id'));
      const problems: string[] = [];
      const changed = then.filter((a) => !now.has(applicationKey(a)));
      if (changed.length) problems.push(`${changed.length} applications changed: ${changed.slice(0, 3).map(applicationKey).join('; ')}`);
      const left = all.filter((a) => !old.has(str(idOf(a, 'id'))) && isOpen(a));
      if (left.length) problems.push(`${left.length} new applications are still open: ${left.slice(0, 3).map((a) => `${str(idOf(a, 'id'))} (${str(idOf(a, 'amount'))}, "${str(idOf(a, 'user_note'))}")`).join('; ')}`);
      return problems;
    },
  },
  {
    c: 'user',
    a: 'index',
    login: true,
    params: [['type', 'history']],
    data: { history: [goodsRow] },
    note: 'the browsing history as before the run',
    skip: (found) => (before(found, 'history_before') === undefined ? 'the history could not be read before the run' : undefined),
    after: (env, ctx) => {
      const now = ids(asList(asRecord(env.data).history), 'goods_id');
      const then = before(ctx.found, 'history_before') as string[];
      return Promise.resolve(now.join(', ') === then.join(', ') ? [] : [`data.history: goods ${then.join(', ') || 'none'} before the run, ${now.join(', ') || 'none'} now`]);
    },
  },
  // What a new session of the shopper is offered: the address a checkout proposes, as before the run.
  // Last, after the tidy-up: a shop that allows one session per shopper may end the first one here.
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

  // The refusals of a wrong password last: a shop counts them against logins from this address, so
  // they come after every login of the run.
  { c: 'user', a: 'login', guest: true, status: [0], msg: true, params: [['username', 'conformance_nobody'], ['password', 'not-the-password']], note: 'an unknown name is refused' },
  { c: 'user', a: 'edit_password', login: true, writes: true, status: [0], msg: true, params: [['old_password', 'not-the-old-password'], ['new_password', 'abc12345']], note: 'change form, wrong old password: refused' },
  { c: 'user', a: 'logout', login: true, status: 'any', params: [] },
  { c: 'user', a: 'check_login', login: true, status: [0], msg: true, params: [], note: 'after the logout' },
];
