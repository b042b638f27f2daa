/*
 * Drives a shop, opened once for all the tests here, through purchases as shoppers' browser
 * sessions make them, and checks both the answers and the stored rows. The usual path is
 * add_to_cart, then save_flow_goods with the returned rec_id, then done; app payments go on
 * through pay/check_order and the demo route that reports the payment. The tests share one
 * database, so stock, balances, carts and orders carry over from one to the next. Checks of stock,
 * balance or order count therefore compare with a value read or set earlier in the same test.
 * Goods are picked from the seed at run time instead of by fixed ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goodsLine, groupBuyDeal, missingAttributes, seededGoodsIds } from '../catalogue/access.js';
import type { RunningShop } from '../server.js';
import { DEMO, SECOND } from './seed.js';
import { Browser, cents, loginDemo, loginSecond, openShop, userIdOf } from './testing.js';
import { DEMO_KEY_HEADER, demoServiceKey } from './demo-routes.js';

/** The demo's outside services present their key. */
const DEMO_SERVICE = { headers: { [DEMO_KEY_HEADER]: demoServiceKey() } };

/**
 * Assigned in beforeAll, so the helpers that read it work only inside hooks and tests, not while
 * the describe bodies are being collected.
 */
let shop: RunningShop;
/** Goods of the seeded carts: an add of one of them would merge into an existing line. */
let seededCart: Set<number>;
beforeAll(async () => {
  shop = await openShop();
  // Read before any test adds a line, so the set holds just the carts the shop opened with and
  // does not grow later.
  seededCart = new Set(shop.db.prepare<[], { goods_id: number }>('SELECT goods_id FROM cart_lines').all().map((r) => r.goods_id));
});
afterAll(async () => {
  await shop.close();
});

/** A goods on sale without required attributes, with enough stock, in no seeded cart; `own` ones go to one test only. */
const taken = new Set<number>();
/**
 * Returns the first goods that fits, so calls without `own` keep getting the same one until its
 * stock drops under 10 or an `own` call takes it. Taking bars later calls only; earlier tests may
 * have sold some pieces, which is why a test reads the starting stock after its pick.
 */
function plainGoods(own = false): number {
  for (const id of seededGoodsIds(shop.db).filter((g) => !seededCart.has(g))) {
    const line = goodsLine(shop.db, id, []);
    // An id that goodsLine does not know stops at `line?.onSale`, so the later parts can read line
    // directly. Prices are in cents: 5000_00 is 5000 yuan a piece.
    if (!taken.has(id) && line?.onSale && line.stock >= 10 && line.unitCents < 5000_00 && missingAttributes(shop.db, id, []).length === 0) {
      if (own) taken.add(id);
      return id;
    }
  }
  throw new Error('no plain goods in the seed');
}

/**
 * Asks goodsLine again on each call, with no attributes chosen, so a value kept before an action
 * can be compared with a call after it.
 */
const stockOf = (id: number) => goodsLine(shop.db, id, [])!.stock;
/**
 * Reads the stored cents past the API, so a test can hold the shop's formatted answers against the
 * row itself without rounding.
 */
const balanceOf = (userName: string) =>
  shop.db.prepare<[number], { balance_cents: number }>('SELECT balance_cents FROM users WHERE user_id = ?').get(userIdOf(shop, userName))!.balance_cents;
/**
 * An unknown code yields no row, and reading pay_id from it throws, so a mistyped code fails the
 * test at once instead of sending an undefined id.
 */
const payId = (code: string) => shop.db.prepare<[string], { pay_id: number }>('SELECT pay_id FROM payment_methods WHERE pay_code = ?').get(code)!.pay_id;
const shippingId = (code: string) => shop.db.prepare<[string], { shipping_id: number }>('SELECT shipping_id FROM shipping_methods WHERE shipping_code = ?').get(code)!.shipping_id;
/**
 * Counts orders whatever their status: a cancelled order that keeps its row still counts.
 */
const orderCount = (userName: string) => shop.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(userIdOf(shop, userName))!.n;

/**
 * Builds the JSON text sent as the `goods` parameter. Id and quantity travel as strings, and a
 * goods without chosen attributes has a spec of one empty string, not an empty list.
 */
const record = (goodsId: number, number: string | number, spec: string[] = ['']) => JSON.stringify({ quick: 1, spec, goods_id: String(goodsId), number: String(number), parent: 0 });

async function addLine(b: Browser, goodsId: number, qty = 1): Promise<number> {
  const data = await b.ok('flow', 'add_to_cart', [['goods', record(goodsId, qty)]]);
  // A refused add also comes in an answer that b.ok accepts, with the refusal in result.error, so
  // this check is needed before rec_id can be used.
  expect(data.result.error).toBe(0);
  return data.result.rec_id as number;
}

/**
 * Returns the raw answer of done, because callers also expect refusals (status 0) and app
 * payments, where status is the pay code. done itself names no cart line: it orders what
 * save_flow_goods chose, so that call has to come first.
 */
async function placeOrder(b: Browser, goodsId: number, qty: number, pay: string, shipping = 'sf') {
  const rec = await addLine(b, goodsId, qty);
  expect((await b.call('flow', 'save_flow_goods', [['rec_id', rec]])).status).toBe(1);
  return b.call('flow', 'done', [
    ['postscript', ''],
    ['shipping', shippingId(shipping)],
    ['payment', payId(pay)],
  ]);
}

