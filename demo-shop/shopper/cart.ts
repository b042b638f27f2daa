// The cart: lines of a logged-in shopper, or of a guest session (taken over at login), with
// stock checks on every change; and the choice of lines for the checkout.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { ok, Refusal, type ApiContext, type ApiRegistry } from '../api.js';
import { goodsLine, groupBuyDeal, missingAttributes, type GoodsLine } from '../catalogue/access.js';
import { formatPrice, plainAmount } from '../format.js';
import { readFlow, writeFlow } from './flow.js';
import { rememberReturnPage } from './return-page.js';
import { pictureUrl } from './shared.js';

export const MAX_LINE_QUANTITY = 999;
export const MAX_CART_LINES = 50;
/** rec_type of a line: an ordinary cart line, or the goods of a group-buy purchase. */
export const LineType = { cart: 0, groupBuy: 1 } as const;

export interface CartLine {
  rec_id: number;
  user_id: number | null;
  guest_key: string | null;
  goods_id: number;
  goods_name: string;
  goods_sn: string;
  thumb: string;
  attr_ids: string;
  goods_attr: string;
  unit_cents: number;
  market_cents: number;
  quantity: number;
  parent_id: number;
  is_gift: number;
  rec_type: number;
  group_buy_id: number;
  order_id: number | null;
}

interface Owner {
  u: number | null;
  g: string | null;
}

const OWNED = '(user_id = @u OR (user_id IS NULL AND guest_key = @g)) AND order_id IS NULL';

/** Whose cart this request works on; a guest gets a cart key in the session when `create`. */
function ownerOf(ctx: ApiContext, create: boolean): Owner {
  if (ctx.session.userId !== null) return { u: ctx.session.userId, g: null };
  let key = ctx.session.data.cart_key;
  if (typeof key !== 'string' || !/^[0-9a-f]{32}$/.test(key)) {
    if (!create) return { u: null, g: null };
    key = randomBytes(16).toString('hex');
    ctx.session.data.cart_key = key;
    ctx.saveSession();
  }
  return { u: null, g: key as string };
}

export function cartLines(db: Database.Database, owner: Owner, recType: number = LineType.cart): CartLine[] {
  return db.prepare<[Owner & { t: number }], CartLine>(`SELECT * FROM cart_lines WHERE ${OWNED} AND rec_type = @t ORDER BY rec_id`).all({ ...owner, t: recType });
}

function ownLine(db: Database.Database, owner: Owner, recId: number): CartLine | undefined {
  return db.prepare<[Owner & { id: number }], CartLine>(`SELECT * FROM cart_lines WHERE rec_id = @id AND ${OWNED}`).get({ ...owner, id: recId });
}

/** The shopper's own open lines among the given ids, in the order of the ids. */
export function linesByIds(db: Database.Database, userId: number, ids: number[]): CartLine[] {
  const rows = db
    .prepare<[number, string], CartLine>('SELECT * FROM cart_lines WHERE user_id = ? AND order_id IS NULL AND rec_id IN (SELECT value FROM json_each(?))')
    .all(userId, JSON.stringify(ids));
  return ids.map((id) => rows.find((r) => r.rec_id === id)).filter((r): r is CartLine => r !== undefined);
}

export function attrIdsOf(line: { attr_ids: string }): number[] {
  return line.attr_ids === '' ? [] : line.attr_ids.split(',').map(Number);
}

/** The goods as the catalogue sells it now, or null when it is gone or its attributes changed. */
export function currentGoods(db: Database.Database, line: CartLine): GoodsLine | null {
  try {
    return goodsLine(db, line.goods_id, attrIdsOf(line));
  } catch (e) {
    if (e instanceof Refusal) return null;
    throw e;
  }
}

/** The unit price a line costs now: the catalogue's price, or the group-buy's current price. */
export function currentUnitCents(db: Database.Database, line: CartLine): number {
  if (line.rec_type === LineType.groupBuy) return groupBuyDeal(db, line.group_buy_id)?.priceCents ?? line.unit_cents;
  return currentGoods(db, line)?.unitCents ?? line.unit_cents;
}

/**
 * Moves a guest's lines to the shopper who just logged in, merging equal goods, except the lines
 * chosen for the checkout under way (`chosen`): that checkout shows them as the guest chose them.
 * Returns the merged lines' old id → the id of the line they went into.
 */
