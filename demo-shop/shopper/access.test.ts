/*
 * Logs in as one seeded shopper and sends ids that belong to a second one, to show that each tried
 * action refuses them and leaves the second shopper's rows as they were. The ids are read from the
 * database when a test runs, and a snapshot of the second shopper's data is compared before and
 * after the call. Two further groups check that lists leave out the other shopper's entries and
 * that personal actions answer nothing useful without a login. The tests depend on the seed giving
 * the second shopper an order, address, favourite, application and cart line of the kinds looked
 * up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningShop } from '../server.js';
import { SECOND } from './seed.js';
import { Browser, loginDemo, openShop, userIdOf } from './testing.js';

let shop: RunningShop;
/**
 * Logged in once and shared by the tests, so a call that ended this session would affect the ones
 * after it.
 */
let demo: Browser;
let other: number;

beforeAll(async () => {
  shop = await openShop();
  demo = await loginDemo(shop);
  other = userIdOf(shop, SECOND.user_name);
});
afterAll(async () => {
  await shop.close();
});

/**
 * Returns the first matching row, or throws with the query text, so a gap in the seed is reported
 * as such and not as a failed refusal. The type T is the caller's claim; nothing checks it against
 * the columns.
 */
const one = <T>(sql: string, ...args: unknown[]): T => {
  const row = shop.db.prepare(sql).get(...args) as T | undefined;
  if (row === undefined) throw new Error(`seed lacks: ${sql}`);
  return row;
};

/** Everything of the second shopper that another shopper must not change. */
function secondShoppersData(): string {
  // Each query takes the second shopper's id as its single parameter.
  const all = (sql: string) => shop.db.prepare(sql).all(other);
  // The rows become one string, so a change in any selected column shows as a difference. The
  // ORDER BY clauses keep the row order fixed; without them equal data could give different
  // strings.
  return JSON.stringify([
    all('SELECT * FROM orders WHERE user_id = ? ORDER BY order_id'),
    all('SELECT * FROM addresses WHERE user_id = ? ORDER BY address_id'),
    all('SELECT * FROM collections WHERE user_id = ? ORDER BY rec_id'),
    all('SELECT * FROM account_applications WHERE user_id = ? ORDER BY id'),
    all('SELECT * FROM cart_lines WHERE user_id = ? ORDER BY rec_id'),
    all('SELECT balance_cents, frozen_cents, user_name, pic FROM users WHERE user_id = ?'),
  ]);
}

