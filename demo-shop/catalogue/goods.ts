// The goods detail: the detail record, the price for a choice of attributes and a quantity,
// and the description with the property list.
import type Database from 'better-sqlite3';
import type { ApiContext, ApiRegistry } from '../api.js';
import { ok, Refusal } from '../api.js';
import { formatPrice } from '../format.js';
import { cartGoodsNumber, isCollected, recordView } from '../shopper/access.js';
import { absolutePictures, fullAddress, sitePath } from './addresses.js';
import { configFlag, configValue } from './config.js';
import { stmt } from './db.js';
import { attrValues, chooseAttrs, findGoods, priceTexts, promoActive, attributeChoices, styledName, unitCents, type GoodsRow } from './goods-model.js';

/** Largest quantity one price request or cart line may ask for. */
export const MAX_QUANTITY = 9999;

/**
 * Pictures with equal sort_order fall back to img_id, which keeps the order stable. An empty
 * description is replaced by the goods name.
 */
export function pictureList(db: Database.Database, g: GoodsRow, siteRoot: string) {
  return stmt<{ img_url: string; img_desc: string }>(db, 'SELECT img_url, img_desc FROM cat_goods_gallery WHERE goods_id = ? ORDER BY sort_order, img_id')
    .all(g.goods_id)
    .map((p) => ({ img_url: fullAddress(siteRoot, p.img_url), img_desc: p.img_desc || g.goods_name }));
}

export function propertyList(db: Database.Database, goodsId: number) {
  return stmt<{ name: string; value: string }>(db, 'SELECT name, value FROM cat_goods_property WHERE goods_id = ? ORDER BY sort_order, property_id').all(goodsId);
}

/**
 * A missing setting reads as "1". An empty stored one becomes 0, because Number('') is 0, while
 * text such as "abc" gives NaN and so 1.
 */
export function shopCfg(db: Database.Database) {
  // Any value but 1 (drop-down lists) is the shop's own choice; only a value that is no number falls back to chips.
  const style = Number(configValue(db, 'goodsattr_style', '1'));
  return {
    SHOW_MARKETPRICE: configFlag(db, 'show_marketprice'),
    GOODSATTR_STYLE: Number.isFinite(style) ? style : 1,
    AFFILIATE: 0,
    SITEMAP: 0,
  };
}

/** Number of shown comments and the share of good ones (4 or 5 stars) in per cent; 100 without comments. */
export function commentSummary(db: Database.Database, goodsId: number) {
  // In SQLite rank >= 4 yields 1 or 0, so the sum counts the good comments. Over no rows the sum
  // is null, not 0.
  const r = stmt<{ n: number; good: number | null }>(
    db,
    'SELECT COUNT(*) AS n, SUM(rank >= 4) AS good FROM cat_comment WHERE goods_id = ? AND status = 1',
  ).get(goodsId);
  const count = r?.n ?? 0;
  // With 20 good comments out of 23 this gives 2000 / 23 = 86.96, rounded to 87. The test for zero
  // keeps 0 / 0 out of the reply.
  return { count, favorable: count === 0 ? 100 : Math.round(((r?.good ?? 0) * 100) / count) };
}

/**
 * Climbs from the goods' own category through parent_id, putting each name in front so the topmost
 * comes first. A parent of 0 or a missing category ends the climb. The limit of five steps stops
 * it if parents form a loop; in a deeper tree the topmost names are left out.
 */
function breadcrumb(db: Database.Database, g: GoodsRow): string {
  const names: string[] = [];
  let id: number | undefined = g.cat_id;
  for (let depth = 0; id && depth < 5; depth++) {
    const c = stmt<{ cat_name: string; parent_id: number }>(db, 'SELECT cat_name, parent_id FROM cat_category WHERE cat_id = ?').get(id);
    if (!c) break;
    names.unshift(c.cat_name);
    id = c.parent_id;
  }
  return ['首页', ...names, g.goods_name].join(' > ');
}

/** The goods of an id parameter; refused when it does not exist. */
export function requireGoods(ctx: ApiContext, name = 'id'): GoodsRow {
  const id = ctx.params.int(name, { min: 1, max: 1_000_000_000 });
  // Finds goods that are off sale too, so a caller that sells must check is_on_sale itself, as
  // price does.
  const g = findGoods(ctx.db, id);
  if (!g) throw new Refusal('该商品不存在');
  return g;
}

