// Conformance cases of the cart: the shopper's cart before the run, the refusals of adds, a line of
// its own with quantity changes and their refusals, a line deleted, and at the end its own lines
// deleted and the cart as it was.
import { asRecord, idOf, keep, need, str, without, type ConformanceCase } from '../cases.js';
import { addToCartResult, cartShape, updateResult } from './shapes.js';
import { before, cartKey, facts, ids, lines, money, resultOf, sorted } from './reading.js';
import { addOwnLine, addRecord, noOwnGoods, ownGoods } from './own.js';
import { ownCheckout } from './checkout.js';

/** The shopper's cart before the check changes anything. */
export const cartBefore: ConformanceCase[] = [
  {
    c: 'flow',
    a: 'cart',
    params: [],
    data: cartShape,
    note: "the shopper's cart",
    baseline: (data, found) => {
      // Kept as the reference for the end: tidyCart uses it to tell the shopper's lines from the
      // check's own, and cartAsBefore and newSessionCheckout compare the final cart with it.
      found.cart_before = lines(data);
    },
  },
];

/** Refusals of adds to the cart, sent as a guest so that a shop that wrongly accepts one changes no shopper's cart. */
export const cartRefusals: ConformanceCase[] = [
  {
    c: 'flow',
    a: 'add_to_cart',
    guest: true,
    skip: (found) => (facts(found).some((g) => g.stock === 0) ? undefined : 'no goods out of stock among the goods read'),
    // Uses the same condition as skip, so goods are found whenever the case runs. One piece is
    // already too many at stock 0.
    params: (found) => [['goods', addRecord(facts(found).find((g) => g.stock === 0), 1)]],
    data: addToCartResult,
    note: 'goods out of stock: error 1',
    after: (env) => {
      const r = resultOf(env);
      if (Number(r.error) !== 1) return Promise.resolve([`result.error ${JSON.stringify(r.error)} (expected 1)`]);
      // Either answer will do: use_how_oos 1, or a message that is not empty. Number() lets the
      // shop send 1 or "1".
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
      // One more than the stock is the smallest quantity that must be refused: with 5 in stock, 6
      // are asked for.
      return [['goods', addRecord(g, (g?.stock ?? 0) + 1)]];
    },
    data: addToCartResult,
    note: 'more than the stock: error 1 with a message',
    after: (env) => {
      const r = resultOf(env);
      const problems: string[] = [];
      if (Number(r.error) !== 1) problems.push(`result.error ${JSON.stringify(r.error)} (expected 1)`);
      // The reverse of the case before: these goods are in stock, so use_how_oos 1 would be the
      // wrong answer, and a message is required.
      if (Number(r.use_how_oos) === 1) problems.push('use_how_oos 1: the screen would say the goods is out of stock');
      if (typeof r.message !== 'string' || r.message === '') problems.push('no message for the screen to show');
      return Promise.resolve(problems);
    },
  },
  {
    c: 'flow',
    a: 'add_to_cart',
    guest: true,
    // Goods in stock are needed here, as a refusal for lack of stock (error 1) would hide the one
    // for the missing attribute (error 6).
    skip: (found) => (facts(found).some((g) => g.needsChoice && g.stock > 0) ? undefined : 'no goods with a required attribute among the goods read'),
    params: (found) => [['goods', addRecord(facts(found).find((g) => g.needsChoice && g.stock > 0), 1, [''])]],
    data: addToCartResult,
    note: 'no attribute chosen: error 6',
    after: (env) => Promise.resolve(Number(resultOf(env).error) === 6 ? [] : [`result.error ${JSON.stringify(resultOf(env).error)} (expected 6)`]),
  },
];

