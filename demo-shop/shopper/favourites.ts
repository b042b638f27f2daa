// Favourites, browsing history and the membership level of the logged-in shopper.
import type Database from 'better-sqlite3';
import { ok, Refusal, type ApiContext, type ApiRegistry } from '../api.js';
import { goodsBriefs } from '../catalogue/access.js';
import { rememberReturnPage } from './return-page.js';
import { pager, PAGE_SIZE, pictureUrl, rankOf, shopperId } from './shared.js';

/**
 * Caps what userIndex returns; it is below HISTORY_KEPT, so some kept views are not listed.
 */
export const HISTORY_SHOWN = 20;
/** Views kept per shopper; older ones are dropped. */
export const HISTORY_KEPT = 50;
/**
 * Checked only when adding; removing works at any count.
 */
export const MAX_COLLECTIONS = 500;

/**
 * Looks all goods up in one call, then walks items again so the caller's order is kept. rec_id
 * appears only when the item has one, as collections do and history rows don't.
 */
function goodsRows(ctx: ApiContext, items: { goods_id: number; rec_id?: number }[]) {
  const briefs = goodsBriefs(
    ctx.db,
    items.map((i) => i.goods_id),
  );
  return items.flatMap((i) => {
    const b = briefs.get(i.goods_id);
    // Goods without a brief are left out, so a page can hold fewer rows than were read for it.
    if (!b) return [];
    return [
      {
        ...(i.rec_id === undefined ? {} : { rec_id: i.rec_id }),
        goods_id: b.goods_id,
        goods_name: b.goods_name,
        goods_thumb: pictureUrl(ctx, b.goods_thumb),
        shop_price: b.shop_price,
        market_price: b.market_price,
      },
    ];
  });
}

/** Collects the goods, or removes it when it is collected already (the control toggles). */
function addCollection(ctx: ApiContext) {
  const goodsId = ctx.params.int('id', { min: 1 });
  // Answers with an ok envelope and error 2 in the data, where the other handlers here go through
  // shopperId. Error 1 marks a failed add and 0 a change made.
  if (ctx.session.userId === null) {
    rememberReturnPage(ctx);
    return ok({ error: 2, message: '请先登录' }, '请先登录');
  }
  const userId = ctx.session.userId;
  const { db } = ctx;
  const existing = db.prepare<[number, number], { rec_id: number }>('SELECT rec_id FROM collections WHERE user_id = ? AND goods_id = ?').get(userId, goodsId);
  // Removal comes before the existence and limit checks, so a shopper can still drop goods that
  // are gone or make room in a full list.
  if (existing) {
    db.prepare('DELETE FROM collections WHERE rec_id = ?').run(existing.rec_id);
    return ok({ error: 0, collected: 0 }, '已取消收藏');
  }
  if (!goodsBriefs(db, [goodsId]).has(goodsId)) return ok({ error: 1, message: '该商品不存在' }, '该商品不存在');
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM collections WHERE user_id = ?').get(userId)?.n ?? 0;
  // With 499 collected the add passes and makes 500; the next one is turned down.
  if (count >= MAX_COLLECTIONS) return ok({ error: 1, message: '收藏夹已满' }, '收藏夹已满');
  db.prepare('INSERT INTO collections (user_id, goods_id, add_time) VALUES (?, ?, ?)').run(userId, goodsId, Date.now());
  return ok({ error: 0, collected: 1 }, '已加入收藏夹');
}

function collectionList(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const page = ctx.params.int('page', { fallback: 1, min: 1, max: 100000 });
  const { db } = ctx;
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM collections WHERE user_id = ?').get(userId)?.n ?? 0;
  // rec_id settles equal add times, so rows don't swap between pages. Page 3 skips two full pages.
  const items = db
    .prepare<[number, number, number], { rec_id: number; goods_id: number }>(
      'SELECT rec_id, goods_id FROM collections WHERE user_id = ? ORDER BY add_time DESC, rec_id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  return ok({ collection_list: goodsRows(ctx, items), pager: pager(page, count) });
}

function deleteCollection(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const recId = ctx.params.int('rec_id', { min: 1 });
  // Matching user_id as well keeps shoppers to their own rows; another shopper's rec_id gets the
  // same refusal as an unknown one.
  if (ctx.db.prepare('DELETE FROM collections WHERE rec_id = ? AND user_id = ?').run(recId, userId).changes !== 1) throw new Refusal('该商品不在您的收藏夹中');
  return ok(undefined, '已移出收藏夹');
}

function clearHistory(ctx: ApiContext) {
  const userId = shopperId(ctx);
  // Clearing an already empty history also succeeds.
  ctx.db.prepare('DELETE FROM view_history WHERE user_id = ?').run(userId);
  return ok(undefined, '浏览记录已清空');
}

function levels(db: Database.Database) {
  // Lowest threshold first, so the client gets the levels in climbing order.
  return db.prepare<[], { rank_name: string; min_points: number }>('SELECT rank_name, min_points FROM levels ORDER BY min_points').all();
}

function userIndex(ctx: ApiContext) {
  const userId = shopperId(ctx);
  // One route serves two screens: history returns early, and rank falls through to the points
  // below.
  const type = ctx.params.oneOf('type', ['history', 'rank'] as const);
  const { db } = ctx;
  if (type === 'history') {
    const items = db
      .prepare<[number, number], { goods_id: number }>('SELECT goods_id FROM view_history WHERE user_id = ? ORDER BY viewed_at DESC LIMIT ?')
      .all(userId, HISTORY_SHOWN);
    return ok({ history: goodsRows(ctx, items) });
  }
  // A missing user row counts as 0 points.
  const points = db.prepare<[number], { rank_points: number }>('SELECT rank_points FROM users WHERE user_id = ?').get(userId)?.rank_points ?? 0;
  return ok({ rank_name: rankOf(db, points), rank_points: points, ranks: levels(db) });
}

export function registerFavourites(api: ApiRegistry): void {
  api.on('user', 'add_collection', addCollection);
  api.on('user', 'collection_list', collectionList);
  api.on('user', 'delete_collection', deleteCollection);
  api.on('user', 'clear_history', clearHistory);
  api.on('user', 'index', userIndex);
}
