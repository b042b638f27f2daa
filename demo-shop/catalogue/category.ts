// Category tree, hot keywords and the goods search used by the search tab and the category list.
import type Database from 'better-sqlite3';
import type { ApiRegistry, Params } from '../api.js';
import { ok, Refusal } from '../api.js';
import { sitePath } from './addresses.js';
import { stmt } from './db.js';
import { GOODS_SORTS, listEntry, listGoods, readDirection, searchWords, type GoodsFilter } from './goods-query.js';

interface CategoryRow {
  cat_id: number;
  parent_id: number;
  cat_name: string;
  cat_image: string;
}

/** An amount in yuan with up to two decimals, as cents; 0 when the parameter is absent. */
function optionalYuan(params: Params, name: string): number {
  // The goods query treats a bound of 0 as no bound, so an absent price leaves that side of the
  // range open.
  return params.has(name) ? params.cents(name, { max: 1_000_000_000 }) : 0;
}

export function categoryExists(db: Database.Database, id: number): boolean {
  return stmt(db, 'SELECT 1 FROM cat_category WHERE cat_id = ?').get(id) !== undefined;
}

export function brandExists(db: Database.Database, id: number): boolean {
  return stmt(db, 'SELECT 1 FROM cat_brand WHERE brand_id = ?').get(id) !== undefined;
}

/**
 * The attribute filter: "0" for none, else attribute value ids joined by "." (or ","); 0 entries
 * stand for "any". A goods matches when it has a value with the same attribute and text as each.
 */
export function attributeFilter(db: Database.Database, params: Params): number[] | null {
  const raw = params.str('filter_attr', { fallback: '0', max: 200 }).trim();
  // null and an empty array mean different things to the goods query: null lifts the restriction,
  // while an empty array matches no goods.
  if (raw === '0') return null;
  const parts = raw.split(/[.,]/);
  // An empty part fails the digit test, so "12..15" is refused instead of being read as 12 and 15.
  if (parts.length > 20 || parts.some((p) => !/^\d{1,10}$/.test(p))) throw new Refusal('参数 filter_attr 无效');
  const ids = parts.map(Number).filter((n) => n > 0);
  if (ids.length === 0) return null;
  // A value id belongs to one goods' own row, so the self-join goes from that row to each goods
  // carrying the same attribute with the same text. An id that matches no row gives an empty set,
  // which empties the whole result.
  const sets = ids.map(
    (id) =>
      new Set(
        stmt<{ goods_id: number }>(
          db,
          `SELECT DISTINCT b.goods_id FROM cat_goods_attr a
             JOIN cat_goods_attr b ON b.attr_id = a.attr_id AND b.attr_value = a.attr_value
            WHERE a.goods_attr_id = ?`,
        )
          .all(id)
          .map((r) => r.goods_id),
      ),
  );
  const [first, ...rest] = sets;
  // Keeps the goods present in every set: {3, 5, 8} and {5, 8, 9} leave [5, 8].
  return [...(first ?? [])].filter((g) => rest.every((s) => s.has(g)));
}

export function registerCategory(api: ApiRegistry): void {
  api.on('category', 'top_all', ({ db }) => {
    const rows = stmt<CategoryRow>(db, 'SELECT cat_id, parent_id, cat_name, cat_image FROM cat_category ORDER BY sort_order, cat_id').all();
    const entry = (c: CategoryRow) => ({ id: c.cat_id, name: c.cat_name, cat_image: sitePath(c.cat_image) });
    // Builds two levels only: a category whose parent is itself a child appears nowhere in the
    // reply. Filtering keeps the row order, so both levels follow sort_order.
    const category = rows
      .filter((c) => c.parent_id === 0)
      .map((top) => ({ ...entry(top), cat_id: rows.filter((c) => c.parent_id === top.cat_id).map(entry) }));
    return ok({ category });
  });

  api.on('category', 'get_hot_keywords', ({ db }) =>
    ok(stmt<{ word: string }>(db, 'SELECT word FROM cat_hot_keyword ORDER BY sort_order, keyword_id').all().map((r) => r.word)),
  );

  api.on('category', 'asynclist', ({ db, params, siteRoot }) => {
    const catId = params.int('id', { max: 1_000_000_000 });
    const brandId = params.int('brand', { max: 1_000_000_000, fallback: 0 });
    let minCents = optionalYuan(params, 'price_min');
    let maxCents = optionalYuan(params, 'price_max');
    // Without the test for maxCents > 0, a range with only a lower bound, 5000 and 0, would be
    // swapped into "at most 5000".
    if (maxCents > 0 && minCents > maxCents) [minCents, maxCents] = [maxCents, minCents];
    const onlyIds = attributeFilter(db, params);
    params.int('page', { min: 1, max: 1_000_000, fallback: 1 });
    const sort = params.oneOf('sort', GOODS_SORTS);
    const dir = readDirection(params);
    const words = searchWords(params.str('keywords', { fallback: '', max: 100 }));
    // This is the number of rows to skip, passed on as the query's offset: last 20 with amount 10
    // returns the 21st to 30th match.
    const last = params.int('last', { max: 1_000_000 });
    const amount = params.int('amount', { min: 1, max: 50 });
    if (catId !== 0 && !categoryExists(db, catId)) throw new Refusal('该分类不存在');
    if (brandId !== 0 && !brandExists(db, brandId)) throw new Refusal('该品牌不存在');

    // One clock reading serves both the query and the entries, so a promotion that starts or ends
    // meanwhile cannot be filtered by one price and shown with another.
    const now = Date.now();
    const filter: GoodsFilter = { catId, brandId, actId: 0, minCents, maxCents, words, onlyIds };
    const goods_list = listGoods(db, filter, sort, dir, last, amount, now).map((g) => listEntry(g, now, siteRoot));
    return ok({ goods_list });
  });
}