describe('one shopper never reaches another shopper’s data by id', () => {
  // A function and not a constant, because the test table is built before beforeAll has opened the
  // shop. It runs inside each test and so finds rows that still have the wanted state.
  const ids = () => ({
    unpaid: one<{ order_id: number; order_sn: string; order_amount_cents: number }>('SELECT * FROM orders WHERE user_id = ? AND pay_status = 0', other),
    paid: one<{ order_id: number }>('SELECT * FROM orders WHERE user_id = ? AND pay_status = 2 AND shipping_status = 0', other),
    shipped: one<{ order_id: number }>('SELECT * FROM orders WHERE user_id = ? AND shipping_status = 1', other),
    address: one<{ address_id: number }>('SELECT * FROM addresses WHERE user_id = ?', other).address_id,
    favourite: one<{ rec_id: number }>('SELECT * FROM collections WHERE user_id = ?', other).rec_id,
    topUp: one<{ id: number; payment_id: number }>('SELECT * FROM account_applications WHERE user_id = ? AND process_type = 0 AND is_paid = 0', other),
    withdrawal: one<{ id: number }>('SELECT * FROM account_applications WHERE user_id = ? AND process_type = 1 AND is_paid = 0', other).id,
    line: one<{ rec_id: number }>('SELECT * FROM cart_lines WHERE user_id = ? AND order_id IS NULL', other).rec_id,
  });
  // Derived from ids(), so a parameter builder that names an unknown id fails type checking.
  type Ids = ReturnType<typeof ids>;
  // Fills in a complete address form under a foreign address_id. The region ids are copied from
  // the stored address, so they fit together and the refusal does not come from a bad region. The
  // new consignee and street would show in the snapshot if they were written.
  const address = (id: number): [string, string | number][] => {
    const a = one<Record<string, number | string>>('SELECT * FROM addresses WHERE address_id = ?', id);
    return [['consignee', '冒名者'], ['mobile', '13512345678'], ['country', a.country!], ['province', a.province!], ['city', a.city!], ['district', a.district!], ['address', '别人的地址'], ['address_id', id]];
  };

  // Each entry holds the two parts of the action name and a function that builds its parameters
  // from the ids once the test runs. Order sums are stored in cents and sent divided by 100, so
  // 12345 cents goes out as 123.45; they match the order, which leaves its owner as the reason for
  // refusal.
  const table: [string, string, (i: Ids) => [string, string | number][]][] = [
    ['user', 'order_detail', (i) => [['order_id', i.unpaid.order_id]]],
    ['user', 'cancel_order', (i) => [['order_id', i.unpaid.order_id]]],
    ['user', 'edit_payment', (i) => [['pay_id', 1], ['order_id', i.unpaid.order_id]]],
    ['user', 'edit_surplus', (i) => [['surplus', i.unpaid.order_amount_cents / 100], ['order_id', i.unpaid.order_id]]],
    ['user', 'affirm_received', (i) => [['order_id', i.shipped.order_id]]],
    ['user', 'order_tracking', (i) => [['order_id', i.shipped.order_id]]],
    ['pay', 'check_order', (i) => [['money', i.unpaid.order_amount_cents / 100], ['order_sn', i.unpaid.order_sn]]],
    ['pay', 'check_order_wx', (i) => [['money', i.unpaid.order_amount_cents / 100], ['order_sn', i.unpaid.order_sn]]],
    ['user', 'edit_address', (i) => [['id', i.address]]],
    ['user', 'edit_address', (i) => address(i.address)],
    ['user', 'del_address_list', (i) => [['id', i.address]]],
    ['flow', 'consignee', (i) => address(i.address)],
    ['user', 'delete_collection', (i) => [['rec_id', i.favourite]]],
    ['user', 'cancel', (i) => [['id', i.topUp.id]]],
    ['user', 'cancel', (i) => [['id', i.withdrawal]]],
    ['user', 'pay', (i) => [['id', i.topUp.id], ['pid', i.topUp.payment_id]]],
    ['pay', 'check_order', (i) => [['money', 80], ['order_sn', String(i.topUp.id)]]],
    ['flow', 'ajax_update_cart', (i) => [['rec_id', i.line], ['goods_number', 2]]],
    ['flow', 'drop_goods', (i) => [['id', i.line]]],
    ['flow', 'save_flow_goods', (i) => [['rec_id', i.line]]],
  ];

  it.each(table)('c=%s&a=%s refuses and changes nothing', async (c, a, params) => {
    // Taken anew for each action, so a failure points at the action that changed something.
    const before = secondShoppersData();
    const r = await demo.call(c, a, params(ids()));
    // A refusal is an ordinary answer at the HTTP level; the verdict is in the body.
    expect(r.httpStatus).toBe(200);
    // Actions refuse in two shapes: status 0, or another status with a positive error number
    // inside data.result, as the cart actions do. Accepting either lets one test cover the whole
    // table.
    expect(r.status === 0 || (typeof r.data?.result?.error === 'number' && r.data.result.error > 0)).toBe(true);
    // A refusing answer alone is not enough, since the action could have written before it
    // refused.
    expect(secondShoppersData()).toBe(before);
  });

  it('lists only the shopper’s own orders, addresses, favourites and applications', async () => {
    const i = ids();
    const orders = (await demo.ok('user', 'order_list', [['amount', 50], ['last', 0], ['pay', 10], ['ship', 0]])) as { order_id: number }[];
    // Only the absence of the foreign id is checked, so the test does not depend on how many
    // entries the logged-in shopper has.
    expect(orders.map((o) => o.order_id)).not.toContain(i.unpaid.order_id);
    const addresses = (await demo.ok('user', 'address_list', [['last', 0], ['amount', 50]])) as { address_id: number }[];
    expect(addresses.map((a) => a.address_id)).not.toContain(i.address);
    const cart = await demo.ok('flow', 'cart');
    expect(cart.goods_list.map((l: { rec_id: number }) => l.rec_id)).not.toContain(i.line);
    // These lists come in pages, so a foreign entry could sit behind the first one; three pages of
    // each are searched.
    for (let page = 1; page <= 3; page++) {
      const apps = (await demo.ok('user', 'account_log', [['page', page]])).account_log as { id: number }[];
      expect(apps.map((a) => a.id)).not.toContain(i.topUp.id);
      const favs = (await demo.ok('user', 'collection_list', [['page', page]])).collection_list as { rec_id: number }[];
      expect(favs.map((f) => f.rec_id)).not.toContain(i.favourite);
    }
  });

  // The cast gives the mixed rows one tuple type; the inferred type would be too wide for the
  // parameters of call().
  it.each([
    ['user', 'order_list', [['amount', 10], ['last', 0], ['pay', 10], ['ship', 0]]],
    ['user', 'address_list', [['last', 0], ['amount', 10]]],
    ['user', 'collection_list', [['page', 1]]],
    ['user', 'account_detail', [['page', 1]]],
    ['user', 'account_log', [['page', 1]]],
    ['user', 'index', [['type', 'history']]],
    ['flow', 'done', [['postscript', ''], ['shipping', 1], ['payment', 1]]],
  ] as [string, string, [string, string | number][]][])('c=%s&a=%s needs a login', async (c, a, params) => {
    // A new browser carries no session cookie, so the call arrives as a guest's.
    const r = await new Browser(shop).call(c, a, params);
    // Both 0 and 2 count as a refusal here, because the actions do not all answer with the same
    // status.
    expect(r.status === 0 || r.status === 2).toBe(true);
    // Data may be absent or a plain string, but a list or object would mean that shopper data was
    // handed out.
    expect(r.data === undefined || typeof r.data === 'string').toBe(true);
  });
});
