// What the shopper module (cart, orders, favourites, history, group-buy purchases) reads and
// changes of the catalogue.
import type Database from 'better-sqlite3';
import { sitePath } from './addresses.js';
import { stmt } from './db.js';
import { attrText, attrValues, chooseAttrs, findGoods, missingSingles, priceTexts, surchargeOf, unitCents, type GoodsRow } from './goods-model.js';
import { findGroupBuy, groupBuyState, ladderOf } from './groupbuy-model.js';

export interface GoodsLine {
  goodsId: number;
  name: string;
  sn: string;
  /** Picture path relative to the site root, e.g. "/images/goods/3-thumb.svg". */
  thumb: string;
  /** Same form, larger picture. */
  img: string;
  /** Effective price (promotion price when active, else shop price) plus the chosen surcharges. */
  unitCents: number;
  marketCents: number;
  /** "颜色:红色\n尺码:XL"; "" without attributes. */
  attrText: string;
  /** The validated chosen attribute value ids, in display order. */
  attrIds: number[];
  stock: number;
  onSale: boolean;
}

/**
 * null when the goods does not exist. Throws Refusal when an attribute id does not belong to
 * the goods, or two values of one single-choice attribute are chosen.
 */
export function goodsLine(db: Database.Database, goodsId: number, attrIds: number[], now = Date.now()): GoodsLine | null {
  const g = findGoods(db, goodsId);
  if (!g) return null;
  const chosen = chooseAttrs(attrValues(db, goodsId), attrIds);
  return {
    goodsId: g.goods_id,
    name: g.goods_name,
    sn: g.goods_sn,
    thumb: sitePath(g.goods_thumb),
    img: sitePath(g.goods_img),
    unitCents: unitCents(g, chosen, now),
    // The market price follows the chosen values' surcharges as the price asked does.
    marketCents: g.market_price_cents > 0 ? g.market_price_cents + surchargeOf(chosen) : 0,
    attrText: attrText(chosen),
    attrIds: chosen.map((v) => v.goods_attr_id),
    stock: g.goods_number,
    onSale: g.is_on_sale === 1,
  };
}

/**
 * Names of the single-choice attributes of the goods that the choice leaves without a value
 * (the cart refuses such a line with "请选择商品属性！"). Empty for an unknown goods.
 * Throws Refusal like goodsLine for an invalid choice.
 */
export function missingAttributes(db: Database.Database, goodsId: number, attrIds: number[]): string[] {
  const values = attrValues(db, goodsId);
  return missingSingles(values, chooseAttrs(values, attrIds));
}

const validQty = (qty: number) => Number.isSafeInteger(qty) && qty > 0;

/** Decrements stock (and counts the pieces as sold) when enough is left; false (nothing changed) otherwise. Never below zero. */
export function takeStock(db: Database.Database, goodsId: number, qty: number): boolean {
  if (!validQty(qty)) return false;
  const r = stmt(
    db,
    `UPDATE cat_goods SET goods_number = goods_number - @qty, sales_count = sales_count + @qty
      WHERE goods_id = @id AND goods_number >= @qty`,
  ).run({ id: goodsId, qty });
  return r.changes === 1;
}

/** Puts pieces back into stock (a cancelled order) and takes them off the sold count. */
export function returnStock(db: Database.Database, goodsId: number, qty: number): void {
  if (!validQty(qty)) return;
  stmt(
    db,
    `UPDATE cat_goods SET goods_number = goods_number + @qty, sales_count = MAX(0, sales_count - @qty)
      WHERE goods_id = @id`,
  ).run({ id: goodsId, qty });
}

export interface GoodsBrief {
  goods_id: number;
  goods_name: string;
  goods_thumb: string;
  goods_img: string;
  /** The price in force now (priceTexts). */
  shop_price: string;
  market_price: string;
  shop_price_cents: number;
}

/** Summaries for lists kept by the shopper module (favourites, history, order lines); unknown ids are left out. */
export function goodsBriefs(db: Database.Database, goodsIds: number[]): Map<number, GoodsBrief> {
  const out = new Map<number, GoodsBrief>();
  if (goodsIds.length === 0) return out;
  const rows = stmt<GoodsRow>(db, 'SELECT * FROM cat_goods WHERE goods_id IN (SELECT value FROM json_each(?))').all(
    JSON.stringify([...new Set(goodsIds)]),
  );
  const now = Date.now();
  for (const g of rows) {
    const { shop_price, market_price } = priceTexts(g, now);
    out.set(g.goods_id, {
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      goods_thumb: sitePath(g.goods_thumb),
      goods_img: sitePath(g.goods_img),
      shop_price,
      market_price,
      shop_price_cents: g.shop_price_cents,
    });
  }
  return out;
}

export interface GroupBuyDeal {
  groupBuyId: number;
  goodsId: number;
  goodsName: string;
  /** 0 not started, 1 running, 2 ended and waiting for settlement, 3 succeeded, 4 failed. */
  state: number;
  /** Purchase limit per order, 0 = none. */
  restrictAmount: number;
  /** Current ladder price. */
  priceCents: number;
  depositCents: number;
  soldCount: number;
  /** Milliseconds since 1970. */
  startsAt: number;
  endsAt: number;
}

export function groupBuyDeal(db: Database.Database, groupBuyId: number, now = Date.now()): GroupBuyDeal | null {
  const gb = findGroupBuy(db, groupBuyId);
  if (!gb) return null;
  const g = findGoods(db, gb.goods_id);
  const s = groupBuyState(gb, ladderOf(db, groupBuyId), now);
  return {
    groupBuyId: gb.group_buy_id,
    goodsId: gb.goods_id,
    goodsName: g?.goods_name ?? '',
    state: s.state,
    restrictAmount: gb.restrict_amount,
    priceCents: s.curCents,
    depositCents: gb.deposit_cents,
    soldCount: gb.sold_count,
    startsAt: gb.start_time,
    endsAt: gb.end_time,
  };
}

/** Adds pieces ordered in a group-buy; a negative quantity (a cancelled order) takes them off, never below zero. */
export function addGroupBuySold(db: Database.Database, groupBuyId: number, qty: number): void {
  if (!Number.isSafeInteger(qty) || qty === 0) return;
  stmt(db, 'UPDATE cat_groupbuy SET sold_count = MAX(0, sold_count + ?) WHERE group_buy_id = ?').run(qty, groupBuyId);
}

/** All goods ids, ascending (for seeding the shopper's demo orders and favourites). */
export function seededGoodsIds(db: Database.Database): number[] {
  return stmt<{ goods_id: number }>(db, 'SELECT goods_id FROM cat_goods ORDER BY goods_id').all().map((r) => r.goods_id);
}