/**
 * The pay and ship filters double as a state check: in these tests 0/0 is unpaid, 2/0 paid, 2/1
 * shipped and 2/2 received. An order in another state gives undefined, and so does one outside the
 * rows of this single request.
 */
async function findOrder(b: Browser, sn: string, pay: number, ship: number) {
  const list = (await b.ok('user', 'order_list', [['amount', 10], ['last', 0], ['pay', pay], ['ship', ship]])) as { order_id: number; order_sn: string }[];
  return list.find((o) => o.order_sn === sn);
}

describe('a whole purchase', () => {
  it('goes from the cart through checkout, balance payment, shipment and receipt', async () => {
    const b = await loginDemo(shop);
    // Taken for this test alone, since the exact stock is compared after the order.
    const goods = plainGoods(true);
    const unit = goodsLine(shop.db, goods, [])!.unitCents;
    const stock = stockOf(goods);
    const balance = balanceOf(DEMO.user_name);

    const rec = await addLine(b, goods, 2);
    expect((await b.call('flow', 'save_flow_goods', [['rec_id', rec]])).status).toBe(1);
    const co = await b.ok('flow', 'checkout');
    expect(co.consignee).toMatchObject({ consignee: expect.any(String), mobile: expect.stringMatching(/^1\d{10}$/), address: expect.any(String) });
    // The list must equal this single line, so anything else lying in the cart stays out of
    // checkout. Prices here are plain yuan text: 12900 cents reads "129.00".
    expect(co.goods_list).toEqual([expect.objectContaining({ goods_id: goods, goods_number: 2, goods_price: (unit / 100).toFixed(2) })]);
    expect(co.payment_list.map((p: { pay_code: string }) => p.pay_code)).toEqual(['balance', 'ali_app', 'wx_app', 'wx_web']);
    expect(co.shipping_list.map((s: { format_shipping_fee: string }) => s.format_shipping_fee)).toContain('￥18.00元');

    const sf = await b.ok('flow', 'select_shipping', [['shipping', shippingId('sf')]]);
    expect(sf.total.shipping_fee_formated).toBe('￥18.00元');
    // The total carries no payment fee yet. With a unit price of 12900 cents it is 25800 + 1800 =
    // 27600 cents.
    expect(cents(sf.total.amount_formated)).toBe(2 * unit + 18_00);
    const ali = await b.ok('flow', 'select_payment', [['payment', payId('ali_app')]]);
    // The ali_app fee is one percent of goods plus shipping, rounded to a cent: on 27600 cents it
    // is 276.
    expect(cents(ali.total.pay_fee_formated)).toBe(Math.round((2 * unit + 18_00) / 100));
    const back = await b.ok('flow', 'select_payment', [['payment', payId('balance')]]);
    expect(back.total.pay_fee_formated).toBe('￥0.00元');
    // Taken after the switch back to balance, when the fee is gone; this is the sum that the
    // balance, the ledger and the order must all show below.
    const totalCents = cents(back.total.amount_formated);

    const done = await b.call('flow', 'done', [['postscript', '请周末送货'], ['shipping', shippingId('sf')], ['payment', payId('balance')]]);
    expect(done.status).toBe(1);
    const sn = done.data.order.order_sn as string;
    expect(sn).toHaveLength(13);
    // Stock goes down when the order is placed, not when it ships.
    expect(stockOf(goods)).toBe(stock - 2);
    expect(balanceOf(DEMO.user_name)).toBe(balance - totalCents);
    const entries = await b.ok('user', 'account_detail', [['page', 1]]);
    // The ledger lists the newest entry first, so the payment just made is entry 0, with a minus
    // sign before the currency mark.
    expect(entries.account_log[0]).toMatchObject({ amount: `-￥${(totalCents / 100).toFixed(2)}元`, type: '订单支付' });

    const row = await findOrder(b, sn, 2, 0);
    expect(row).toBeDefined();
    const detail = await b.ok('user', 'order_detail', [['order_id', row!.order_id]]);
    expect(detail.order).toMatchObject({ pay_status: 2, shipping_status: 0, postscript: '请周末送货', formated_total_fee: `￥${(totalCents / 100).toFixed(2)}元` });
    // A paid order offers no methods to switch to; an unpaid one lists four, as a later test
    // shows.
    expect(detail.payment_list).toEqual([]);
    // Receipt and tracking are both refused until the order ships, so these two checks must stay
    // ahead of the shipping call.
    expect((await b.call('user', 'affirm_received', [['order_id', row!.order_id]])).status).toBe(0);
    expect((await b.call('user', 'order_tracking', [['order_id', row!.order_id]])).status).toBe(0);

    // Shipment is reported by an outside service with its key header, not through the shopper's
    // session.
    const shipped = await fetch(`${shop.url}/demo/order/ship?order_sn=${sn}&invoice_no=SF1234567890`, DEMO_SERVICE);
    expect(shipped.status).toBe(200);
    expect(await findOrder(b, sn, 2, 1)).toBeDefined();
    const tracking = await b.ok('user', 'order_tracking', [['order_id', row!.order_id]]);
    // The answer is a whole URL while b.get is given a path, so only the pathname is passed on.
    const page = await b.get(new URL(tracking as string).pathname);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('SF1234567890');
    // The tracking page belongs to the order's owner: another shopper, though logged in, gets 404.
    const stranger = await (await loginSecond(shop)).get(new URL(tracking as string).pathname);
    expect(stranger.status).toBe(404);

    const points = (await b.ok('user', 'index', [['type', 'rank']])).rank_points as number;
    expect((await b.call('user', 'affirm_received', [['order_id', row!.order_id]])).status).toBe(1);
    // One point for each whole yuan of goods, without shipping, and the fraction dropped: two
    // pieces at 1299 cents make 2598 cents and 25 points.
    expect((await b.ok('user', 'index', [['type', 'rank']])).rank_points).toBe(points + Math.floor((2 * unit) / 100));
    expect(await findOrder(b, sn, 2, 2)).toBeDefined();
    // Receipt can be confirmed once; a repeat is refused, so it cannot serve to collect the points
    // again.
    expect((await b.call('user', 'affirm_received', [['order_id', row!.order_id]])).status).toBe(0);
  });

  it('hands an app payment to the launcher and books it once when the payment service reports it', async () => {
    const b = await loginDemo(shop);
    const done = await placeOrder(b, plainGoods(), 1, 'ali_app');
    // For an app payment done answers with the pay code as its status instead of 1, which tells
    // the client what to launch.
    expect(done.status).toBe('ali_app');
    const { amount } = done.data.total as { amount: number };
    const sn = done.data.order.order_sn as string;
    expect(typeof amount).toBe('number');

    // check_order refuses a sum other than the one due, here one yuan more, and check_order_wx
    // refuses an order that is to be paid by ali_app.
    expect((await b.call('pay', 'check_order', [['money', amount + 1], ['order_sn', sn]])).status).toBe(0);
    expect((await b.call('pay', 'check_order_wx', [['money', amount], ['order_sn', sn]])).status).toBe(0);
    const check = await b.call('pay', 'check_order', [['money', amount], ['order_sn', sn]]);
    expect(check.status).toBe(1);
    expect(check.msg).not.toBe('');
    // The pay order has its own 16-digit number, apart from the 13-character order number. The
    // payment service reports under the pay order's number.
    expect(check.data.order).toMatchObject({ order_amount: amount, pay_order_sn: expect.stringMatching(/^\d{16}$/) });
    // Asking again gives the same pay order.
    expect((await b.ok('pay', 'check_order', [['money', amount.toFixed(2)], ['order_sn', sn]])).order.pay_order_sn).toBe(check.data.order.pay_order_sn);

    // Called twice below. The first report books the payment; the repeat still answers status 1,
    // with another message, so the service sees success and nothing is booked again.
    const complete = () => fetch(`${shop.url}/demo/pay/complete?out_trade_no=${check.data.order.pay_order_sn as string}`, DEMO_SERVICE).then((r) => r.json());
    expect(await complete()).toMatchObject({ status: 1, msg: '支付成功' });
    expect(await complete()).toMatchObject({ status: 1, msg: '已支付' });
    const row = await findOrder(b, sn, 2, 0);
    const detail = await b.ok('user', 'order_detail', [['order_id', row!.order_id]]);
    // order_amount is what is still due, so it falls to 0.00, while the sum received appears as
    // money paid.
    expect(detail.order).toMatchObject({ pay_status: 2, order_amount: '0.00', formated_money_paid: `￥${amount.toFixed(2)}元` });
    expect((await b.call('pay', 'check_order', [['money', amount], ['order_sn', sn]])).status).toBe(0);
  });

  it('gives the six fields of an in-browser WeChat payment for a wx_web order', async () => {
    const b = await loginDemo(shop);
    const done = await placeOrder(b, plainGoods(), 1, 'wx_web');
    expect(done.status).toBe('wx_web');
    const wx = await b.ok('pay', 'check_order_wx', [['money', done.data.total.amount], ['order_sn', done.data.order.order_sn]]);
    // The pattern asks for at least one non-blank character, so a field that is missing, empty or
    // only spaces fails.
    for (const field of ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign']) expect(wx[field]).toMatch(/\S/);
    // The pay order's number travels inside `package`. The expression checks the form and cuts the
    // number out; without a match, exec gives null and the index throws.
    const paySn = /^prepay_id=(\d+)$/.exec(wx.package as string)![1]!;
    expect((await fetch(`${shop.url}/demo/pay/complete?out_trade_no=${paySn}`, DEMO_SERVICE)).status).toBe(200);
    expect(await findOrder(b, done.data.order.order_sn as string, 2, 0)).toBeDefined();
  });

  it('changes the payment method of an unpaid order and pays what is due from the balance', async () => {
    const b = await loginDemo(shop);
    const done = await placeOrder(b, plainGoods(), 1, 'ali_app');
    const row = await findOrder(b, done.data.order.order_sn as string, 0, 0);
    const before = await b.ok('user', 'order_detail', [['order_id', row!.order_id]]);
    expect(before.order).toMatchObject({ pay_status: 0, pay_code: 'ali_app' });
    // All four methods stay open while the order is unpaid, the current one included.
    expect(before.payment_list).toHaveLength(4);

    const changed = await b.ok('user', 'edit_payment', [['pay_id', payId('balance')], ['order_id', row!.order_id]]);
    expect(changed).toMatchObject({ pay_code: 'balance', pay_fee: '0.00' });
    // Switching to balance takes off the old method's fee and nothing else: 10100 cents due with a
    // fee of 100 become 10000.
    expect(cents(changed.order_amount)).toBe(cents(before.order.order_amount) - cents(before.order.formated_pay_fee));

    const balance = balanceOf(DEMO.user_name);
    // The client sends the total it drew before the change; the shop takes what is due now.
    expect((await b.call('user', 'edit_surplus', [['surplus', before.order.total_fee], ['order_id', row!.order_id]])).status).toBe(1);
    // The sum sent still includes the old fee, so this proves that the shop charges its own figure
    // and not the client's.
    expect(balanceOf(DEMO.user_name)).toBe(balance - cents(changed.order_amount));
    // With nothing left to pay, the same request is refused and the balance is not charged twice.
    expect((await b.call('user', 'edit_surplus', [['surplus', before.order.total_fee], ['order_id', row!.order_id]])).status).toBe(0);
  });

  it('cancels an unpaid order, returning its stock, and then refuses to take money for it', async () => {
    const b = await loginDemo(shop);
    const goods = plainGoods(true);
    const stock = stockOf(goods);
    const done = await placeOrder(b, goods, 3, 'ali_app');
    // An unpaid order already holds its three pieces, which is why the cancel below has to give
    // them back.
    expect(stockOf(goods)).toBe(stock - 3);
    const row = await findOrder(b, done.data.order.order_sn as string, 0, 0);
    expect((await b.call('user', 'cancel_order', [['order_id', row!.order_id]])).status).toBe(1);
    expect(stockOf(goods)).toBe(stock);
    expect(await findOrder(b, done.data.order.order_sn as string, 0, 0)).toBeUndefined();
    const detail = await b.ok('user', 'order_detail', [['order_id', row!.order_id]]);
    // Cancelling also moves pay_status away from 0, so the order leaves the unpaid list instead of
    // staying there as payable.
    expect(detail.order.pay_status).not.toBe(0);
    // A second cancel must be refused, or the stock would be returned twice. Paying from the
    // balance and asking for a pay order are refused as well.
    expect((await b.call('user', 'cancel_order', [['order_id', row!.order_id]])).status).toBe(0);
    expect((await b.call('user', 'edit_surplus', [['surplus', detail.order.total_fee], ['order_id', row!.order_id]])).status).toBe(0);
    expect((await b.call('pay', 'check_order', [['money', done.data.total.amount], ['order_sn', done.data.order.order_sn]])).status).toBe(0);
  });
});

describe('a payment reported after the order was closed or paid another way', () => {
  const complete = (paySn: string) => fetch(`${shop.url}/demo/pay/complete?out_trade_no=${paySn}`, DEMO_SERVICE).then((r) => r.json() as Promise<{ status: number; msg: string }>);
  // Counts the ledger rows of change_type 4, the type a refunded payment adds. SUM over no rows is
  // null in SQL, hence the nullable field; the tests compare n.
  const refunds = (userName: string) =>
    shop.db.prepare<[number], { n: number; sum: number | null }>('SELECT COUNT(*) AS n, SUM(money_cents) AS sum FROM account_log WHERE user_id = ? AND change_type = 4').get(userIdOf(shop, userName))!;

  /** An unpaid ali_app order of the demo shopper with its pay order, as the payment app got it. */
  async function orderWithPayOrder(b: Browser) {
    const done = await placeOrder(b, plainGoods(), 1, 'ali_app');
    const sn = done.data.order.order_sn as string;
    const amount = done.data.total.amount as number;
    // The pay order has to be issued while the order is still open. Its number is what the late
    // report names after the order has been closed.
    const paySn = (await b.ok('pay', 'check_order', [['money', amount], ['order_sn', sn]])).order.pay_order_sn as string;
    const row = await findOrder(b, sn, 0, 0);
    return { sn, amount, paySn, orderId: row!.order_id };
  }

  // Each row gives a way to close the order and returns the answer of its last call, which must
  // have status 1. The first row needs two calls in order: the method becomes balance, and only
  // then is the order paid from it.
  it.each([
    ['paid from the balance', (b: Browser, o: { orderId: number; amount: number }) => b.call('user', 'edit_payment', [['pay_id', payId('balance')], ['order_id', o.orderId]]).then(() => b.call('user', 'edit_surplus', [['surplus', o.amount], ['order_id', o.orderId]]))],
    ['cancelled', (b: Browser, o: { orderId: number }) => b.call('user', 'cancel_order', [['order_id', o.orderId]])],
    ['given another payment method (another amount)', (b: Browser, o: { orderId: number }) => b.call('user', 'edit_payment', [['pay_id', payId('wx_app')], ['order_id', o.orderId]])],
  ])('%s: the money goes back to the balance with a ledger entry, once', async (_label, closeIt) => {
    const b = await loginDemo(shop);
    const o = await orderWithPayOrder(b);
    expect((await closeIt(b, o)).status).toBe(1);
    // Read after the closing step, so a payment from the balance is already taken off and the
    // difference below is the refund alone.
    const balance = balanceOf(DEMO.user_name);
    const before = refunds(DEMO.user_name);
    const answer = await complete(o.paySn);
    expect(answer.status).toBe(1);
    expect(answer.msg).toBe('订单已关闭或已支付，款项已退回余额');
    // The whole sum of the pay order comes back, its fee included. Rounding is needed because the
    // amount is in yuan as a floating number: 19.99 * 100 gives 1998.9999999999998, not 1999.
    expect(balanceOf(DEMO.user_name)).toBe(balance + Math.round(o.amount * 100));
    expect(refunds(DEMO.user_name).n).toBe(before.n + 1);
    // Reported again: booked once.
    expect((await complete(o.paySn)).status).toBe(1);
    expect(balanceOf(DEMO.user_name)).toBe(balance + Math.round(o.amount * 100));
    expect(refunds(DEMO.user_name).n).toBe(before.n + 1);
  });

  it('a second pay order of an order paid by the first is refunded', async () => {
    const b = await loginDemo(shop);
    const o = await orderWithPayOrder(b);
    // The shopper tried the WeChat app too: another pay order for the same order.
    await b.ok('user', 'edit_payment', [['pay_id', payId('wx_app')], ['order_id', o.orderId]]);
    // Read afresh because the change of method may alter the fee, and check_order accepts only the
    // sum due now.
    const amount = (await b.ok('user', 'order_detail', [['order_id', o.orderId]])).order.order_amount as string;
    const second = (await b.ok('pay', 'check_order', [['money', amount], ['order_sn', o.sn]])).order.pay_order_sn as string;
    // The pay order issued later is completed first and pays the order. The earlier one, reported
    // afterwards, finds nothing due and goes to the balance.
    expect(await complete(second)).toMatchObject({ status: 1, msg: '支付成功' });
    const balance = balanceOf(DEMO.user_name);
    expect(await complete(o.paySn)).toMatchObject({ status: 1, msg: '订单已关闭或已支付，款项已退回余额' });
    expect(balanceOf(DEMO.user_name)).toBe(balance + Math.round(o.amount * 100));
  });

  it('a top-up cancelled before its payment arrives is credited, not lost', async () => {
    const b = await loginDemo(shop);
    const applied = await b.ok('user', 'act_account', [['surplus_type', '0'], ['amount', '80'], ['user_note', ''], ['payment_id', payId('ali_app')]]);
    // A top-up has a number of its own, used as `id` by the user calls and as `order_sn` by
    // check_order.
    const id = applied.order.order_sn as string;
    const payDetail = await b.ok('user', 'pay', [['id', id], ['pid', payId('ali_app')]]);
    const paySn = (await b.ok('pay', 'check_order', [['money', payDetail.order.order_amount], ['order_sn', id]])).order.pay_order_sn as string;
    // Cancelled after the pay order exists but before the payment is reported; that order of calls
    // is the case under test.
    expect((await b.call('user', 'cancel', [['id', id]])).status).toBe(1);
    const balance = balanceOf(DEMO.user_name);
    expect((await complete(paySn)).status).toBe(1);
    // Although the top-up was cancelled, the sum that was to be paid reaches the balance in full.
    // order_amount is text here, so it is turned into a number first.
    expect(balanceOf(DEMO.user_name)).toBe(balance + Math.round(Number(payDetail.order.order_amount) * 100));
  });
});

describe('what the shop never lets happen', () => {
  it('never turns one cart line into two orders', async () => {
    const b = await loginDemo(shop);
    const goods = plainGoods();
    const rec = await addLine(b, goods, 1);
    await b.ok('flow', 'save_flow_goods', [['rec_id', rec]]);
    const params: [string, string | number][] = [['postscript', ''], ['shipping', shippingId('pickup')], ['payment', payId('balance')]];
    const orders = orderCount(DEMO.user_name);
    // Both requests go out before either is answered. Whichever wins gets status 1 and the other
    // 2, so the statuses are sorted before they are compared.
    const [first, second] = await Promise.all([b.call('flow', 'done', params), b.call('flow', 'done', params)]);
    expect([first.status, second.status].sort()).toEqual([1, 2]);
    expect(orderCount(DEMO.user_name)).toBe(orders + 1);
    // The ordered line can no longer be chosen for checkout, so the same rec_id cannot start
    // another order.
    expect((await b.call('flow', 'save_flow_goods', [['rec_id', rec]])).status).toBe(0);
    const cart = await b.ok('flow', 'cart');
    expect(cart.goods_list.map((l: { rec_id: number }) => l.rec_id)).not.toContain(rec);
  });

  it('never sells more than the stock: the second order of the last piece is refused and changes nothing', async () => {
    const goods = plainGoods(true);
    // Set directly after the pick, since plainGoods wants at least 10 in stock; the goods is
    // taken, so no later test meets it nearly sold out.
    shop.db.prepare('UPDATE cat_goods SET goods_number = 1 WHERE goods_id = ?').run(goods);
    const demo = await loginDemo(shop);
    const second = await loginSecond(shop);
    const first = await addLine(demo, goods);
    // Both shoppers hold the last piece, because adding to a cart does not reserve stock. This add
    // must come before the first order, for at stock 0 it would be refused, as the end of the test
    // shows.
    const rec = await addLine(second, goods);
    await demo.ok('flow', 'save_flow_goods', [['rec_id', first]]);
    expect((await demo.call('flow', 'done', [['postscript', ''], ['shipping', shippingId('pickup')], ['payment', payId('balance')]])).status).toBe(1);
    expect(stockOf(goods)).toBe(0);

    const balance = balanceOf(SECOND.user_name);
    const orders = orderCount(SECOND.user_name);
    // Choosing the line still succeeds with no stock left; the refusal comes from done.
    await second.ok('flow', 'save_flow_goods', [['rec_id', rec]]);
    const r = await second.call('flow', 'done', [['postscript', ''], ['shipping', shippingId('pickup')], ['payment', payId('balance')]]);
    expect(r.status).toBe(0);
    expect(r.msg).toMatch(/库存不足/);
    expect(stockOf(goods)).toBe(0);
    expect(balanceOf(SECOND.user_name)).toBe(balance);
    expect(orderCount(SECOND.user_name)).toBe(orders);
    // The refused order leaves the line in the cart, so the shopper does not lose it.
    expect((await second.ok('flow', 'cart')).goods_list.map((l: { rec_id: number }) => l.rec_id)).toContain(rec);
    expect((await second.ok('flow', 'add_to_cart', [['goods', record(goods, 1)]])).result).toMatchObject({ error: 1, use_how_oos: 1 });
  });

  it('never pays from a balance that is too small: nothing is ordered and the stock stays', async () => {
    const b = await loginSecond(shop);
    const goods = plainGoods(true);
    const stock = stockOf(goods);
    // The balance stays at one cent after this test, so a later test that pays as this shopper has
    // to set its own.
    shop.db.prepare('UPDATE users SET balance_cents = 1 WHERE user_id = ?').run(userIdOf(shop, SECOND.user_name));
    const orders = orderCount(SECOND.user_name);
    const r = await placeOrder(b, goods, 1, 'balance');
    expect(r.status).toBe(0);
    expect(r.msg).toMatch(/余额不足/);
    // Balance, stock and order count are all unchanged: the refused payment leaves neither a
    // half-made order nor reserved pieces.
    expect(balanceOf(SECOND.user_name)).toBe(1);
    expect(stockOf(goods)).toBe(stock);
    expect(orderCount(SECOND.user_name)).toBe(orders);
  });
});

describe('the cart', () => {
  // Malformed input, unlike goods that cannot be had, is refused with status 0. The cast gives the
  // rows a tuple type, which the mix of empty and filled lists would not get by inference.
  it.each([
    ['no goods record', []],
    ['a record that is not JSON', [['goods', '{goods_id:']]],
    ['a goods id of letters', [['goods', JSON.stringify({ quick: 1, spec: [''], goods_id: 'abc', number: '1', parent: 0 })]]],
    ['quantity 0', [['goods', JSON.stringify({ quick: 1, spec: [''], goods_id: '1', number: '0', parent: 0 })]]],
    ['a negative quantity', [['goods', JSON.stringify({ quick: 1, spec: [''], goods_id: '1', number: '-2', parent: 0 })]]],
    ['a quantity of 1.5', [['goods', JSON.stringify({ quick: 1, spec: [''], goods_id: '1', number: '1.5', parent: 0 })]]],
    ['a spec that is not a list', [['goods', JSON.stringify({ quick: 1, spec: 'x', goods_id: '1', number: '1', parent: 0 })]]],
  ] as [string, [string, string][]][])('refuses %s with a message', async (_label, params) => {
    const r = await new Browser(shop).call('flow', 'add_to_cart', params);
    // The refusal is carried by the answer's status field, while HTTP itself reports 200.
    expect(r.httpStatus).toBe(200);
    expect(r.status).toBe(0);
    expect(r.msg).not.toBe('');
  });

  it('refuses, in the result the goods screen reads, unknown goods, too many pieces, missing and foreign attributes', async () => {
    const b = new Browser(shop);
    const goods = plainGoods();
    // Reads `result` out of an accepted answer: refusals that the goods screen shows come there as
    // an error number, not as status 0.
    const add = async (rec: string): Promise<unknown> => (await b.ok('flow', 'add_to_cart', [['goods', rec]])).result as unknown;
    expect(await add(record(999999, 1))).toMatchObject({ error: 1 });
    // One piece above the stock is the smallest quantity that has to fail.
    expect(await add(record(goods, stockOf(goods) + 1))).toMatchObject({ error: 1, message: expect.stringMatching(/库存不足/) });
    // Depends on the seed: without a goods that requires attributes the check is skipped. Error 6
    // sets missing attributes apart from the other refusals, which have 1.
    const withAttrs = seededGoodsIds(shop.db).find((id) => missingAttributes(shop.db, id, []).length > 0);
    if (withAttrs !== undefined) expect(await add(record(withAttrs, 1))).toMatchObject({ error: 6 });
    // Takes an attribute row of some other goods, so the id exists but does not belong to the
    // goods being added.
    const foreignAttr = shop.db.prepare<[number], { goods_attr_id: number }>('SELECT goods_attr_id FROM cat_goods_attr WHERE goods_id <> ? LIMIT 1').get(goods);
    if (foreignAttr) expect(await add(record(goods, 1, [String(foreignAttr.goods_attr_id)]))).toMatchObject({ error: 1 });
  });

  it('keeps a guest’s cart and hands it to the shopper who logs in', async () => {
    const b = new Browser(shop);
    const goods = plainGoods();
    const rec = await addLine(b, goods, 2);
    expect((await b.ok('flow', 'cart')).goods_list).toEqual([expect.objectContaining({ rec_id: rec, goods_number: 2 })]);
    // Refused, so that the checkout screen's login guard leads the guest to the login.
    expect(await b.call('flow', 'checkout')).toMatchObject({ status: 0, msg: '请先登录' });
    await b.login(SECOND.user_name, SECOND.password);
    // The login happens in the same browser session, which is what ties the guest's cart to the
    // account. The account may hold other lines too, so the goods only has to be among them.
    expect((await b.ok('flow', 'cart')).goods_list.map((l: { goods_id: number }) => l.goods_id)).toContain(goods);
  });

  it("keeps a guest's line chosen for checkout as it was chosen when the account's cart holds the same goods", async () => {
    const goods = plainGoods();
    // Earlier tests may have left the goods in the account's cart.
    shop.db.prepare('DELETE FROM cart_lines WHERE goods_id = ? AND order_id IS NULL').run(goods);
    const account = await loginSecond(shop);
    const held = await addLine(account, goods, 5);
    const b = new Browser(shop);
    const chosen = await addLine(b, goods, 2);
    // A second add of the same goods. Only the line of 2 is then chosen, so after the login the
    // two guest lines must fare differently.
    const notChosen = await addLine(b, goods, 3);
    expect((await b.call('flow', 'save_flow_goods', [['rec_id', chosen]])).status).toBe(1);
    await b.login(SECOND.user_name, SECOND.password);
    expect((await b.ok('flow', 'checkout')).goods_list).toEqual([expect.objectContaining({ goods_id: goods, goods_number: 2 })]);
    // The line not chosen went into the account's line of the goods.
    const lines = (await b.ok('flow', 'cart')).goods_list as { rec_id: number; goods_id: number; goods_number: number }[];
    // The 3 pieces not chosen join the account's 5 under the account's rec_id, making 8. The
    // chosen line keeps its own rec_id and its 2 pieces, so checkout does not grow by what was
    // already in the cart.
    expect(lines.filter((l) => l.goods_id === goods).map((l) => [l.rec_id, l.goods_number])).toEqual([
      [held, 8],
      [chosen, 2],
    ]);
    expect(lines.some((l) => l.rec_id === notChosen)).toBe(false);
    // Removes both lines so that this shopper's cart does not carry them into later tests.
    for (const id of [held, chosen]) await b.call('flow', 'drop_goods', [['id', id]]);
  });

  it('buys now exactly what was chosen, whatever the cart holds of the goods, and shows the cart merged', async () => {
    const b = await loginDemo(shop);
    const goods = plainGoods(true);
    const inCart = await addLine(b, goods, 5);
    // Buy-now: the same add, then the added line alone goes to checkout.
    const add = (await b.ok('flow', 'add_to_cart', [['goods', record(goods, 1)]])).result;
    // goods_num counts this line alone: 1, not 6 with the pieces already in the cart.
    expect(add).toMatchObject({ error: 0, goods_num: 1 });
    expect((await b.call('flow', 'save_flow_goods', [['rec_id', add.rec_id]])).status).toBe(1);
    expect((await b.ok('flow', 'checkout')).goods_list).toEqual([expect.objectContaining({ goods_id: goods, goods_number: 1 })]);
    // The cart seen meanwhile leaves the line under way to checkout as it is.
    expect((await b.ok('flow', 'cart')).goods_list.filter((l: { goods_id: number }) => l.goods_id === goods)).toEqual([
      expect.objectContaining({ rec_id: inCart, goods_number: 5 }),
      expect.objectContaining({ rec_id: add.rec_id, goods_number: 1 }),
    ]);
    const placed = await b.call('flow', 'done', [['postscript', ''], ['shipping', shippingId('sf')], ['payment', payId('balance')]]);
    expect(placed.status).toBe(1);
    // Read from the stored order, to show that the 5 pieces in the cart were not ordered along
    // with the one bought now.
    expect(shop.db.prepare('SELECT goods_id, goods_number FROM order_goods WHERE order_id = ?').all(placed.data.order.order_id)).toEqual([{ goods_id: goods, goods_number: 1 }]);

    // A plain add of the goods is one line with the rest in the cart, and the stock counts them all.
    await addLine(b, goods, 2);
    // The 2 new pieces merge into the older line, which keeps its rec_id: 5 + 2 = 7.
    expect((await b.ok('flow', 'cart')).goods_list.filter((l: { goods_id: number }) => l.goods_id === goods)).toEqual([
      expect.objectContaining({ rec_id: inCart, goods_number: 7 }),
    ]);
    // The 7 pieces in the cart count against the stock: with 50 in stock 43 can still be added,
    // and asking for 44 is refused with that number in the message.
    const left = stockOf(goods) - 7;
    expect((await b.ok('flow', 'add_to_cart', [['goods', record(goods, left + 1)]])).result).toMatchObject({ error: 1, message: `库存不足，您最多还能购买${left}件` });
    await addLine(b, goods, 1);
    // The whole stock for this line alone would fit, but the piece just added lies in the cart as
    // well, so together they are one too many. The answer gives back 7, the quantity that stays.
    const update = (await b.ok('flow', 'ajax_update_cart', [['rec_id', inCart], ['goods_number', stockOf(goods)]])).result;
    expect(update).toMatchObject({ error: 1, goods_number: 7 });
    await b.call('flow', 'drop_goods', [['id', inCart]]);
  });

  it('changes quantities within the stock and deletes lines', async () => {
    const b = await loginDemo(shop);
    const goods = plainGoods();
    const rec = await addLine(b, goods, 1);
    expect((await b.ok('flow', 'ajax_update_cart', [['rec_id', rec], ['goods_number', 3]])).result).toMatchObject({ error: 0, rec_id: rec, goods_number: 3 });
    const tooMany = (await b.ok('flow', 'ajax_update_cart', [['rec_id', rec], ['goods_number', stockOf(goods) + 1]])).result;
    // A refused change reports the quantity still in force, so the screen can put 3 back.
    expect(tooMany).toMatchObject({ error: 1, goods_number: 3 });
    expect(tooMany.message).not.toBe('');
    const line = (await b.ok('flow', 'cart')).goods_list.find((l: { rec_id: number }) => l.rec_id === rec);
    // The cart shows prices with currency mark and unit, unlike checkout, where they are bare
    // numbers.
    expect(line).toMatchObject({ goods_number: 3, goods_price: expect.stringMatching(/^￥\d+\.\d{2}元$/) });
    expect((await b.call('flow', 'drop_goods', [['id', rec]])).status).toBe(1);
    expect((await b.call('flow', 'drop_goods', [['id', rec]])).status).toBe(0);
  });

  // The quantities are digits but out of range: too many, far beyond what a number holds exactly,
  // and zero written in two ways. The answer keeps status 1 and puts the error in `result`
  // together with the old quantity of 2, which the cart needs to restore its field.
  it.each([['1000'], ['999999999999999999999'], ['0'], ['000']])('answers a quantity of %s with a refusal the cart can show and roll back', async (quantity) => {
    const b = await loginDemo(shop);
    const goods = plainGoods();
    const rec = await addLine(b, goods, 2);
    const env = await b.call('flow', 'ajax_update_cart', [['rec_id', rec], ['goods_number', quantity]]);
    expect(env.status).toBe(1);
    expect((env.data as { result: unknown }).result).toMatchObject({ error: 1, rec_id: rec, goods_number: 2, message: expect.stringMatching(/.+/) });
    expect((await b.ok('flow', 'cart')).goods_list.find((l: { rec_id: number }) => l.rec_id === rec)).toMatchObject({ goods_number: 2 });
    await b.call('flow', 'drop_goods', [['id', rec]]);
  });
});

describe('group-buy purchase', () => {
  // A function and not a constant, because the shop is not open yet when the describe body runs.
  // Takes the first deal in state 1 whose goods has more than 5 pieces, or undefined, which the
  // test reports first.
  const runningDeal = () => {
    const ids = shop.db.prepare<[], { group_buy_id: number }>('SELECT group_buy_id FROM cat_groupbuy').all();
    return ids.map((r) => groupBuyDeal(shop.db, r.group_buy_id)!).find((d) => d.state === 1 && (goodsLine(shop.db, d.goodsId, [])?.stock ?? 0) > 5);
  };

  it('needs a login, respects the limit, and goes to checkout at the group-buy price', async () => {
    const deal = runningDeal();
    expect(deal).toBeDefined();
    const params = (n: number | string): [string, string | number][] => [['valid_goods', deal!.restrictAmount], ['group_buy_id', deal!.groupBuyId], ['number', n]];
    // A guest gets status 2, not the 0 of an ordinary refusal, so the client can tell a missing
    // login from a bad request.
    expect((await new Browser(shop).call('groupbuy', 'buy', params(1))).status).toBe(2);
    const b = await loginDemo(shop);
    // Skipped for a restrictAmount of 0, where one above it would be 1, the very quantity bought
    // below.
    if (deal!.restrictAmount > 0) expect((await b.call('groupbuy', 'buy', params(deal!.restrictAmount + 1))).status).toBe(0);
    expect((await b.call('groupbuy', 'buy', params('abc'))).status).toBe(0);
    expect((await b.call('groupbuy', 'buy', params(1))).status).toBe(1);
    // buy leads straight to checkout: no add_to_cart or save_flow_goods call is needed, and the
    // line carries the deal's price instead of the shop price.
    const co = await b.ok('flow', 'checkout');
    expect(co.goods_list).toEqual([expect.objectContaining({ goods_id: deal!.goodsId, goods_number: 1, goods_price: (deal!.priceCents / 100).toFixed(2) })]);
    const done = await b.call('flow', 'done', [['postscript', ''], ['shipping', shippingId('pickup')], ['payment', payId('balance')]]);
    expect(done.status).toBe(1);
    // The deal is loaded again because the object from the start of the test still holds the old
    // count.
    expect(groupBuyDeal(shop.db, deal!.groupBuyId)!.soldCount).toBe(deal!.soldCount + 1);
  });
});
