// The goods lists: category, brand and promotion lists and the keyword search share one
// filtered, sorted, paged query. Sort orders come from a fixed table; every value is bound.
import type Database from 'better-sqlite3';
import type { Params } from '../api.js';
import { fullAddress, sitePath } from './addresses.js';
import { stmt } from './db.js';
import { priceTexts, type GoodsRow } from './goods-model.js';

/** Sort names the lists accept: the search tab sends "sales_count", the list screens "sales_volume". */
export const GOODS_SORTS = ['goods_id', 'sales_count', 'sales_volume', 'shop_price', 'last_update'] as const;
export type GoodsSort = (typeof GOODS_SORTS)[number];

const SORT_COLUMN: Record<GoodsSort, string> = {
  goods_id: 'goods_id',
  sales_count: 'sales_count',
  sales_volume: 'sales_count',
  // The price a shopper pays: the promotion price while it runs.
  shop_price: 'eff_cents',
  last_update: 'add_time',
};

export type Direction = 'ASC' | 'DESC';

/**
 * The direction a list is sorted in. A sales sort is a ranking, best sellers first, whatever
 * direction is asked: the lists' "销量" label carries no direction mark and asks "ASC", and a
 * shopper who presses it looks for what sells most, not for what nobody buys.
 */
export function sortDirection(sort: string, asked: Direction): Direction {
  return sort === 'sales_count' || sort === 'sales_volume' ? 'DESC' : asked;
}

/** Reads a sort direction; "asc"/"desc" in small letters mean the same. */
export function readDirection(params: Params, name = 'order'): Direction {
  return params.oneOf(name, ['ASC', 'DESC', 'asc', 'desc'] as const).toUpperCase() as Direction;
}

export interface GoodsFilter {
  /** Category with all its sub-categories; 0: every category. */
  catId: number;
  /** 0: every brand. */
  brandId: number;
  /** Promotion whose goods are listed; 0: any goods. */
  actId: number;
  /** Bounds of the price paid, in cents; 0: no bound. */
  minCents: number;
  maxCents: number;
  /** Every word must occur in the name or the keywords of the goods. */
  words: string[];
  /** Only these goods (attribute filter); null: no such restriction. */
  onlyIds: number[] | null;
}

export const noFilter: GoodsFilter = { catId: 0, brandId: 0, actId: 0, minCents: 0, maxCents: 0, words: [], onlyIds: null };

export type ListedGoods = GoodsRow & { eff_cents: number };

const FILTERED = `
  WITH RECURSIVE sub(id) AS (
    SELECT @cat WHERE @cat <> 0
    UNION SELECT c.cat_id FROM cat_category c JOIN sub ON c.parent_id = sub.id
  ),
  base AS (
    -- eff_cents: the price in force, as effectiveCents reckons it (goods-model.ts).
    SELECT g.*,
           CASE WHEN g.promote_price_cents > 0 AND g.promote_start <= @now AND g.promote_end > @now
                THEN g.promote_price_cents ELSE g.shop_price_cents END AS eff_cents
      FROM cat_goods g
     WHERE g.is_on_sale = 1
       AND (@cat = 0 OR g.cat_id IN (SELECT id FROM sub))
       AND (@brand = 0 OR g.brand_id = @brand)
       AND (@act = 0 OR g.goods_id IN (SELECT goods_id FROM cat_activity_goods WHERE act_id = @act))
       AND (@ids IS NULL OR g.goods_id IN (SELECT value FROM json_each(@ids)))
       AND NOT EXISTS (
             SELECT 1 FROM json_each(@words) w
              WHERE NOT (g.goods_name LIKE w.value ESCAPE '\\' OR g.keywords LIKE w.value ESCAPE '\\'))
  )
  SELECT %COLUMNS% FROM base
   WHERE (@min = 0 OR eff_cents >= @min) AND (@max = 0 OR eff_cents <= @max)`;

const LIST_SQL = new Map<string, string>();
for (const sort of GOODS_SORTS) {
  for (const dir of ['ASC', 'DESC'] as const) {
    const col = SORT_COLUMN[sort];
    const way = sortDirection(sort, dir);
    LIST_SQL.set(`${sort} ${dir}`, `${FILTERED.replace('%COLUMNS%', '*')} ORDER BY ${col} ${way}, goods_id ${way} LIMIT @limit OFFSET @offset`);
  }
}
const COUNT_SQL = FILTERED.replace('%COLUMNS%', 'COUNT(*) AS n');

/** A LIKE pattern that finds the word as it stands: %, _ and \ lose their special meaning. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

function bind(filter: GoodsFilter, now: number) {
  return {
    cat: filter.catId,
    brand: filter.brandId,
    act: filter.actId,
    min: filter.minCents,
    max: filter.maxCents,
    ids: filter.onlyIds === null ? null : JSON.stringify(filter.onlyIds),
    words: JSON.stringify(filter.words.map(likePattern)),
    now,
  };
}

export function listGoods(
  db: Database.Database,
  filter: GoodsFilter,
  sort: GoodsSort,
  dir: Direction,
  offset: number,
  limit: number,
  now: number,
): ListedGoods[] {
  const sql = LIST_SQL.get(`${sort} ${dir}`);
  if (sql === undefined) throw new Error(`no list query for ${sort} ${dir}`);
  return stmt<ListedGoods>(db, sql).all({ ...bind(filter, now), limit, offset });
}

export function countGoods(db: Database.Database, filter: GoodsFilter, now: number): number {
  return stmt<{ n: number }>(db, COUNT_SQL).get(bind(filter, now))?.n ?? 0;
}

/** Splits typed search text into at most 10 words. */
export function searchWords(text: string): string[] {
  return text.trim().split(/\s+/).filter((w) => w !== '').slice(0, 10);
}

/** One entry of a goods list reply, with the fields every list screen reads. */
export function listEntry(g: ListedGoods, now: number, siteRoot: string) {
  return {
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    name: g.goods_name,
    goods_sn: g.goods_sn,
    goods_img: fullAddress(siteRoot, g.goods_img),
    goods_thumb: sitePath(g.goods_thumb),
    ...priceTexts(g, now),
    sales_count: g.sales_count,
    goods_number: g.goods_number,
  };
}

export const PAGE_SIZE = 10;

/** The pager of page-number lists: `page_count` is at least 1, also for an empty list. */
export function pagerOf(recordCount: number, page: number, size = PAGE_SIZE) {
  return { page, size, record_count: recordCount, page_count: Math.max(1, Math.ceil(recordCount / size)) };
}
