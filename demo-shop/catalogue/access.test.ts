/*
 * Runs the catalogue's access functions against one shop, opened before the first test and closed
 * after the last. The tests find goods and attribute values by their displayed text, call a
 * function on the shop's database, then read the rows or the returned line back. Since the
 * database is shared, changes to stock and sold counts outlive the test that makes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../api.js';
import type { RunningShop } from '../server.js';
import { addGroupBuySold, goodsBriefs, goodsLine, groupBuyDeal, missingAttributes, returnStock, seededGoodsIds, takeStock } from './access.js';
import { idByName, openShop } from './testing.js';

let shop: RunningShop;
let phone: number;
let value: (goodsId: number, label: string) => number;
/**
 * Reads both columns because a take moves pieces from one to the other; comparing the pair shows
 * that neither changed alone.
 */
const stockOf = (id: number) => shop.db.prepare<[number], { n: number; s: number }>('SELECT goods_number AS n, sales_count AS s FROM cat_goods WHERE goods_id = ?').get(id)!;

beforeAll(async () => {
  shop = await openShop();
  phone = idByName(shop, 'cat_goods', '星辰 X20 Pro 5G智能手机');
  // The lookup is tied to the goods, as the same label may occur on several. A label the goods
  // lacks yields undefined, and reading its id throws.
  value = (goodsId, label) =>
    shop.db.prepare<[number, string], { id: number }>('SELECT goods_attr_id AS id FROM cat_goods_attr WHERE goods_id = ? AND attr_value = ?').get(goodsId, label)!.id;
});
afterAll(async () => {
  await shop.close();
});

describe('goodsLine', () => {
  it('prices the chosen attributes on the promotion price and names them in display order', () => {
    // Passed out of display order on purpose: the line must come back as colour, storage, service,
    // which is ids[1], ids[2], ids[0].
    const ids = [value(phone, '碎屏保障一年'), value(phone, '冰川银'), value(phone, '8GB+256GB')];
    const line = goodsLine(shop.db, phone, ids)!;
    expect(line).toMatchObject({
      goodsId: phone, name: '星辰 X20 Pro 5G智能手机', unitCents: (4499 + 300 + 99) * 100,
      attrText: '颜色:冰川银\n存储容量:8GB+256GB\n增值服务:碎屏保障一年', onSale: true,
    });
    expect(line.attrIds).toEqual([ids[1], ids[2], ids[0]]);
    expect(line.thumb).toMatch(/^\/images\/goods\/\d+-thumb\.svg$/);
    expect(line.img).toMatch(/^\/images\/goods\/\d+\.svg$/);
  });

  it('joins the values of a multiple-choice attribute on one line', () => {
    // goodsLine accepts a choice that leaves colour and storage open; it is missingAttributes that
    // reports the gap.
    const line = goodsLine(shop.db, phone, [value(phone, '碎屏保障一年'), value(phone, '专业贴膜')])!;
    expect(line.attrText).toBe('增值服务:碎屏保障一年,专业贴膜');
    expect(missingAttributes(shop.db, phone, line.attrIds)).toEqual(['颜色', '存储容量']);
  });

  it('uses the shop price when the promotion has ended', () => {
    const shoes = idByName(shop, 'cat_goods', '疾风 缓震篮球鞋');
    const line = goodsLine(shop.db, shoes, [])!;
    expect(line).toMatchObject({ unitCents: 59900, attrText: '', attrIds: [] });
  });

  // The ids are wrapped in functions because this table is built while tests are collected, before
  // beforeAll has set shop, phone and value.
  it.each([
    ['an attribute of another goods', () => [value(idByName(shop, 'cat_goods', '星辰 X20 5G智能手机'), '曜石黑')]],
    ['an unknown attribute id', () => [987654]],
    ['two values of one single-choice attribute', () => [value(phone, '曜石黑'), value(phone, '冰川银')]],
  ])('refuses %s', (_label, ids) => {
    expect(() => goodsLine(shop.db, phone, ids())).toThrow(Refusal);
  });

  it('gives null for an unknown goods and reports a goods taken off sale', () => {
    expect(goodsLine(shop.db, 999999, [])).toBeNull();
    const old = idByName(shop, 'cat_goods', '星辰 X10 智能手机（已停产）');
    // Goods off sale still give a full line, so a caller has to check onSale itself; null means
    // only that the goods does not exist.
    expect(goodsLine(shop.db, old, [])!.onSale).toBe(false);
  });
});