function detail(ctx: ApiContext) {
  const { db, siteRoot } = ctx;
  const g = requireGoods(ctx);
  // One reading of the clock serves both promoActive and priceTexts, so is_promote, the end time
  // and the prices agree even when the promotion ends during the request.
  const now = Date.now();
  const userId = ctx.session.userId;
  if (ctx.fromShopPage) recordView(db, userId, g.goods_id);
  const promo = promoActive(g, now);
  // Goods without a brand, or with a brand id that has no record, get an empty name.
  const brandName = g.brand_id === null ? '' : (stmt<{ brand_name: string }>(db, 'SELECT brand_name FROM cat_brand WHERE brand_id = ?').get(g.brand_id)?.brand_name ?? '');
  return ok({
    goods: {
      goods_id: g.goods_id,
      goods_sn: g.goods_sn,
      goods_name: g.goods_name,
      goods_style_name: styledName(g),
      cat_id: g.cat_id,
      brand_id: g.brand_id ?? 0,
      brand_name: brandName,
      goods_img: sitePath(g.goods_img),
      goods_thumb: sitePath(g.goods_thumb),
      is_promote: promo ? 1 : 0,
      gmt_end_time: promo ? Math.floor(g.promote_end / 1000) : 0,
      ...priceTexts(g, now),
      // The regular price, which the goods screen shows while no promotion runs (is_promote 0).
      shop_price_formated: formatPrice(g.shop_price_cents),
      goods_number: g.goods_number,
      is_on_sale: g.is_on_sale,
      goods_desc: absolutePictures(g.goods_desc, siteRoot),
    },
    pictures: pictureList(db, g, siteRoot),
    cart_goods_num: cartGoodsNumber(db, ctx.session),
    sc: isCollected(db, userId, g.goods_id) ? 1 : 0,
    sales_count: g.sales_count,
    cfg: shopCfg(db),
    specification: attributeChoices(attrValues(db, g.goods_id)),
    comments: commentSummary(db, g.goods_id),
    ur_here: breadcrumb(db, g),
  });
}

/** Every refusal of the price request also carries `err_msg`, which the goods screen shows. */
function priceRefusal(message: string): Refusal {
  // result and cur_price are sent empty so that a refusal has the same price fields as a
  // successful reply.
  return new Refusal(message, 0, { err_msg: message, result: '', cur_price: '' });
}

function price(ctx: ApiContext) {
  let g: GoodsRow;
  let attrIds: number[];
  let quantity: number;
  try {
    g = requireGoods(ctx);
    attrIds = ctx.params.intList('attr', { required: false, max: 50 });
    quantity = ctx.params.int('number', { min: 1, max: MAX_QUANTITY });
  } catch (e) {
    // Recognises the out-of-range refusal by its exact text and replaces it with one that states
    // the allowed quantities. If the wording changes in the parameter reader, this match must
    // change with it, or shoppers see the raw message.
    if (e instanceof Refusal) throw priceRefusal(e.message === '参数 number 超出范围' ? `购买数量须在1到${MAX_QUANTITY}件之间` : e.message);
    throw e;
  }
  let chosen;
  try {
    // Checks only the values that were sent. A single-choice attribute left open is not refused
    // here, so the price then covers just the choices made so far.
    chosen = chooseAttrs(attrValues(ctx.db, g.goods_id), attrIds);
  } catch (e) {
    if (e instanceof Refusal) throw priceRefusal(e.message);
    throw e;
  }
  if (g.is_on_sale !== 1) throw priceRefusal('该商品已下架，暂不能购买');
  // Must come before the stock comparison, which would otherwise refuse one piece of sold-out
  // goods with "only 0 left".
  if (g.goods_number <= 0) throw priceRefusal('该商品已售罄，暂不能购买');
  if (quantity > g.goods_number) throw priceRefusal(`库存不足，该商品仅剩${g.goods_number}件`);
  // The unit price is in whole cents, so multiplying is exact: 449900 + 30000 = 479900, times 2 is
  // 959800, shown as 9598.00.
  const unit = unitCents(g, chosen, Date.now());
  return ok({
    goods_id: g.goods_id,
    err_msg: '',
    result: formatPrice(unit * quantity),
    cur_price: formatPrice(unit),
    qty: quantity,
  });
}

function info(ctx: ApiContext) {
  const g = requireGoods(ctx);
  // The same list goes into the reply twice, inside goods and beside it.
  const properties = propertyList(ctx.db, g.goods_id);
  return ok({
    goods: {
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      goods_desc: absolutePictures(g.goods_desc, ctx.siteRoot),
      properties,
    },
    properties,
  });
}

export function registerGoods(api: ApiRegistry): void {
  api.on('goods', 'index', detail);
  api.on('goods', 'price', price);
  api.on('goods', 'info', info);
}