export function adoptGuestCart(db: Database.Database, guestKey: string, userId: number, chosen: ReadonlySet<number> = new Set()): Map<number, number> {
  const merged = new Map<number, number>();
  const guest = db.prepare<[string], CartLine>('SELECT * FROM cart_lines WHERE guest_key = ? AND user_id IS NULL AND order_id IS NULL').all(guestKey);
  for (const line of guest) {
    const same = db
      .prepare<[number, number, string, number], { rec_id: number; quantity: number }>(
        'SELECT rec_id, quantity FROM cart_lines WHERE user_id = ? AND goods_id = ? AND attr_ids = ? AND rec_type = ? AND order_id IS NULL',
      )
      .get(userId, line.goods_id, line.attr_ids, line.rec_type);
    if (same && line.rec_type === LineType.cart && !chosen.has(line.rec_id)) {
      db.prepare('UPDATE cart_lines SET quantity = ? WHERE rec_id = ?').run(Math.min(MAX_LINE_QUANTITY, same.quantity + line.quantity), same.rec_id);
      db.prepare('DELETE FROM cart_lines WHERE rec_id = ?').run(line.rec_id);
      merged.set(line.rec_id, same.rec_id);
    } else {
      db.prepare('UPDATE cart_lines SET user_id = ?, guest_key = NULL WHERE rec_id = ?').run(userId, line.rec_id);
    }
  }
  return merged;
}

interface AddResult {
  error: number;
  message: string;
  use_how_oos: number;
  rec_id: number;
  goods_num: number;
}

/** A refused add: `status` 1 with the reason in `result`, as the goods screen reads it. */
function addRefused(message: string, error = 1, useHowOos = 0) {
  const result: AddResult = { error, message, use_how_oos: useHowOos, rec_id: 0, goods_num: 0 };
  return ok({ result }, message);
}

function textOrNumber(v: unknown): string | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  if (typeof v === 'string') return v.trim();
  return null;
}

function addToCart(ctx: ApiContext) {
  const record = ctx.params.json('goods');
  const idText = textOrNumber(record.goods_id);
  const numberText = textOrNumber(record.number);
  if (idText === null || !/^\d{1,9}$/.test(idText) || Number(idText) <= 0) throw new Refusal('商品信息有错！');
  if (numberText === null || !/^\d{1,6}$/.test(numberText) || Number(numberText) <= 0) throw new Refusal('商品数量有误！');
  const spec = record.spec ?? [];
  if (!Array.isArray(spec) || spec.length > 30) throw new Refusal('商品属性有误');
  const attrIds: number[] = [];
  for (const s of spec) {
    const t = textOrNumber(s);
    if (t === null || !/^\d{0,9}$/.test(t)) throw new Refusal('商品属性有误');
    if (t !== '') attrIds.push(Number(t));
  }
  const goodsId = Number(idText);
  const quantity = Number(numberText);
  const { db } = ctx;

  let goods: GoodsLine | null;
  try {
    goods = goodsLine(db, goodsId, attrIds);
    if (goods && missingAttributes(db, goodsId, attrIds).length > 0) return addRefused('请选择商品属性！', 6);
  } catch (e) {
    if (e instanceof Refusal) return addRefused(e.message);
    throw e;
  }
  if (!goods || !goods.onSale) return addRefused('该商品不存在或已下架');
  if (goods.stock <= 0) return addRefused('商品暂时缺货不可购买！', 1, 1);

  const owner = ownerOf(ctx, true);
  const key = [...goods.attrIds].sort((a, b) => a - b).join(',');
  // Each add is a line of its own, so that buy-now checks out exactly what was just chosen; the
  // cart shows equal lines as one (see `mergeTwins`). The limits count what the cart holds in all.
  const held = twinQuantity(db, owner, goodsId, key);
  const total = held + quantity;
  if (total > MAX_LINE_QUANTITY) return addRefused(`每件商品最多购买${MAX_LINE_QUANTITY}件`);
  if (total > goods.stock) {
    const left = goods.stock - held;
    return addRefused(left > 0 ? `库存不足，您最多还能购买${left}件` : '购物车中的数量已达到库存上限');
  }
  if (held === 0 && cartLines(db, owner).length >= MAX_CART_LINES) return addRefused('购物车已满，请先结算或删除部分商品');
  const r = db
    .prepare(
      `INSERT INTO cart_lines (user_id, guest_key, goods_id, goods_name, goods_sn, thumb, attr_ids, goods_attr, unit_cents, market_cents, quantity, added_at)
       VALUES (@u, @g, @goods_id, @name, @sn, @thumb, @attrs, @attr_text, @unit, @market, @qty, @at)`,
    )
    .run({
      ...owner,
      goods_id: goodsId,
      name: goods.name,
      sn: goods.sn,
      thumb: goods.thumb,
      attrs: key,
      attr_text: goods.attrText,
      unit: goods.unitCents,
      market: goods.marketCents,
      qty: quantity,
      at: Date.now(),
    });
  const recId = Number(r.lastInsertRowid);
  const result: AddResult = { error: 0, message: '', use_how_oos: 0, rec_id: recId, goods_num: quantity };
  return ok({ result, cart_goods_num: cartCount(db, owner) }, '商品已成功加入购物车');
}

