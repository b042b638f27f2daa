/*
 * Checks the group-buy rules at two levels. The first group feeds hand-made rows, a fixed ladder
 * and chosen instants to the model functions, so neither a database nor the real clock is
 * involved. The second starts one demo shop, shared by its tests and closed after them, and
 * compares the list and detail replies with the seeded deals. There the replies follow the real
 * clock, while the passing of time is played through the instant handed to groupBuyDeal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningShop } from '../server.js';
import { groupBuyDeal } from './access.js';
import { groupBuyState, ladderPrice, SETTLE_DELAY_MS, spareDiscount, type GroupBuyRow } from './groupbuy-model.js';
import { call, idByName, openShop, priceNumber } from './testing.js';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

describe('group-buy states follow the clock and the settlement', () => {
  // The steps stand in ascending order of amount, as ladderOf returns them. ladderPrice keeps the
  // last step that fits and groupBuyState takes the first as the success threshold, so another
  // order would change both results.
  const ladder = [
    { amount: 10, price_cents: 30000 },
    { amount: 30, price_cents: 27000 },
    { amount: 100, price_cents: 25000 },
  ];
  const start = 1_000 * DAY;
  const end = start + 10 * DAY;
  // With settled 0 the clock decides the state. The 40 ordered lie past the second step (30) but
  // short of the third (100), which gives 27000 unless a case overrides the count.
  const gb = (over: Partial<GroupBuyRow> = {}): GroupBuyRow => ({
    group_buy_id: 1, goods_id: 1, start_time: start, end_time: end, deposit_cents: 0, restrict_amount: 0,
    gift_integral: 0, sold_count: 40, settled: 0, trans_price_cents: 0, trans_amount: 0, ...over,
  });

  // Each boundary is tried on both sides or exactly on it, because the periods include their first
  // instant and exclude their last: at `end` the deal already waits, and one millisecond before
  // the delay is over it still does. The two settled rows use instants at which the clock alone
  // would say 0 and 2, so they show that the settlement is looked at first.
  it.each([
    ['before the start: not started', gb(), start - 1, 0],
    ['at the start: running', gb(), start, 1],
    ['just before the end: running', gb(), end - 1, 1],
    ['at the end: waiting for settlement', gb(), end, 2],
    ['waiting until the settlement delay has passed', gb(), end + SETTLE_DELAY_MS - 1, 2],
    ['after the delay, enough ordered: succeeded', gb(), end + SETTLE_DELAY_MS, 3],
    ['after the delay, too few ordered: failed', gb({ sold_count: 9 }), end + SETTLE_DELAY_MS, 4],
    ['settled by the shop as a success, whatever the clock', gb({ settled: 3, trans_price_cents: 26000, trans_amount: 99 }), start - 1, 3],
    ['settled by the shop as a failure', gb({ settled: 4 }), end, 4],
  ])('%s', (_label, row, now, state) => {
    expect(groupBuyState(row, ladder, now).state).toBe(state);
  });

  it('prices by the ladder step reached, the first step below it', () => {
    // Quantities 0 and 9 reach no step and fall back to the first price; 10, 30 and 100 show that
    // a step applies from its own amount on.
    expect([0, 9, 10, 29, 30, 99, 100, 500].map((q) => ladderPrice(ladder, q))).toEqual([30000, 30000, 30000, 30000, 27000, 27000, 25000, 25000]);
    // Without a settlement the result is worked out from the row: 40 ordered is at least 10, so
    // the deal succeeds at the ladder price 27000 for 40 pieces.
    const done = groupBuyState(gb({ sold_count: 40 }), ladder, end + SETTLE_DELAY_MS);
    expect(done).toMatchObject({ curCents: 27000, transCents: 27000, transAmount: 40 });
    // 26000 is on no ladder step and 99 is not the sold count, so these values can only come from
    // the settlement columns.
    expect(groupBuyState(gb({ settled: 3, trans_price_cents: 26000, trans_amount: 99 }), ladder, end)).toMatchObject({ transCents: 26000, transAmount: 99 });
  });

  // 6666 against 10000 is 66.66 percent, rounded to 67 and divided by 10 to give 6.7. The last row
  // has no market price and must return before the division by zero.
  it.each([
    [7500, 10000, '7.5'],
    [6666, 10000, '6.7'],
    [10000, 10000, '10'],
    [5000, 0, '10'],
  ])('discount of %i against %i is %s', (price, market, text) => {
    expect(spareDiscount(price, market)).toBe(text);
  });
});

describe('group-buys of the demo shop', () => {
  let shop: RunningShop;
  beforeAll(async () => {
    shop = await openShop();
  });
  afterAll(async () => {
    await shop.close();
  });

  // The assertion `!` means that a goods without a group-buy makes the test throw here instead of
  // going on with an undefined id.
  const dealOf = (goodsName: string) =>
    shop.db.prepare<[number], { id: number }>('SELECT group_buy_id AS id FROM cat_groupbuy WHERE goods_id = ?').get(idByName(shop, 'cat_goods', goodsName))!.id;

  it('has group-buys in all five states, with the detail fields each state shows', async () => {
    // 50 is the largest amount the list accepts, so this one page holds the complete list only
    // while the seed has no more group-buys than that.
    const { data } = await call(shop, 'groupbuy', 'index', [['sort', 'act_id'], ['order', 'ASC'], ['last', 0], ['amount', 50]]);
    const states = new Set(data.gb_list.map((g: { status: number }) => g.status));
    // The default sort compares as text, which is good enough for single digits. This check also
    // guarantees that the loop below has entries of each state to look at.
    expect([...states].sort()).toEqual([0, 1, 2, 3, 4]);
    for (const entry of data.gb_list) {
      const { data: d } = await call(shop, 'groupbuy', 'info', [['id', entry.act_id]]);
      expect(d.group_buy.status).toBe(entry.status);
      expect(d.pictures.length).toBeGreaterThan(0);
      expect(d.group_buy.gmt_end_date).toBeTypeOf('number');
      expect(d.now_time).toBeTypeOf('number');
      expect(d.group_buy.price_ladder.length).toBeGreaterThan(0);
      // A final price exists only after success; in the other states the field is an empty text,
      // not a zero price.
      if (entry.status === 3) expect(d.group_buy.formated_trans_price).toMatch(/^￥\d+\.\d{2}元$/);
      else expect(d.group_buy.formated_trans_price).toBe('');
    }
  });

  it('gives the running deal its ladder price, limit, deposit and countdown values', async () => {
    const id = dealOf('南风 空气炸锅 5L');
    const { data } = await call(shop, 'groupbuy', 'info', [['id', id]]);
    // 12 ordered reaches the step of 10 but not that of 30, hence 299 yuan. Both valid_goods and
    // sales_count carry that same sold count.
    expect(data.group_buy).toMatchObject({
      group_buy_id: id, status: 1, restrict_amount: 5, deposit: 50, formated_deposit: '￥50.00元', valid_goods: 12, sales_count: 12,
      formated_cur_price: '￥299.00元',
    });
    expect(data.group_buy.price_ladder).toEqual([
      { amount: 10, price: 299, formated_price: '￥299.00元' },
      { amount: 30, price: 279, formated_price: '￥279.00元' },
      { amount: 100, price: 259, formated_price: '￥259.00元' },
    ]);
    // Both values are in whole seconds, so their difference is the countdown the page shows. The
    // bounds leave a day of room for the time that passes between seeding and this call.
    expect(data.group_buy.gmt_end_date - data.now_time).toBeGreaterThan(2 * 24 * 3600);
    expect(data.group_buy.gmt_end_date - data.now_time).toBeLessThan(3 * 24 * 3600);
    expect(data.gb_goods.goods_desc).toMatch(/<img src="http/);
    expect(Object.keys(data.specification).length).toBeGreaterThan(0);
  });

  it('sorts the list by price and by sales', async () => {
    const all = async (sort: string, order: string) =>
      (await call(shop, 'groupbuy', 'index', [['sort', sort], ['order', order], ['last', 0], ['amount', 50]])).data.gb_list as { cur_price: string; sales_count: number; goods_id: number }[];
    const byPrice = (await all('cur_price', 'DESC')).map((g) => priceNumber(g.cur_price));
    // sort works in place, so the expected order is built from a copy; sorting byPrice itself
    // would compare the array with itself and pass for any order.
    expect(byPrice).toEqual([...byPrice].sort((a, b) => b - a));
    // "销量" asks "ASC": the best sellers come first all the same.
    for (const order of ['ASC', 'DESC']) {
      const bySales = (await all('sales_count', order)).map((g) => g.sales_count);
      expect(bySales).toEqual([...bySales].sort((a, b) => b - a));
      // A list of equal counts would pass the order check whichever way it was sorted, so the
      // first and last must really differ.
      expect(bySales[0]).toBeGreaterThan(bySales.at(-1)!);
    }
    const byGoods = (await all('goods_id', 'DESC')).map((g) => g.goods_id);
    expect(byGoods).toEqual([...byGoods].sort((a, b) => b - a));
    const entry = (await all('act_id', 'DESC'))[0]!;
    expect(entry).toMatchObject({ goods_thumb: expect.stringMatching(/^http:\/\/.+-thumb\.svg$/), spare_discount: expect.stringMatching(/^\d+(\.\d)?$/) });
  });

  it('moves a running deal on as time passes', () => {
    const id = dealOf('南风 空气炸锅 5L');
    const deal = groupBuyDeal(shop.db, id)!;
    expect(deal).toMatchObject({ state: 1, restrictAmount: 5, priceCents: 29900, depositCents: 5000, soldCount: 12 });
    // The end instant no longer belongs to the running period. After the delay the 12 ordered meet
    // the first step of 10, which turns waiting into success.
    expect(groupBuyDeal(shop.db, id, deal.endsAt)!.state).toBe(2);
    expect(groupBuyDeal(shop.db, id, deal.endsAt + SETTLE_DELAY_MS)!.state).toBe(3);
    expect(groupBuyDeal(shop.db, id, deal.startsAt - 1)!.state).toBe(0);
    expect(groupBuyDeal(shop.db, 999999)).toBeNull();
  });

  // The first two cases fail while the id parameter is read, so the message names it. 999999 is a
  // valid number and gets as far as the database lookup.
  it.each([
    [[['id', 'abc']], /id/],
    [[], /id/],
    [[['id', 999999]], /不存在/],
  ] as [[string, string | number][], RegExp][])('refuses the detail for %j', async (params, msg) => {
    const r = await call(shop, 'groupbuy', 'info', params);
    expect(r.status).toBe(0);
    expect(r.msg).toMatch(msg);
  });
});
