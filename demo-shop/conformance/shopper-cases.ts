// Conformance cases of the shopper endpoints: login and account, addresses and regions, cart,
// checkout and payment, orders, funds, favourites, history and level. Those that need a login run as
// the shopper given to the check; ids found by one case feed the later ones.
//
// With writes, the check changes only what it makes itself in the same run: its own cart lines, the
// orders it places from them (the unpaid ones cancelled again), an address it adds and deletes, a
// favourite it adds and removes, the funds applications it makes and cancels. Before it changes
// anything it notes the shopper's cart, orders, favourites and addresses, and at the end it checks
// that they are as they were.
import { asList, asRecord, idOf, keep, need, without, type CaseContext, type ConformanceCase, type Envelope, type Found, type Params, type Shape } from './cases.js';
import type { GoodsFacts } from './catalogue-cases.js';
import { pagedByNumber, pagedByOffset, pageCount } from './paging.js';

/** Marks what the check writes, so it finds its own address and applications again. */
const MARK = `核对${Date.now() % 1_000_000}`;

/**
 * Number or text are both accepted, just as `pageCount` reads both; the value itself is judged in
 * `pagedByNumber`.
 */
const pager: Shape = { page_count: 'string|number' };
const goodsRow: Shape = { goods_id: 'string|number', goods_thumb: 'pic:as-is', goods_name: 'string', shop_price: 'price', market_price: 'price' };
const region: Shape = { region_id: 'string|number', region_name: 'string' };
const paymentRow: Shape = { pay_id: 'string|number', pay_name: 'string', pay_code: 'string', pay_desc: 'string' };
/**
 * Shared by the checkout and by the replies to choosing a shipping or payment method, so the three
 * must show their amounts in the same form.
 */
const totals: Shape = { amount_formated: 'price', shipping_fee_formated: 'price', pay_fee_formated: 'price' };
const orderRow: Shape = { order_id: 'string|number', order_sn: 'string|number', img: 'pic:as-is', order_time: 'string', total_fee: 'price' };
/**
 * The cart's rows differ from those of the checkout although many fields have the same names: ids
 * and quantities must be integers here, and pictures and prices follow other formats. The two row
 * shapes can't be merged.
 */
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
/**
 * Used for the shopper's own checkout, for each checkout of the check's own line and for the
 * group-buy. `keepChoices` later reads the shipping and payment ids from the same data.
 */