/** How many of the goods with these attributes the cart's open ordinary lines hold, leaving out one line. */
function twinQuantity(db: Database.Database, owner: Owner, goodsId: number, attrIds: string, except = 0): number {
  return (
    db
      .prepare<[Owner & { goods: number; attrs: string; except: number }], { n: number | null }>(
        `SELECT SUM(quantity) AS n FROM cart_lines WHERE ${OWNED} AND rec_type = 0 AND parent_id = 0 AND is_gift = 0 AND goods_id = @goods AND attr_ids = @attrs AND rec_id <> @except`,
      )
      .get({ ...owner, goods: goodsId, attrs: attrIds, except })?.n ?? 0
  );
}

/**
 * Joins the cart's lines of the same goods and attributes into the oldest of them, as the cart
 * shows them. Lines chosen for the checkout under way stay as they are: that checkout shows them.
 */
function mergeTwins(ctx: ApiContext, owner: Owner): void {
  const { db } = ctx;
  const chosen = new Set(readFlow(ctx).rec_ids);
  db.transaction(() => {
    const into = new Map<string, CartLine>();
    for (const line of cartLines(db, owner)) {
      if (line.parent_id > 0 || line.is_gift > 0 || chosen.has(line.rec_id)) continue;
      const key = `${line.goods_id}|${line.attr_ids}`;
      const first = into.get(key);
      if (!first) {
        into.set(key, line);
        continue;
      }
      first.quantity = Math.min(MAX_LINE_QUANTITY, first.quantity + line.quantity);
      db.prepare('UPDATE cart_lines SET quantity = ? WHERE rec_id = ?').run(first.quantity, first.rec_id);
      db.prepare('DELETE FROM cart_lines WHERE rec_id = ?').run(line.rec_id);
    }
  })();
}

function cartCount(db: Database.Database, owner: Owner): number {
  return db.prepare<[Owner], { n: number | null }>(`SELECT SUM(quantity) AS n FROM cart_lines WHERE ${OWNED} AND rec_type = 0`).get(owner)?.n ?? 0;
}

/** Number of goods in the cart of this request (for the catalogue's goods screen). */
export function cartGoodsCount(db: Database.Database, userId: number | null, guestKey: string | null): number {
  return cartCount(db, { u: userId, g: guestKey });
}

function cart(ctx: ApiContext) {
  const { db } = ctx;
  const owner = ownerOf(ctx, false);
  mergeTwins(ctx, owner);
  const lines = cartLines(db, owner);
  let totalCents = 0;
  let totalNumber = 0;
  const goodsList = lines.map((line) => {
    const unit = currentUnitCents(db, line);
    totalCents += unit * line.quantity;
    totalNumber += line.quantity;
    return {
      rec_id: line.rec_id,
      goods_id: line.goods_id,
      goods_name: line.goods_name,
      goods_sn: line.goods_sn,
      goods_thumb: pictureUrl(ctx, line.thumb),
      goods_price: formatPrice(unit),
      market_price: formatPrice(line.market_cents),
      subtotal: formatPrice(unit * line.quantity),
      goods_number: line.quantity,
      goods_attr: line.goods_attr,
      parent_id: line.parent_id,
      is_gift: line.is_gift,
    };
  });
  return ok({
    goods_list: goodsList,
    show_goods_attribute: 1,
    total: { total_number: totalNumber, goods_price: formatPrice(totalCents), goods_amount: plainAmount(totalCents) },
  });
}

function updateCart(ctx: ApiContext) {
  const recId = ctx.params.int('rec_id', { min: 1 });
  const numberText = ctx.params.str('goods_number', { max: 40 }).trim();
  if (!/^\d+$/.test(numberText)) throw new Refusal('参数 goods_number 不是整数');
  const { db } = ctx;
  const line = ownLine(db, ownerOf(ctx, false), recId);
  if (!line || line.rec_type !== LineType.cart) throw new Refusal('购物车中没有该商品');
  // Every quantity the screen can send is answered with a result, so it can show why and roll back.
  const refused = (message: string) => ok({ result: { error: 1, message, rec_id: recId, goods_number: line.quantity } }, message);
  const digits = numberText.replace(/^0+(?=\d)/, '');
  const quantity = digits.length > 6 ? Infinity : Number(digits);
  if (quantity < 1) return refused('商品数量有误');
  if (quantity > MAX_LINE_QUANTITY) return refused(`每件商品最多购买${MAX_LINE_QUANTITY}件`);
  if (line.parent_id > 0 || line.is_gift > 0) return refused('赠品和配件的数量不能修改');
  const goods = currentGoods(db, line);
  if (!goods || !goods.onSale) return refused('该商品已下架');
  // Another line of the same goods (added since the cart was shown, or on its way to checkout) shares the stock.
  const left = goods.stock - twinQuantity(db, ownerOf(ctx, false), line.goods_id, line.attr_ids, line.rec_id);
  if (quantity > left) return refused(left > 0 ? `库存不足，该商品最多只能购买${left}件` : '商品暂时缺货');
  db.prepare('UPDATE cart_lines SET quantity = ? WHERE rec_id = ?').run(quantity, recId);
  return ok({ result: { error: 0, message: '', rec_id: recId, goods_number: quantity, subtotal: formatPrice(goods.unitCents * quantity) } });
}

