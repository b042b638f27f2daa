// Brand street and promotions: their lists and the goods list of one brand or one promotion.
import type { ApiRegistry } from '../api.js';
import { ok, Refusal } from '../api.js';
import { formatTime } from '../format.js';
import { modulePath, NO_PICTURE } from './addresses.js';
import { categoryExists } from './category.js';
import { stmt } from './db.js';
import { countGoods, GOODS_SORTS, listEntry, listGoods, noFilter, PAGE_SIZE, pagerOf, readDirection, type GoodsFilter } from './goods-query.js';

/**
 * Keeps the first ten characters, so it relies on `formatTime` beginning with a date of the form
 * YYYY-MM-DD.
 */
const formatDate = (ms: number) => formatTime(ms).slice(0, 10);

interface BrandRow {
  brand_id: number;
  brand_name: string;
  brand_logo: string;
  brand_banner: string;
  brand_desc: string;
  goods_num: number;
}

/**
 * Times are in milliseconds, since they are compared with `Date.now()`. `goods_num` is no stored
 * column but is computed by the query.
 */
interface ActivityRow {
  act_id: number;
  act_name: string;
  act_banner: string;
  act_desc: string;
  start_time: number;
  end_time: number;
  goods_num: number;
}

/**
 * Counts goods on sale in a subquery instead of a join, so a brand with none still appears, with
 * 0.
 */
const BRAND_COLUMNS = `b.brand_id, b.brand_name, b.brand_logo, b.brand_banner, b.brand_desc,
  (SELECT COUNT(*) FROM cat_goods g WHERE g.brand_id = b.brand_id AND g.is_on_sale = 1) AS goods_num`;
/** Brand street orders; "goods_id", the client's default, keeps the brands in the order they were added. */
const BRAND_SQL: Record<string, string> = {};
// Column names and directions can't be bound as parameters, so a statement is prepared as text for
// each allowed pair, under keys like `sort_order DESC`. The id follows the same direction as a
// tie-breaker; without it, brands sharing a `sort_order` could repeat or go missing between offset
// pages.
for (const dir of ['ASC', 'DESC']) {
  for (const [sort, order] of [['goods_id', 'b.brand_id'], ['brand_id', 'b.brand_id'], ['sort_order', 'b.sort_order']]) {
    BRAND_SQL[`${sort} ${dir}`] = `SELECT ${BRAND_COLUMNS} FROM cat_brand b ORDER BY ${order} ${dir}, b.brand_id ${dir} LIMIT ? OFFSET ?`;
  }
}

const ACTIVITY_COLUMNS = `a.act_id, a.act_name, a.act_banner, a.act_desc, a.start_time, a.end_time,
  (SELECT COUNT(*) FROM cat_activity_goods ag JOIN cat_goods g ON g.goods_id = ag.goods_id
    WHERE ag.act_id = a.act_id AND g.is_on_sale = 1) AS goods_num`;
/** Running promotions; "goods_id", the client's default, keeps the promotions in the order they were added. */
const ACTIVITY_SQL: Record<string, string> = {};
for (const dir of ['ASC', 'DESC']) {
  for (const [sort, order] of [['goods_id', 'a.act_id'], ['act_id', 'a.act_id'], ['start_time', 'a.start_time'], ['end_time', 'a.end_time']]) {
    // The start is inclusive and the end exclusive: a promotion ending exactly now is already
    // over, and one starting now is listed.
    ACTIVITY_SQL[`${sort} ${dir}`] = `SELECT ${ACTIVITY_COLUMNS} FROM cat_activity a
      WHERE a.start_time <= ? AND a.end_time > ? ORDER BY ${order} ${dir}, a.act_id ${dir} LIMIT ? OFFSET ?`;
  }
}