describe('stock', () => {
  it('never goes below zero and counts the pieces sold', () => {
    const tea = idByName(shop, 'cat_goods', '青山 明前龙井 250g');
    const before = stockOf(tea);
    expect(before.n).toBe(1);
    // With one piece left, the UPDATE's condition 1 >= 2 matches no row, so stock and sold count
    // both stay put.
    expect(takeStock(shop.db, tea, 2)).toBe(false);
    expect(stockOf(tea)).toEqual(before);
    expect(takeStock(shop.db, tea, 1)).toBe(true);
    expect(stockOf(tea)).toEqual({ n: 0, s: before.s + 1 });
    expect(takeStock(shop.db, tea, 1)).toBe(false);
    returnStock(shop.db, tea, 1);
    expect(stockOf(tea)).toEqual(before);
  });

  // Zero and -1 fail the test for a positive number, 1.5 and NaN the one for a whole number.
  // Without that guard, taking -1 would add a piece.
  it.each([0, -1, 1.5, Number.NaN])('changes nothing for a quantity of %d', (qty) => {
    const before = stockOf(phone);
    expect(takeStock(shop.db, phone, qty)).toBe(false);
    returnStock(shop.db, phone, qty);
    expect(stockOf(phone)).toEqual(before);
  });

  it('takes the last pieces only once when two takes race for them', () => {
    const gift = idByName(shop, 'cat_goods', '锦鲤 零食大礼包');
    // The check and the decrement are one UPDATE, so the second call already sees 0 and matches no
    // row. The piece is not put back afterwards.
    expect([takeStock(shop.db, gift, 1), takeStock(shop.db, gift, 1)]).toEqual([true, false]);
    expect(stockOf(gift).n).toBe(0);
  });
});

describe('briefs, group-buy deals and ids', () => {
  it('summarises known goods and leaves unknown ids out', () => {
    const briefs = goodsBriefs(shop.db, [phone, 999999, phone]);
    expect([...briefs.keys()]).toEqual([phone]);
    // The phone's promotion runs: the brief shows the price in force, as every list does.
    expect(briefs.get(phone)).toMatchObject({ goods_id: phone, shop_price: '￥4499.00元', shop_price_cents: 499900, goods_thumb: expect.stringMatching(/^\/images\//) });
    expect(goodsBriefs(shop.db, []).size).toBe(0);
  });

  it('adds and takes off group-buy pieces, never below zero', () => {
    // Found by its sold count, which this test then changes, so the same lookup would not find
    // this row again.
    const id = shop.db.prepare<[], { id: number }>('SELECT group_buy_id AS id FROM cat_groupbuy WHERE sold_count = 7').get()!.id;
    addGroupBuySold(shop.db, id, 3);
    expect(groupBuyDeal(shop.db, id)!.soldCount).toBe(10);
    expect(groupBuyDeal(shop.db, id)!.priceCents).toBe(20900);
    // 10 - 50 would be -40; MAX(0, …) in the UPDATE holds it at 0.
    addGroupBuySold(shop.db, id, -50);
    expect(groupBuyDeal(shop.db, id)!.soldCount).toBe(0);
  });

  it('lists every goods id once, ascending', () => {
    const ids = seededGoodsIds(shop.db);
    expect(ids.length).toBeGreaterThanOrEqual(40);
    // The Set exposes repeats and the numeric comparison exposes wrong order; a plain sort() would
    // compare as text and put 10 before 9.
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => a - b));
  });
});