function dropGoods(ctx: ApiContext) {
  const recId = ctx.params.int('id', { min: 1 });
  const owner = ownerOf(ctx, false);
  const r = ctx.db.prepare<[Owner & { id: number }]>(`DELETE FROM cart_lines WHERE rec_id = @id AND rec_type = 0 AND ${OWNED}`).run({ ...owner, id: recId });
  if (r.changes !== 1) throw new Refusal('删除失败，该商品不在购物车中');
  return ok(undefined, '已从购物车删除');
}

function saveFlowGoods(ctx: ApiContext) {
  const ids = ctx.params.intList('rec_id', { max: MAX_CART_LINES });
  const owner = ownerOf(ctx, false);
  const lines = cartLines(ctx.db, owner);
  const unique = [...new Set(ids)];
  if (unique.length === 0 || unique.some((id) => !lines.some((l) => l.rec_id === id))) throw new Refusal('购物车中没有所选的商品');
  writeFlow(ctx, { rec_ids: unique });
  return ok({ rec_id: unique.join(',') });
}

function groupBuy(ctx: ApiContext) {
  if (ctx.session.userId === null) {
    rememberReturnPage(ctx);
    throw new Refusal('请先登录后再参加团购', 2);
  }
  const userId = ctx.session.userId;
  ctx.params.str('valid_goods', { fallback: '', max: 12 });
  const dealId = ctx.params.int('group_buy_id', { min: 1 });
  const numberText = ctx.params.str('number', { max: 12 }).trim();
  if (!/^\d{1,6}$/.test(numberText) || Number(numberText) <= 0) throw new Refusal('购买数量有误');
  const quantity = Number(numberText);
  const { db } = ctx;
  const deal = groupBuyDeal(db, dealId);
  if (!deal) throw new Refusal('该团购活动不存在');
  if (deal.state === 0) throw new Refusal('该团购活动尚未开始，请继续关注');
  if (deal.state !== 1) throw new Refusal('该团购活动已结束');
  if (deal.restrictAmount > 0 && quantity > deal.restrictAmount) throw new Refusal(`该商品限购${deal.restrictAmount}件`);
  let goods: GoodsLine | null;
  try {
    goods = goodsLine(db, deal.goodsId, []);
  } catch (e) {
    if (e instanceof Refusal) throw new Refusal('该团购商品暂时不能购买');
    throw e;
  }
  if (!goods) throw new Refusal('该团购商品不存在');
  if (quantity > goods.stock) throw new Refusal(goods.stock > 0 ? `库存不足，最多还能购买${goods.stock}件` : '该团购商品已售罄');
  const recId = db.transaction(() => {
    // One group-buy purchase waits for checkout at a time; a new one replaces it.
    db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND rec_type = ? AND order_id IS NULL').run(userId, LineType.groupBuy);
    const r = db
      .prepare(
        `INSERT INTO cart_lines (user_id, goods_id, goods_name, goods_sn, thumb, attr_ids, goods_attr, unit_cents, market_cents, quantity, rec_type, group_buy_id, added_at)
         VALUES (?, ?, ?, ?, ?, '', '', ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, goods.goodsId, deal.goodsName || goods.name, goods.sn, goods.thumb, deal.priceCents, goods.marketCents, quantity, LineType.groupBuy, deal.groupBuyId, Date.now());
    return Number(r.lastInsertRowid);
  })();
  writeFlow(ctx, { rec_ids: [recId] });
  return ok({ rec_id: recId }, '购买成功，请确认订单');
}

/** The checkout's lines: the chosen ones that are still open and the shopper's own. */
export function flowLines(ctx: ApiContext, userId: number): CartLine[] {
  return linesByIds(ctx.db, userId, readFlow(ctx).rec_ids);
}

export function registerCart(api: ApiRegistry): void {
  api.on('flow', 'add_to_cart', addToCart);
  api.on('flow', 'cart', cart);
  api.on('flow', 'ajax_update_cart', updateCart);
  api.on('flow', 'drop_goods', dropGoods);
  api.on('flow', 'save_flow_goods', saveFlowGoods);
  api.on('groupbuy', 'buy', groupBuy);
}