/** A line of its own and quantity changes with their refusals, marked for the checkout. */
export const ownCartLine: ConformanceCase[] = [
  {
    c: 'flow',
    a: 'add_to_cart',
    login: true,
    writes: true,
    plan: (found) => {
      const g = ownGoods(found);
      const goods = g ? `«${g.name}» (goods ${g.id}, ${money(g.price)} a piece as its detail shows)` : "the cheapest goods in stock that the shopper's cart does not hold";
      // Two pieces are counted because two orders are paid from the balance: at a price of 10 the
      // plan names 20 for the goods, with the fees mentioned apart. Without a known price it names
      // no sum.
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
    // The later cases of this line are skipped without this id. The prefix rec_id_ matters too:
    // tidyCart recognises the check's own lines by it.
    find: (data, found) => keep(found, 'rec_id_balance', idOf(asRecord(data).result, 'rec_id')),
    // A reply without an error field gives NaN, which is not above 0, so it does not count as a
    // refusal here.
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
      // The row "stock" is turned into a number only when the request is built, since the stock is
      // known from found alone: 8 in stock gives 9.
      params: (found) => [['rec_id', need(found, 'rec_id_balance')], ['goods_number', number === 'stock' ? (ownGoods(found)?.stock ?? 0) + 1 : number]],
      data: updateResult,
      note,
      after: (env) => {
        const r = resultOf(env);
        // Stricter than the check after adding: a missing error gives NaN, which differs from 0
        // and counts as refused.
        const refused = Number(r.error) !== 0;
        // An accepted change must also report the new quantity; error 0 with goods_number 1 after
        // asking for 2 is a problem.
        if (ok) return Promise.resolve(refused ? [`refused: ${str(r.message)}`] : Number(r.goods_number) === number ? [] : [`result.goods_number ${str(r.goods_number)} (expected ${number})`]);
        const problems = refused ? [] : ['accepted'];
        if (refused && r.message === '') problems.push('no message for the screen to show');
        return Promise.resolve(problems);
      },
    }),
  ),
  ownCheckout('balance')[1]!,
];

/** A line of its own, deleted. */
export const droppedLine: ConformanceCase[] = [
  addOwnLine('drop_rec_id', 'a line of its own to delete'),
  { c: 'flow', a: 'drop_goods', login: true, writes: true, skip: without('drop_rec_id', 'no line of its own'), status: 'nonzero', params: (found) => [['id', need(found, 'drop_rec_id')]] },
];

/** Tidying: its own lines still in the cart are deleted. */
export const tidyCart: ConformanceCase = {
  c: 'flow',
  a: 'cart',
  login: true,
  writes: true,
  params: [],
  note: 'tidying: its own lines still in the cart are deleted',
  after: async (env, ctx) => {
    // Collects the line ids noted during the run, whichever case noted them: rec_id_balance,
    // rec_id_ali_app and the like, and drop_rec_id.
    const noted = new Set(Object.entries(ctx.found).filter(([k]) => k.startsWith('rec_id_') || k === 'drop_rec_id').map(([, v]) => str(v)));
    const old = new Set(ids(before(ctx.found, 'cart_before') ?? [], 'rec_id'));
    const goods = str(ownGoods(ctx.found)?.id);
    const groupBuy = str(ctx.found.group_buy_goods_name);
    const problems: string[] = [];
    for (const line of lines(env.data)) {
      const id = str(idOf(line, 'rec_id'));
      // The tests for empty text keep an unknown goods id or group-buy name from matching lines
      // that lack the field. The group-buy is compared by name because its name is what was noted
      // when it was bought.
      const ownGoodsLine = (goods !== '' && str(idOf(line, 'goods_id')) === goods) || (groupBuy !== '' && str(asRecord(line).goods_name) === groupBuy);
      const own = noted.has(id) || (before(ctx.found, 'cart_before') !== undefined && !old.has(id) && ownGoodsLine);
      if (!own) continue;
      const dropped = await ctx.call('flow', 'drop_goods', [['id', id]]);
      // The loop goes on after a failed deletion, so one stubborn line does not keep the others in
      // the cart.
      if (dropped.status === 0) problems.push(`its line ${id} could not be deleted: ${str(dropped.msg)}`);
    }
    return problems;
  },
};

/** The shopper's cart as before the run. */
export const cartAsBefore: ConformanceCase = {
  c: 'flow',
  a: 'cart',
  login: true,
  params: [],
  data: cartShape,
  note: "the shopper's cart as before the run",
  skip: (found) => (before(found, 'cart_before') === undefined ? 'the cart could not be read before the run' : undefined),
  after: (env, ctx) => {
    // Both carts are reduced to cartKey texts and sorted, so the order of the lines does not
    // matter. This has to run after tidyCart, or the check's own leftover lines would show up as a
    // difference.
    const [now, then] = [lines(env.data).map(cartKey), (before(ctx.found, 'cart_before') ?? []).map(cartKey)];
    return Promise.resolve(sorted(now) === sorted(then) ? [] : [`the cart held ${sorted(then) || 'nothing'} and now holds ${sorted(now) || 'nothing'}`]);
  },
};