export function registerPromotions(api: ApiRegistry): void {
  // Replies with an object keyed by brand id, not an array. The accepted sorts must match the keys
  // built in `BRAND_SQL`; a sort added only here would find no statement and fall to the empty
  // string.
  api.on('brand', 'asynclist', ({ db, params }) => {
    const sort = params.oneOf('sort', ['goods_id', 'brand_id', 'sort_order'] as const, 'goods_id');
    const dir = readDirection(params);
    const last = params.int('last', { max: 1_000_000 });
    const amount = params.int('amount', { min: 1, max: 50 });
    const rows = stmt<BrandRow>(db, BRAND_SQL[`${sort} ${dir}`] ?? '').all(amount, last);
    const brands: Record<string, unknown> = {};
    for (const b of rows) {
      brands[String(b.brand_id)] = {
        brand_id: b.brand_id,
        brand_name: b.brand_name,
        brand_logo: modulePath(b.brand_logo),
        // The placeholder is addressed from the site root; every other banner from the mobile module.
        brand_banner: b.brand_banner === NO_PICTURE ? NO_PICTURE : modulePath(b.brand_banner),
        brand_desc: b.brand_desc,
        goods_num: b.goods_num,
      };
    }
    return ok(brands);
  });

  api.on('activity', 'asynclist', ({ db, params }) => {
    // Read only for its check, so a malformed page is refused; the rows are chosen by `last` and
    // `amount`.
    params.int('page', { min: 1, max: 1_000_000, fallback: 1 });
    const sort = params.oneOf('sort', ['goods_id', 'act_id', 'start_time', 'end_time'] as const, 'goods_id');
    const dir = readDirection(params);
    const last = params.int('last', { max: 1_000_000 });
    const amount = params.int('amount', { min: 1, max: 50 });
    const now = Date.now();
    // The first two values fill the start and end tests, which must use the same instant; then
    // come LIMIT and OFFSET.
    const rows = stmt<ActivityRow>(db, ACTIVITY_SQL[`${sort} ${dir}`] ?? '').all(now, now, amount, last);
    return ok(
      rows.map((a) => ({
        act_id: a.act_id,
        act_name: a.act_name,
        act_banner: modulePath(a.act_banner),
        act_desc: a.act_desc,
        start_time: formatDate(a.start_time),
        end_time: formatDate(a.end_time),
        goods_num: a.goods_num,
      })),
    );
  });

  // Checks the parameters first, then that the brand and category exist, and only then queries
  // goods. An unknown id is therefore refused instead of looking like a brand with nothing to
  // sell.
  api.on('brand', 'goods_list', ({ db, params, siteRoot }) => {
    const brandId = params.int('id', { min: 1, max: 1_000_000_000 });
    const catId = params.int('cat', { max: 1_000_000_000, fallback: 0 });
    params.oneOf('display', ['grid', 'list', 'text'] as const, 'grid');
    params.int('brand', { max: 1_000_000_000, fallback: 0 });
    const sort = params.oneOf('sort', GOODS_SORTS);
    const dir = readDirection(params);
    const page = params.int('page', { min: 1, max: 1_000_000 });
    const brand = stmt<{ brand_name: string }>(db, 'SELECT brand_name FROM cat_brand WHERE brand_id = ?').get(brandId);
    if (!brand) throw new Refusal('该品牌不存在');
    // Category 0 means no restriction and skips the lookup.
    if (catId !== 0 && !categoryExists(db, catId)) throw new Refusal('该分类不存在');
    const now = Date.now();
    // Starts from `noFilter`, so conditions not named here stay off.
    const filter: GoodsFilter = { ...noFilter, brandId, catId };
    // The count and the list share one filter and one instant, so the pager describes the same set
    // of goods that is being paged. Page numbers start at 1: page 1 skips nothing, page 2 skips
    // `PAGE_SIZE` rows.
    const total = countGoods(db, filter, now);
    const goods_list = listGoods(db, filter, sort, dir, (page - 1) * PAGE_SIZE, PAGE_SIZE, now).map((g) => listEntry(g, now, siteRoot));
    return ok({ brand_id: brandId, brand_name: brand.brand_name, goods_list, pager: pagerOf(total, page) });
  });

  api.on('activity', 'goods_list', ({ db, params, siteRoot }) => {
    const actId = params.int('id', { min: 1, max: 1_000_000_000 });
    params.oneOf('display', ['grid', 'list', 'text'] as const, 'grid');
    const sort = params.oneOf('sort', GOODS_SORTS);
    const dir = readDirection(params);
    const page = params.int('page', { min: 1, max: 1_000_000 });
    // The constant 0 fills the row type without counting goods, as this reply doesn't send
    // `goods_num`.
    const act = stmt<ActivityRow>(db, 'SELECT *, 0 AS goods_num FROM cat_activity WHERE act_id = ?').get(actId);
    if (!act) throw new Refusal('该促销活动不存在');
    const now = Date.now();
    // Only the promotion restricts the goods. Listing, sorting and paging then run through the
    // same helpers as the brand's list, so both replies have the same goods entries and pager.
    const filter: GoodsFilter = { ...noFilter, actId };
    const total = countGoods(db, filter, now);
    const goods_list = listGoods(db, filter, sort, dir, (page - 1) * PAGE_SIZE, PAGE_SIZE, now).map((g) => listEntry(g, now, siteRoot));
    return ok({
      act_id: act.act_id,
      act_name: act.act_name,
      start_time: formatDate(act.start_time),
      end_time: formatDate(act.end_time),
      goods_list,
      pager: pagerOf(total, page),
    });
  });
}