const checkoutShape: Shape = {
  consignee: { consignee: 'string', mobile: 'string', address: 'string' },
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
/**
 * Applied to the shopper's first order and to the check's own unpaid one. Other cases read
 * `pay_status`, `shipping_status`, `pay_code` and `total_fee` from the same reply to judge the
 * state of an order.
 */
const orderDetailShape: Shape = {
  goods_list: [{ goods_id: 'string|number', goods_name: 'string', goods_attr: 'string', goods_thumb: 'pic:as-is', goods_number: 'string|number', goods_price: 'price', market_price: 'price' }],
  order: {
    order_id: 'string|number',
    order_sn: 'string|number',
    consignee: 'string',
    mobile: 'string',
    address: 'string',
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
/**
 * Covers accepted and refused adds alike, because both answer with a `result` object; whether the
 * add went through is told by `result.error`, which each case tests in its `after`.
 */
const addToCartResult: Shape = { result: { error: 'string|number', 'use_how_oos?': 'string|number', 'message?': 'string', rec_id: 'string|number', goods_num: 'string|number' } };
const updateResult: Shape = { result: { error: 'string|number', message: 'string', rec_id: 'string|number', goods_number: 'string|number' } };

/**
 * Ids may come as a number in one reply and as text in another, so they are compared as text: 12
 * and '12' both give '12'. Anything else, such as null or a missing field, gives an empty string.
 */
const str = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
/**
 * Works on cart, checkout and order detail data, since all three hold their rows in `goods_list`.
 */
const lines = (data: unknown) => asList(asRecord(data).goods_list);
/**
 * The cast checks nothing: whatever stands in `goods_facts` is taken to have the fields `id`,
 * `stock`, `attr` and `needsChoice` that the cases rely on.
 */
const facts = (found: Found) => asList(found.goods_facts) as GoodsFacts[];

/** Every row of a list paged by offset, up to a bound. */
async function allByOffset(ctx: CaseContext, c: string, a: string, params: (last: number) => Params): Promise<unknown[]> {
  // Offsets run 0, 10, 20 up to 490, so at most 50 calls are made however the shop answers. A
  // reply whose status is not 1 counts as an empty page and ends the walk with the rows gathered
  // so far.
  const rows: unknown[] = [];
  for (let last = 0; last < 500; last += 10) {
    const env = await ctx.call(c, a, params(last));
    const page = env.status === 1 ? asList(env.data) : [];
    rows.push(...page);
    if (page.length < 9) break;
  }
  return rows;
}
/**
 * The same query serves the snapshot before the run, the search for newly placed orders and the
 * comparison at the end. Changing its parameters in one of these places alone would make old
 * orders look new or lost.
 */
const allOrders = (ctx: CaseContext) => allByOffset(ctx, 'user', 'order_list', (last) => [['amount', 10], ['last', last], ['pay', 10], ['ship', 0]]);
/**
 * Like `allOrders`, used for both the snapshot and the later lookups, so that the two sides of
 * each comparison come from the same query.
 */
const allAddresses = (ctx: CaseContext) => allByOffset(ctx, 'user', 'address_list', (last) => [['last', last], ['amount', 10]]);
/**
 * Walks the pages by number. The rows are added before the stop test, so the last page is
 * included: with a `page_count` of 3 it asks for pages 1, 2 and 3. A missing or unreadable count
 * is taken as 0 and ends the walk after the first page; 50 pages is the upper bound.
 */
async function allFavourites(ctx: CaseContext): Promise<unknown[]> {
  const rows: unknown[] = [];
  for (let page = 1; page <= 50; page++) {
    const env = await ctx.call('user', 'collection_list', [['page', page]]);
    rows.push(...asList(asRecord(env.data).collection_list));
    if (env.status !== 1 || page >= (pageCount(env.data) ?? 0)) break;
  }
  return rows;
}

/** A line of the shopper's cart as the shopper sees it. */
const cartKey = (line: unknown) => `${str(idOf(line, 'goods_id'))}|${str(idOf(line, 'goods_attr'))}|${str(idOf(line, 'goods_number'))}`;
/**
 * Amount and status are part of the key, so an order that is still listed but was paid, cancelled
 * or repriced counts as changed. Order 12 with number 9001, fee 30.00 and status 1 gives
 * `12|9001|30.00|1`.
 */
const orderKey = (o: unknown) => `${str(idOf(o, 'order_id'))}|${str(idOf(o, 'order_sn'))}|${str(idOf(o, 'total_fee'))}|${str(idOf(o, 'order_status'))}`;
/**
 * Sorts a copy, so the caller's list keeps its order. Two lists that differ only in order give the
 * same text, while a duplicate still makes a difference, which a comparison of sets would miss.
 */
const sorted = (xs: string[]) => [...xs].sort().join(', ');

/** The goods the check puts into the cart: the cheapest in stock of the home list that the shopper's cart does not hold. */
function ownGoods(found: Found): GoodsFacts | undefined {
  // Built from the cart as it was before the run, not from the live one. That keeps the choice
  // stable: once the check's line is in the cart, later calls still pick the same goods, and the
  // checkout and the tidying compare against exactly that pick.
  const inCart = new Set(asList(found.cart_before).map((l) => str(idOf(l, 'goods_id'))));
  const prices = asRecord(found.candidate_prices);
  // `filter` makes a new array, so the in-place sort leaves `goods_facts` in its order. When no
  // goods passes, index 0 gives undefined, and `noOwnGoods` turns that into a reason to skip.
  return facts(found)
    .filter((g) => g.stock >= 10 && !inCart.has(String(g.id)))
    .sort((a, b) => Number(prices[String(a.id)] ?? 0) - Number(prices[String(b.id)] ?? 0))[0];
}
/** The add-to-cart record of a goods, as the goods screen sends it (each case's skip makes sure there is a goods). */
const addRecord = (g: GoodsFacts | undefined, number: string | number, spec?: string[]) =>
  JSON.stringify({ quick: 1, spec: spec ?? (g?.attr ?? '').split(','), goods_id: String(g?.id ?? ''), number: String(number), parent: 0 });
/** A goods of the home list that is not among the shopper's favourites. */
const newFavourite = (found: Found) => facts(found).find((g) => !asList(found.favourites_before).includes(String(g.id)))?.id;
/**
 * Follows the convention of `skip`: undefined lets the case run, a text is the reason it does not.
 */
const noOwnGoods = (found: Found) => (ownGoods(found) ? undefined : 'no goods in stock outside the shopper\'s cart on the home list');

/** The first order of the shopper's list that was not there before the run and is not claimed yet: one the check placed. */
async function claimNewOrder(ctx: CaseContext, orderSn?: string): Promise<string | undefined> {
  // Two sets of orders are ruled out: those of the snapshot, which are the shopper's, and those an
  // earlier case has claimed.
  const before = new Set(asList(ctx.found.orders_before).map((o) => str(idOf(o, 'order_id'))));
  const own = asList(ctx.found.own_orders) as string[];
  // The list is fetched anew on each call, because the order looked for was placed a moment ago.
  for (const o of await allOrders(ctx)) {
    const id = str(idOf(o, 'order_id'));
    if (before.has(id) || own.includes(id)) continue;
    // With an order number given, a new order with another number is passed over. Without one, the
    // first new and unclaimed order is taken.
    if (orderSn !== undefined && str(idOf(o, 'order_sn')) !== orderSn) continue;
    // Recording the claim keeps two cases from taking the same order. With 31 claimed and the list
    // showing 32 and 31, the next call returns 32. The tidying step reads `own_orders` too, to
    // know which unpaid orders it may cancel.
    ctx.found.own_orders = [...own, id];
    return id;
  }
  return undefined;
}

/**
 * The cart endpoints nest their outcome one level deeper than other replies, in `data.result`.
 */
const resultOf = (env: Envelope) => asRecord(asRecord(env.data).result);

/** The shipping and payment methods a checkout offers. */
function keepChoices(data: unknown, found: Found) {
  // The first shipping method is the one used for the orders. Payment ids are filed by their code,
  // for instance as `pay_id_wx_app`, which is the key `placeOrder` and the payment cases look up.
  const d = asRecord(data);
  keep(found, 'shipping_id', idOf(asList(d.shipping_list)[0], 'shipping_id'));
  for (const p of asList(d.payment_list)) keep(found, `pay_id_${str(asRecord(p).pay_code)}`, idOf(p, 'pay_id'));
}

/** Adding the check's own line, marking it for checkout and checking that the checkout holds it alone. */
function ownCheckout(tag: string): ConformanceCase[] {
  // Three cases that only make sense in this order, linked through `found`: the first keeps
  // `rec_id_<tag>`, the second sends it, and the third sets `checkout_ok_<tag>`, without which
  // `placeOrder` skips. A new tag needs no other setup. The balance flow leaves out the first
  // case, because it has added its line already under the same key.
  return [
    {
      c: 'flow',
      a: 'add_to_cart',
      login: true,
      writes: true,
      skip: noOwnGoods,
      // Computed when the case runs, not when the list is built, because the goods to add depend
      // on what earlier cases put into `found`.
      params: (found) => [['goods', addRecord(ownGoods(found), 1)]],
      data: addToCartResult,
      note: `its own line (${tag})`,
      // Besides letting the next two cases run, this id is what the tidying step uses to recognise
      // a leftover line as the check's own. The prefix `rec_id_` matters there.
      find: (data, found) => keep(found, `rec_id_${tag}`, idOf(asRecord(data).result, 'rec_id')),
      // A refusal arrives inside `result` as an error above 0, so the status of the reply alone
      // would not show it.
      after: (env) => Promise.resolve(Number(resultOf(env).error) > 0 ? [`refused: error ${str(resultOf(env).error)} ${str(resultOf(env).message)}`] : []),
    },
    {
      c: 'flow',
      a: 'save_flow_goods',
      login: true,
      writes: true,
      skip: without(`rec_id_${tag}`, 'no line of its own'),
      status: 'nonzero',
      // Names the check's own line as the one to be checked out. Any other lines the shopper has
      // in the cart are not sent.
      params: (found) => [['rec_id', need(found, `rec_id_${tag}`)]],
      note: tag,
    },
    {
      c: 'flow',
      a: 'checkout',
      login: true,
      writes: true,
      skip: without(`rec_id_${tag}`, 'no line of its own'),
      params: [],
      data: checkoutShape,
      note: `holds its own line alone (${tag})`,
      // Keeps the shipping and payment ids first, whatever the checkout holds; the flag that
      // permits an order is a separate decision.
      find: (data, found) => {
        keepChoices(data, found);
        // An order is placed only from a checkout that holds the check's own line alone.
        const own = String(ownGoods(found)?.id);
        // Both conditions are needed. A single line could still be the shopper's goods, and the
        // check's goods could stand beside others. When either fails the flag stays unset, and
        // `placeOrder` skips rather than ordering something that belongs to the shopper.
        if (lines(data).length === 1 && str(idOf(lines(data)[0], 'goods_id')) === own) found[`checkout_ok_${tag}`] = 1;
      },
      // Reads the flag that `find` sets from the same reply, so `find` has to run before it.
      after: (env, ctx) =>
        Promise.resolve(ctx.found[`checkout_ok_${tag}`] ? [] : [`the checkout holds ${lines(env.data).length} lines, not only the check's own; no order is placed`]),
    },
  ];
}

/** Placing the order of the checkout with the payment method of `code`. */
function placeOrder(tag: string, code: string): ConformanceCase {
  // Separates two kinds of reply. For `balance` the status is 1 or 0; for the other codes the
  // status must be the code itself, such as `ali_app`, and the data must carry an order number and
  // an amount.
  const launcher = code !== 'balance';
  return {
    c: 'flow',
    a: 'done',
    login: true,
    writes: true,
    // The checkout flag goes by the tag and the payment id by the code, which can differ: the
    // group-buy order uses the tag `groupbuy` with the code `ali_app`, so it needs
    // `checkout_ok_groupbuy` and `pay_id_ali_app`.
    skip: (found) => (found[`checkout_ok_${tag}`] === undefined ? 'no checkout of its own' : found[`pay_id_${code}`] === undefined ? `the shop offers no "${code}" payment` : undefined),
    // The `&` and `#` in the note have a meaning of their own in URL-encoded text, so the value
    // arrives whole only when it is encoded properly.
    params: (found) => [['postscript', `${MARK} 请尽快发货 & #1`], ['shipping', need(found, 'shipping_id')], ['payment', need(found, `pay_id_${code}`)]],
    status: launcher ? [code] : [1, 0],
    msg: true,
    ...(launcher ? { data: { order: { order_sn: 'digits' }, total: { amount: 'plain-number' } } } : {}),
    note: launcher ? `${code}: the payment code as the status` : 'from the balance',
    // Number and amount are kept under the tag for the `check_order` cases, which send both back
    // to the shop.
    find: (data, found) => {
      keep(found, `order_sn_${tag}`, idOf(asRecord(data).order, 'order_sn'));
      keep(found, `amount_${tag}`, idOf(asRecord(data).total, 'amount'));
    },
    // Whatever the status says, an order the call placed is the check's own.
    always: async (env, ctx) => {
      // Status 0 means the order was refused, so there is nothing to claim. Searching anyway could
      // claim an order that some other call placed.
      if (env.status === 0) return;
      // The order number is trusted as a filter only when the status is the expected code. With an
      // unexpected status the reply may not carry one, so the first new order is claimed instead;
      // that way it still gets an id and can be cancelled.
      const sn = launcher && env.status === code ? str(idOf(asRecord(env.data).order, 'order_sn')) : undefined;
      const id = await claimNewOrder(ctx, sn);
      if (id !== undefined) ctx.found[`order_id_${tag}`] = id;
    },
    // Depends on `always` having stored the order id. After status 0 there is no order to look at,
    // and whether 0 was acceptable is decided by the `status` list.
    after: async (env, ctx) => {
      if (env.status === 0) return [];
      const id = ctx.found[`order_id_${tag}`];
      if (id === undefined) return ['the placed order is not in the order list'];
      // The remaining checks are about an order waiting for payment, which does not apply to one
      // paid from the balance.
      if (!launcher) return [];
      const detail = await ctx.call('user', 'order_detail', [['order_id', str(id)]]);
      const order = asRecord(asRecord(detail.data).order);
      // Kept for the `edit_surplus` case, which pays this very amount from the balance.
      ctx.found[`total_fee_${tag}`] = str(order.total_fee);
      const problems: string[] = [];
      if (str(order.pay_code) !== code) problems.push(`the order's pay_code is ${JSON.stringify(order.pay_code)}`);
      // An order that is already paid here would break the plan of the run, which cancels these
      // orders as unpaid ones later.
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
  // Two reasons not to cancel: no order was claimed for the tag, or `edit_surplus` has paid it in
  // the meantime. That case sets `paid_ali_app`, so only the `ali_app` order can be held back by
  // the second test.
  skip: (found) => (found[`order_id_${tag}`] === undefined ? 'no unpaid order of its own' : found[`paid_${tag}`] !== undefined ? 'its order was paid from the balance' : undefined),
  params: (found) => [['order_id', need(found, `order_id_${tag}`)]],
  msg: true,
  note: `its own ${tag} order`,
});

/** The order list of one tab: its rows, and each of its first orders in the state of the tab. */
const tabs: { pay: number; ship: number; state?: [number, number] }[] = [
  { pay: 10, ship: 0 },
  { pay: 0, ship: 0, state: [0, -1] },
  { pay: 2, ship: 0, state: [2, 0] },
  { pay: 2, ship: 1, state: [2, 1] },
  { pay: 2, ship: 2, state: [2, 2] },
];
/**
 * Turns one entry of `tabs` into a case that checks the first page, the next page by offset and,
 * where the tab has a state, the state of its first orders.
 */
const orderTab = ({ pay, ship, state }: (typeof tabs)[number]): ConformanceCase => {
  // One function for both the first page and the later one, so that paging stays inside the same
  // tab: only `last` changes.
  const params = (last: number): Params => [['amount', 10], ['last', last], ['pay', pay], ['ship', ship]];
  return {
    c: 'user',
    a: 'order_list',
    login: true,
    params: params(0),
    data: [orderRow],
    note: `pay=${pay} ship=${ship}`,
    find: (data, found) => {
      // The unfiltered tab supplies the order for the `order_detail` case. An order the shopper
      // owns in any state will do there.
      if (pay === 10) keep(found, 'order_id', idOf(asList(data)[0], 'order_id'));
      // Tracking needs an order that is paid and shipped, so its id comes from the tab with pay=2
      // and ship=1 and from no other.
      if (pay === 2 && ship === 1) keep(found, 'shipped_order_id', idOf(asList(data)[0], 'order_id'));
    },
    after: async (env, ctx) => {
      // `pagedByOffset` returns the check as a function, which is called here at once, so that its
      // problems and those of the state test end up in one list.
      const problems = await pagedByOffset('user', 'order_list', params, [orderRow], asList, 'order_id')(env, ctx);
      if (!state) return problems;
      // Each row costs a further call for the order's detail, so the test stops after four. The
      // list rows are not enough, because the two status fields are read from the detail.
      for (const row of asList(env.data).slice(0, 4)) {
        const id = str(idOf(row, 'order_id'));
        const detail = await ctx.call('user', 'order_detail', [['order_id', id]]);
        const o = asRecord(asRecord(detail.data).order);
        const [ps, ss] = [Number(o.pay_status), Number(o.shipping_status)];
        // A second value of -1 means that the shipping status does not matter. With the state [0,
        // -1] an order of pay_status 0 and shipping_status 1 belongs to the tab; with [2, 0] an
        // order of 2 and 1 is reported.
        if (ps !== state[0] || (state[1] >= 0 && ss !== state[1])) problems.push(`order ${id} is in state pay_status ${str(o.pay_status)}, shipping_status ${str(o.shipping_status)}, not of this tab`);
      }
      return problems;
    },
  };
};

/** The eight fields of the address form, with the regions found by the region cases. */
const addressForm = (found: Found, id: string | number): Params => [
  ['consignee', '测试收货人'],
  ['mobile', '13512345678'],
  ['country', need(found, 'country_id')],
  ['province', need(found, 'province_id')],
  ['city', need(found, 'city_id')],
  ['district', typeof found.district_id === 'string' || typeof found.district_id === 'number' ? found.district_id : 0],
  ['address', `文化路88号 & 3号楼 #${MARK}`],
  ['address_id', id],
];

/** The funds applications the check made, found by the note it wrote. */
async function ownApplication(ctx: CaseContext, note: string): Promise<Record<string, unknown> | undefined> {
  // Looks through at most five pages for an entry whose note matches exactly. The notes contain
  // `MARK`, so entries with other notes are passed over. Callers must search for the very text
  // they sent, down to the last character.
  for (let page = 1; page <= 5; page++) {
    const env = await ctx.call('user', 'account_log', [['page', page]]);
    const hit = asList(asRecord(env.data).account_log).find((a) => asRecord(a).user_note === note);
    if (hit) return asRecord(hit);
    // Ends the search at the last page. A missing count is taken as 0, so then only the first page
    // is searched.
    if (page >= (pageCount(env.data) ?? 0)) return undefined;
  }
  return undefined;
}
/**
 * Undefined, null, an empty string and the number 0 all stand for "no payment id". The result
 * decides whether an entry can be paid: a top-up must have one and a withdrawal must not.
 */
const hasPid = (pid: unknown) => !(pid === undefined || pid === null || pid === '' || pid === 0);

/**
 * The same shape is given to the first page and to `pagedByNumber`, so page 2 is held to the same
 * rules as page 1.
 */
const fundsDetail: Shape = { account_log: [{ short_change_desc: 'string', change_time: 'string', amount: 'price', type: 'string' }], pager, surplus_amount: 'price' };
/**
 * `pid` is left open with 'any' because its presence depends on the kind of entry; `hasPid` judges
 * it in the cases that know which kind they made.
 */
const fundsLog: Shape = {
  account_log: [
    { id: 'string|number', add_time: 'string', user_note: 'string', admin_note: 'string', is_paid: 'string|number', process_type: 'string|number', pid: 'any', amount: 'price', type: 'string', pay_status: 'string' },
  ],
  pager,
};
/**
 * A favourite is a goods row with an id of its own. The two ids serve different ends: `rec_id` is
 * what a removal sends, while `goods_id` is what the snapshots compare. The cast is there because
 * `Shape` can also be a plain string, which has no fields to spread.
 */
const favourites: Shape = { collection_list: [{ ...(goodsRow as Record<string, Shape>), rec_id: 'string|number' }], pager };

/** First: what the shopper's history held before the check looked at any goods. */
export const historyBefore: ConformanceCase = {
  c: 'user',
  a: 'index',
  login: true,
  params: [['type', 'history']],
  data: { history: [goodsRow] },
  note: 'type=history',
  // Only the number of entries is kept, since the later decision is whether the history was empty.
  find: (data, found) => {
    // The `clear_history` case for the shopper runs only when this is exactly 0. If this case does
    // not get as far as setting it, the value stays undefined and the history is left alone.
    found.history_before = asList(asRecord(data).history).length;
  },
};

/**
 * The order of the entries is part of their meaning. Snapshots of the shopper's data come before
 * the first write, cases that find an id come before those that use it, the tidying follows all
 * the writes, the comparisons with the snapshots come after the tidying, and the logout is near
 * the end. A case moved across one of these borders is skipped or compares the wrong state.
 */
export const shopperCases: ConformanceCase[] = [
  // Login state and account
  { c: 'user', a: 'check_login', guest: true, status: [0], msg: true, params: [], note: 'logged out: status 0 with a message' },
  { c: 'user', a: 'login', guest: true, status: [0], msg: true, params: [['username', 'conformance_nobody'], ['password', 'not-the-password']], note: 'an unknown name is refused' },
  { c: 'user', a: 'check_login', login: true, params: [], data: { user_name: 'string', rank_name: 'string', pic: 'pic:avatar' } },
  {
    c: 'user',
    a: 'get_user_info',
    login: true,
    params: [],
    data: { user_name: 'string', mobile_phone: 'string', rank_name: 'string', pic: 'pic:avatar' },
    // The name is later set again to the same value, and the mobile number is used by the text
    // message and password recovery cases.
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
    // The snapshot is taken whether or not the paging check finds problems, because later cases
    // depend on it.
    after: async (env, ctx) => {
      const problems = await pagedByNumber('user', 'collection_list', (page) => [['page', page]], favourites, 'collection_list', true)(env, ctx);
      // Goods ids as text, in the form `newFavourite` compares with. The list is not updated when
      // the check adds its own favourite, and both the lookup after the add and the final
      // comparison rely on that.
      ctx.found.favourites_before = (await allFavourites(ctx)).map((r) => str(idOf(r, 'goods_id')));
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
    // Whole lines are kept, not just ids: `ownGoods` needs the goods id, and the comparison at the
    // end also needs attributes and quantity.
    find: (data, found) => {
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
    // With status 2 the data is a text instead of a checkout, so it is held to another shape here.
    after: (env, ctx) => (env.status === 2 ? ctx.shape(env.data, 'string') : Promise.resolve([])),
  },
  {
    c: 'user',
    a: 'order_list',
    login: true,
    params: [['amount', 10], ['last', 0], ['order', 4]],
    data: [orderRow],
    note: 'refunds (order=4)',
    // The refund list itself is not used for the snapshot. It is taken here because this case
    // comes before the check places its first order; taken later, the check's own orders would
    // count as the shopper's and be neither claimed nor cancelled.
    after: async (_env, ctx) => {
      ctx.found.orders_before = await allOrders(ctx);
      return [];
    },
  },
  ...tabs.map(orderTab),
  {
    c: 'user',
    a: 'order_detail',
    login: true,
    skip: without('order_id', 'the shopper has no order'),
    // `skip` and `params` read the same key, so the id is there whenever the parameters are built.
    params: (found) => [['order_id', need(found, 'order_id')]],
    data: orderDetailShape,
  },
  {
    c: 'user',
    a: 'order_tracking',
    login: true,
    skip: without('shipped_order_id', 'the shopper has no shipped order'),
    status: [1, 0],
    msg: true,
    // Takes the id from the shipped tab rather than `order_id`, whose order may be in any state.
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
    // The first country and the first province start the chain: the province leads to a city, the
    // city to a district, and together they fill the regions of the address form.
    find: (data, found) => {
      keep(found, 'country_id', idOf(asList(asRecord(data).country_list)[0], 'region_id'));
      keep(found, 'province_id', idOf(asList(asRecord(data).province_list)[0], 'region_id'));
    },
  },
  {
    c: 'public',
    a: 'region',
    skip: without('province_id', 'no province found'),
    // Type 2 with a province as the parent asks for its cities; the next case uses type 3 with a
    // city for its districts.
    params: (found) => [['type', 2], ['target', 'selCities'], ['parent', need(found, 'province_id')]],
    data: { regions: [region] },
    // Without a city neither the district case nor the address cases run, since `city_id` is what
    // they test in `skip`.
    find: (data, found) => keep(found, 'city_id', idOf(asList(asRecord(data).regions)[0], 'region_id')),
    note: 'cities of the first province',
  },
  {
    c: 'public',
    a: 'region',
    skip: without('city_id', 'no city found'),
    params: (found) => [['type', 3], ['target', 'selDistricts'], ['parent', need(found, 'city_id')]],
    data: { regions: [region] },
    // The district is the one region that may stay unfound: `addressForm` then sends 0, so a city
    // without districts does not stop the address cases.
    find: (data, found) => keep(found, 'district_id', idOf(asList(asRecord(data).regions)[0], 'region_id')),
    note: 'districts of the first city',
  },
  { c: 'user', a: 'get_shop_location', params: [['x', 34.806622], ['y', 113.57468798048]], data: { country: 'string', province: 'string', city: 'string', district: 'string' } },
  {
    c: 'user',
    a: 'address_list',
    login: true,
    params: [['last', 0], ['amount', 10]],
    data: [{ address_id: 'string|number', consignee: 'string', mobile: 'string', address: 'string' }],
    // An address of the shopper's, used only to load the edit form. The check's own address is
    // kept under `own_address_id`, so the two are not mixed up.
    find: (data, found) => keep(found, 'address_id', idOf(asList(data)[0], 'address_id')),
    after: async (env, ctx) => {
      const problems = await pagedByOffset('user', 'address_list', (last) => [['last', last], ['amount', 10]], [{ address_id: 'string|number' }], asList, 'address_id')(env, ctx);
      // Serves two purposes: it tells the address the check adds from those that were there, and
      // it is the list the final comparison expects to find again.
      ctx.found.addresses_before = (await allAddresses(ctx)).map((a) => str(idOf(a, 'address_id')));
      return problems;
    },
  },
  {
    c: 'user',
    a: 'edit_address',
    login: true,
    skip: without('address_id', 'the shopper has no address'),
    // Sending nothing but the id loads the form. The later case that saves sends all the fields of
    // `addressForm`, and does so for the check's own address.
    params: (found) => [['id', need(found, 'address_id')]],
    data: { consignee: 'string', mobile: 'string', address: 'string', country: 'string|number', province: 'string|number', city: 'string|number', district: 'string|number' },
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
    after: pagedByNumber('user', 'account_detail', (page) => [['page', page]], fundsDetail, 'account_log', true),
  },
  {
    c: 'user',
    a: 'account_log',
    login: true,
    params: [['page', 1]],
    data: fundsLog,
    note: 'pages 1, 2 and the one after page_count',
    // Both ids come from the same entry, the first one that carries a pid, because the payment
    // page needs them as a pair.
    find: (data, found) => {
      const open = asList(asRecord(data).account_log).find((a) => hasPid(asRecord(a).pid));
      keep(found, 'deposit_id', idOf(open, 'id'));
      keep(found, 'deposit_pid', idOf(open, 'pid'));
    },
    after: pagedByNumber('user', 'account_log', (page) => [['page', page]], fundsLog, 'account_log', true),
  },
  {
    c: 'user',
    a: 'account_deposit',
    login: true,
    params: [],
    data: { payment: [paymentRow] },
    // The first payment method offered is the one the check's own top-up uses; without it that
    // top-up is skipped.
    find: (data, found) => keep(found, 'deposit_pay_id', idOf(asList(asRecord(data).payment)[0], 'pay_id')),
  },
  {
    c: 'user',
    a: 'pay',
    login: true,
    skip: without('deposit_id', 'the shopper has no top-up waiting for payment'),
    params: (found) => [['id', need(found, 'deposit_id')], ['pid', need(found, 'deposit_pid')]],
    data: { amount: 'price', pay_fee: 'price', payment: { pay_name: 'string', pay_desc: 'string', pay_code: 'string' }, order: { order_sn: 'string|number', order_amount: 'plain-number' } },
    note: "the shopper's own open top-up",
  },

  // Refusals of adds to the cart, sent as a guest so that a shop that wrongly accepts one changes no shopper's cart
  {
    c: 'flow',
    a: 'add_to_cart',
    guest: true,
    // Uses the same condition as `params` below, so the goods searched for there is sure to exist
    // once the case runs.
    skip: (found) => (facts(found).some((g) => g.stock === 0) ? undefined : 'no goods out of stock on the home list'),
    params: (found) => [['goods', addRecord(facts(found).find((g) => g.stock === 0), 1)]],
    data: addToCartResult,
    note: 'goods out of stock: error 1',
    // Error 1 alone is not enough. The reply must also give the screen something to show, either
    // `use_how_oos` as 1 or a message that is not empty.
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
    skip: (found) => (facts(found).some((g) => g.stock > 0) ? undefined : 'no goods in stock on the home list'),
    params: (found) => {
      const g = facts(found).find((x) => x.stock > 0);
      // One more than the stock is the smallest quantity that must be refused: with 7 in stock it
      // asks for 8.
      return [['goods', addRecord(g, (g?.stock ?? 0) + 1)]];
    },
    data: addToCartResult,
    note: 'more than the stock: error 1 with a message',
    // The counterpart of the case before: here `use_how_oos` as 1 is a problem, because the goods
    // is in stock and just the quantity is too high. Problems are collected, so one reply can
    // report all three.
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
    // Stock above 0 is required so that a refusal comes from the missing attribute and not from
    // the goods being sold out.
    skip: (found) => (facts(found).some((g) => g.needsChoice && g.stock > 0) ? undefined : 'no goods with a required attribute on the home list'),
    // The `['']` replaces the attributes that `addRecord` would otherwise take from the goods, so
    // the request goes out with nothing chosen.
    params: (found) => [['goods', addRecord(facts(found).find((g) => g.needsChoice && g.stock > 0), 1, [''])]],
    data: addToCartResult,
    note: 'no attribute chosen: error 6',
    // Another error number is reported even though the add was refused, because 6 is the code
    // expected for a missing choice.
    after: (env) => Promise.resolve(Number(resultOf(env).error) === 6 ? [] : [`result.error ${JSON.stringify(resultOf(env).error)} (expected 6)`]),
  },

  // Favourites: one of its own, added and removed
  {
    c: 'user',
    a: 'add_collection',
    login: true,
    writes: true,
    plan: 'adds one goods that is not among the favourites to them, and removes it again',
    skip: (found) => (newFavourite(found) !== undefined ? undefined : 'every goods of the home list is a favourite already'),
    // The empty fallback satisfies the type; `skip` has already ruled out that no goods is found.
    params: (found) => [['id', newFavourite(found) ?? '']],
    status: 'any',
    data: { error: 'string|number' },
    after: async (env, ctx) => {
      if (Number(asRecord(env.data).error) !== 0) return [`data.error ${JSON.stringify(asRecord(env.data).error)} (expected 0: done)`];
      // Gives the goods that was just added, because `newFavourite` compares with the snapshot
      // from before the add. If the snapshot were refreshed in between, another goods would come
      // back.
      const goods = String(newFavourite(ctx.found));
      // The reply to the add is read only for its error, so the row's `rec_id`, which the removal
      // needs, is looked up in the live list.
      const row = (await allFavourites(ctx)).find((r) => str(idOf(r, 'goods_id')) === goods);
      if (!row) return ['the goods is not among the favourites after being added'];
      keep(ctx.found, 'own_favourite', idOf(row, 'rec_id'));
      return [];
    },
  },
  { c: 'user', a: 'delete_collection', login: true, writes: true, status: 'any', skip: without('own_favourite', 'no favourite of its own'), params: (found) => [['rec_id', need(found, 'own_favourite')]], note: 'its own favourite' },

  // An address of its own, used for the checkout and deleted at the end
  {
    c: 'user',
    a: 'add_address',
    login: true,
    writes: true,
    plan: `adds a delivery address (street "文化路88号 & 3号楼 #${MARK}"), makes it the consignee of its own checkouts, and deletes it at the end`,
    skip: without('city_id', 'no regions found'),
    msg: true,
    // An address id of 0 goes with a new address; the saving and consignee cases pass the id found
    // below.
    params: (found) => addressForm(found, 0),
    after: async (_env, ctx) => {
      const before = new Set(asList(ctx.found.addresses_before));
      // Both tests must hold: the id was not there before the run, and the street contains this
      // run's `MARK`. An address the shopper adds meanwhile fails the second, so it is not edited
      // or deleted by the later cases.
      const mine = (await allAddresses(ctx)).find((a) => !before.has(str(idOf(a, 'address_id'))) && str(asRecord(a).address).includes(MARK));
      if (!mine) return ['the new address is not in the address list'];
      keep(ctx.found, 'own_address_id', idOf(mine, 'address_id'));
      return [];
    },
  },
  { c: 'user', a: 'edit_address', login: true, writes: true, skip: without('own_address_id', 'no address of its own'), msg: true, params: (found) => addressForm(found, need(found, 'own_address_id')), note: 'saving its own address' },
  { c: 'flow', a: 'consignee', login: true, writes: true, skip: without('own_address_id', 'no address of its own'), status: [2, 1], msg: true, params: (found) => addressForm(found, need(found, 'own_address_id')), note: 'its own address as the consignee' },

  // Cart: a line of its own, quantity changes and their refusals, then an order paid from the balance
  {
    c: 'flow',
    a: 'add_to_cart',
    login: true,
    writes: true,
    plan: "puts lines of the cheapest goods in stock that the shopper's cart does not hold into the cart (never changing the shopper's own lines), and places orders from them alone: one paid from the shopper's balance, and one for each app or browser payment code the shop offers, cancelled again except the first, which it pays from the balance through the order detail",
    skip: noOwnGoods,
    params: (found) => [['goods', addRecord(ownGoods(found), 1)]],
    data: addToCartResult,
    note: 'its own line',
    // The key follows the pattern of `ownCheckout`, so that `ownCheckout('balance').slice(1)` can
    // go on with this line after the quantity cases.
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
    // The ids are compared as text, because the add may answer with text while the cart must give
    // integers.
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
      // The word 'stock' stands in until the case runs, since the goods and its stock are not
      // known when the list is built. With 10 in stock it asks for 11. The series ends with
      // quantity 1, so the checkout that follows is for one piece.
      params: (found) => [['rec_id', need(found, 'rec_id_balance')], ['goods_number', number === 'stock' ? (ownGoods(found)?.stock ?? 0) + 1 : number]],
      data: updateResult,
      note,
      after: (env) => {
        const r = resultOf(env);
        const refused = Number(r.error) !== 0;
        // An accepted change must also report the quantity asked for; an accepted reply with
        // another number is a problem.
        if (ok) return Promise.resolve(refused ? [`refused: ${str(r.message)}`] : Number(r.goods_number) === number ? [] : [`result.goods_number ${str(r.goods_number)} (expected ${number})`]);
        // From here on the change was meant to be refused, so an accepted one is the problem, and
        // a refusal needs a text for the screen.
        const problems = refused ? [] : ['accepted'];
        if (refused && r.message === '') problems.push('no message for the screen to show');
        return Promise.resolve(problems);
      },
    }),
  ),
  ...ownCheckout('balance').slice(1),
  { c: 'flow', a: 'select_shipping', login: true, writes: true, skip: without('checkout_ok_balance', 'no checkout of its own'), params: (found) => [['shipping', need(found, 'shipping_id')]], data: { total: totals } },
  { c: 'flow', a: 'select_payment', login: true, writes: true, skip: without('pay_id_balance', 'the shop offers no balance payment'), params: (found) => [['payment', need(found, 'pay_id_balance')]], data: { total: totals } },
  placeOrder('balance', 'balance'),
  {
    c: 'flow',
    a: 'done',
    login: true,
    writes: true,
    // Only makes sense after the balance order went through, because the point is to order again
    // when nothing is left. It also needs the `ali_app` payment id, for the reason given below.
    skip: (found) => (found.order_id_balance === undefined ? 'no order of its own placed' : found.pay_id_ali_app === undefined ? 'the shop offers no "ali_app" payment' : undefined),
    // Sent with an app payment code: should a shop place an order anyway, it stays unpaid and is cancelled at the end.
    params: (found) => [['postscript', MARK], ['shipping', need(found, 'shipping_id')], ['payment', need(found, 'pay_id_ali_app')]],
    status: [2, 0],
    msg: true,
    data: 'string',
    note: 'again, with nothing left to order: refused, or status 2 with the address to go to',
  },

  // Orders to pay with each payment code
  ...(['ali_app', 'wx_app', 'wx_web'] as const).flatMap((code) => [...ownCheckout(code), placeOrder(code, code)]),
  {
    c: 'pay',
    a: 'check_order',
    login: true,
    writes: true,
    skip: without('order_sn_ali_app', 'no ali_app order of its own'),
    // Amount and number both come from the reply that placed the order, so the two belong
    // together. The amount is turned into a number, since it may have been kept as text.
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
    // The `wx_web` order has an endpoint of its own with a different reply: the signed fields a
    // payment in the browser is started with, instead of an order.
    params: (found) => [['money', Number(need(found, 'amount_wx_web'))], ['order_sn', need(found, 'order_sn_wx_web')]],
    data: { appId: 'string', timeStamp: 'string', nonceStr: 'string', package: 'string', signType: 'string', paySign: 'string' },
    note: 'its own wx_web order',
  },
  {
    c: 'user',
    a: 'order_detail',
    login: true,
    writes: true,
    skip: without('order_id_ali_app', 'no order of its own'),
    // Placed before the payment is changed and before the order is paid from the balance, so it
    // still sees the order unpaid.
    params: (found) => [['order_id', need(found, 'order_id_ali_app')]],
    data: orderDetailShape,
    note: 'its own unpaid order',
  },
  {
    c: 'user',
    a: 'edit_payment',
    login: true,
    writes: true,
    // The change needs an order to work on and another method to change to; the id of `wx_app` is
    // known only when a checkout has offered it.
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
    // The surplus is the fee that `placeOrder` read from the order's detail, not the amount of the
    // reply that placed it.
    params: (found) => [['surplus', need(found, 'total_fee_ali_app')], ['order_id', need(found, 'order_id_ali_app')]],
    note: "its own order from the balance; surplus = the order's total_fee",
    after: async (env, ctx) => {
      // Status 0 is a permitted answer, for instance when the balance is too small. The order then
      // stays unpaid and is cancelled by `cancelOwn` like the others.
      if (env.status !== 1) return [];
      // Set before the detail is fetched, so the order is no longer offered for cancelling even
      // when that call or the check after it goes wrong.
      ctx.found.paid_ali_app = 1;
      const detail = await ctx.call('user', 'order_detail', [['order_id', need(ctx.found, 'order_id_ali_app')]]);
      const ps = asRecord(asRecord(detail.data).order).pay_status;
      // A pay_status of 2 is what the paid tabs of `tabs` expect as well.
      return Number(ps) === 2 ? [] : [`the order is not paid afterwards (pay_status ${str(ps)})`];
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
    // This key does not begin with `rec_id_`, so the tidying step names it separately. Renaming it
    // means changing that filter too.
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
    skip: without('running_group_buy_id', 'no group-buy is running'),
    msg: true,
    // Buys a single piece; both ids come from the running group-buy found earlier.
    params: (found) => [['valid_goods', need(found, 'running_restrict_amount')], ['group_buy_id', need(found, 'running_group_buy_id')], ['number', 1]],
    note: 'a running group-buy',
    // The purchase has no id to keep, so a flag records it, and only for status 1. The checkout
    // that follows is skipped without it.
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
      // One line is enough for the flag here, without comparing the goods as `ownCheckout` does.
      // The key fits the tag `groupbuy` that `placeOrder` is called with below.
      if (lines(data).length === 1) found.checkout_ok_groupbuy = 1;
    },
    after: (env, ctx) => Promise.resolve(ctx.found.checkout_ok_groupbuy ? [] : [`the checkout holds ${lines(env.data).length} lines, not the group-buy alone; no order is placed`]),
  },
  placeOrder('groupbuy', 'ali_app'),
  cancelOwn('groupbuy'),

  // Funds applications of its own, cancelled again
  {
    c: 'user',
    a: 'act_account',
    login: true,
    writes: true,
    plan: `applies for a top-up of 12.34 and a withdrawal of 0.5 (notes "${MARK} …"), and cancels both`,
    skip: without('deposit_pay_id', 'no top-up payment method'),
    status: 'nonzero',
    // The note must be the same text that `ownApplication` is asked for afterwards; a change in
    // one place only would leave the top-up unfound and so not cancelled.
    params: (found) => [['amount', '12.34'], ['surplus_type', 0], ['user_note', `${MARK} 充值 & 测试`], ['payment_id', need(found, 'deposit_pay_id')]],
    data: { order: { order_sn: 'string|number' }, payment: { pay_id: 'string|number' } },
    note: 'top-up',
    find: (data, found) => {
      // Number and payment id from the reply are what the case for paying the top-up sends next.
      keep(found, 'own_deposit_sn', idOf(asRecord(data).order, 'order_sn'));
      keep(found, 'own_deposit_pid', idOf(asRecord(data).payment, 'pay_id'));
    },
    after: async (_env, ctx) => {
      const mine = await ownApplication(ctx, `${MARK} 充值 & 测试`);
      if (!mine) return ['the top-up is not among the applications'];
      // The id needed for cancelling is taken from the log entry, which is why the application has
      // to be found again by its note.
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
    data: { amount: 'price', pay_fee: 'price', payment: { pay_name: 'string', pay_desc: 'string', pay_code: 'string' }, order: { order_sn: 'string|number', order_amount: 'plain-number' } },
    note: 'its own top-up',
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
      // Stored before the checks on the entry, so the withdrawal can be cancelled even when they
      // report problems.
      keep(ctx.found, 'own_withdrawal_id', idOf(mine, 'id'));
      const problems: string[] = [];
      // The reverse of the top-up: a withdrawal with a pid would be shown as something to pay.
      if (hasPid(mine.pid)) problems.push(`the withdrawal carries pid ${JSON.stringify(mine.pid)}: the screen would offer to pay it`);
      if (Number(mine.process_type) !== 1 || Number(mine.is_paid) !== 0) problems.push(`process_type ${str(mine.process_type)}, is_paid ${str(mine.is_paid)} (expected 1 and 0)`);
      return problems;
    },
  },
  { c: 'user', a: 'act_account', login: true, writes: true, status: [0], data: 'string', params: [['amount', '99999999'], ['surplus_type', 1], ['user_note', `${MARK} 超额`]], note: 'a withdrawal beyond the balance: refused, the text in data' },
  { c: 'user', a: 'cancel', login: true, writes: true, status: 'nonzero', skip: without('own_deposit_id', 'no top-up of its own'), params: (found) => [['id', need(found, 'own_deposit_id')]], note: 'its own top-up' },
  { c: 'user', a: 'cancel', login: true, writes: true, status: 'nonzero', skip: without('own_withdrawal_id', 'no withdrawal of its own'), params: (found) => [['id', need(found, 'own_withdrawal_id')]], note: 'its own withdrawal' },

  // The comment form posts the user name of the comment list
  {
    c: 'comment',
    a: 'index',
    login: true,
    writes: true,
    plan: 'posts one comment on the first goods of the home list (no endpoint removes comments)',
    skip: without('comment_username', 'the comment list gave no user name'),
    status: 'any',
    msg: true,
    params: (found) => [['email', need(found, 'comment_username')], ['content', '物流很快，包装完好 & 质量不错 #好评'], ['type', 0], ['id', need(found, 'goods_id')], ['rank', 5], ['enabled_captcha', 0]],
  },

  // Profile, login forms and registration: refusals, and the nickname set to what it is
  { c: 'user', a: 'edit_username', login: true, writes: true, status: 'any', msg: true, skip: without('user_name', 'no user name'), params: (found) => [['username', need(found, 'user_name')]], note: 'the nickname it already has' },
  { c: 'user', a: 'edit_password', login: true, writes: true, status: [0], msg: true, params: [['old_password', 'not-the-old-password'], ['new_password', 'abc12345']], note: 'change form, wrong old password: refused' },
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
    // Compares with 0 exactly, so an unknown count also leads to a skip. Clearing is thus limited
    // to a history that was seen to be empty, where nothing of the shopper's can be lost.
    skip: (found) => (found.history_before === 0 ? undefined : "the shopper's history held goods before the run"),
    msg: true,
    params: [],
  },

  // Tidying up, also after a reply that stopped a case half-way, and the shopper's own data as it was
  {
    c: 'flow',
    a: 'cart',
    login: true,
    writes: true,
    params: [],
    note: 'tidying: its own lines still in the cart are deleted',
    after: async (env, ctx) => {
      // Collects every line id the run has kept, whichever case added it: `rec_id_balance`,
      // `rec_id_ali_app` and the like, plus `drop_rec_id`.
      const own = new Set(Object.entries(ctx.found).filter(([k]) => k.startsWith('rec_id_') || k === 'drop_rec_id').map(([, v]) => str(v)));
      const problems: string[] = [];
      // Goes through the cart as it stands now, so a line that was ordered or already deleted
      // costs no call, and lines that are not the check's are left alone.
      for (const line of lines(env.data)) {
        const id = str(idOf(line, 'rec_id'));
        if (!own.has(id)) continue;
        const dropped = await ctx.call('flow', 'drop_goods', [['id', id]]);
        // For this endpoint 0 is the failure; the case that deletes a line accepts any status
        // other than 0 too.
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
      const before = new Set(asList(ctx.found.orders_before).map((o) => str(idOf(o, 'order_id'))));
      const problems: string[] = [];
      const claimed = new Set(asList(ctx.found.own_orders).map(str));
      // Gives an empty string when the check had no goods of its own. A row with a goods id does
      // not equal that, so no unclaimed order is cancelled in that case.
      const goods = str(ownGoods(ctx.found)?.id);
      // The whole list is read before the first cancellation. Cancelling while paging by offset
      // would shorten the list and make the next offset jump over orders.
      const unpaid = await allByOffset(ctx, 'user', 'order_list', (last) => [['amount', 10], ['last', last], ['pay', 0], ['ship', 0]]);
      for (const o of unpaid) {
        const id = str(idOf(o, 'order_id'));
        // The shopper's own unpaid orders end here, before any further test.
        if (before.has(id)) continue;
        // New since the run began: its own when a case claimed it, or when it holds nothing but the check's goods.
        if (!claimed.has(id)) {
          const rows = lines((await ctx.call('user', 'order_detail', [['order_id', id]])).data);
          // An order without rows is left alone, since nothing shows whose it is; so is one in
          // which a single row holds other goods.
          if (rows.length === 0 || rows.some((r) => str(idOf(r, 'goods_id')) !== goods)) continue;
        }
        // Reached by orders a case failed to cancel, for example after a reply that broke off the
        // case. Those cancelled before are expected to be gone from the unpaid tab.
        const cancelled = await ctx.call('user', 'cancel_order', [['order_id', id]]);
        if (cancelled.status !== 1) problems.push(`its order ${id} could not be cancelled: ${str(cancelled.msg)}`);
      }
      return problems;
    },
  },
  { c: 'user', a: 'del_address_list', login: true, writes: true, skip: without('own_address_id', 'no address of its own'), msg: true, params: (found) => [['id', need(found, 'own_address_id')]], note: 'its own address' },
  {
    c: 'flow',
    a: 'cart',
    login: true,
    params: [],
    data: cartShape,
    note: "the shopper's cart as before the run",
    after: (env, ctx) => {
      // Lines are compared by goods, attributes and quantity and not by their line id, so a line
      // that was stored anew with the same content counts as unchanged.
      const [now, then] = [lines(env.data).map(cartKey), asList(ctx.found.cart_before).map(cartKey)];
      return Promise.resolve(sorted(now) === sorted(then) ? [] : [`the cart held ${sorted(then) || 'nothing'} and now holds ${sorted(now) || 'nothing'}`]);
    },
  },
  {
    c: 'user',
    a: 'order_list',
    login: true,
    params: [['amount', 10], ['last', 0], ['pay', 10], ['ship', 0]],
    data: [orderRow],
    note: "the shopper's orders as before the run",
    after: async (_env, ctx) => {
      const now = new Set((await allOrders(ctx)).map(orderKey));
      // Looks in one direction only: each order from before must still be there with the same
      // amount and status. New orders are no problem, as the ones the check paid or cancelled stay
      // in the list.
      const changed = asList(ctx.found.orders_before).filter((o) => !now.has(orderKey(o)));
      // Names at most three of the changed orders, while the count covers all of them.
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
    after: async (_env, ctx) => {
      const now = (await allFavourites(ctx)).map((r) => str(idOf(r, 'goods_id')));
      const then = asList(ctx.found.favourites_before) as string[];
      // The check's own favourite has been removed by now, so one still listed shows up here as a
      // difference.
      return Promise.resolve(sorted(now) === sorted(then) ? [] : [`the favourites were ${sorted(then)} and are ${sorted(now)}`]);
    },
  },
  {
    c: 'user',
    a: 'address_list',
    login: true,
    params: [['last', 0], ['amount', 10]],
    data: [{ address_id: 'string|number' }],
    note: 'the addresses as before the run',
    // Comes after the deletion of the check's own address; if that failed, its id appears as an
    // extra one in the comparison.
    after: async (_env, ctx) => {
      const now = (await allAddresses(ctx)).map((a) => str(idOf(a, 'address_id')));
      const then = asList(ctx.found.addresses_before) as string[];
      return sorted(now) === sorted(then) ? [] : [`the addresses were ${sorted(then)} and are ${sorted(now)}`];
    },
  },
  { c: 'user', a: 'logout', login: true, status: 'any', params: [] },
  { c: 'user', a: 'check_login', login: true, status: [0], msg: true, params: [], note: 'after the logout' },
];
