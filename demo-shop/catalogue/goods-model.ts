// Goods records, their prices and their attributes: what the detail, the price request,
// the lists and the shopper's cart all compute the same way.
import type Database from 'better-sqlite3';
import { Refusal } from '../api.js';
import { formatPrice } from '../format.js';
import { stmt } from './db.js';

export interface GoodsRow {
  goods_id: number;
  cat_id: number;
  brand_id: number | null;
  goods_sn: string;
  goods_name: string;
  name_color: string;
  name_bold: number;
  keywords: string;
  goods_img: string;
  goods_thumb: string;
  shop_price_cents: number;
  market_price_cents: number;
  promote_price_cents: number;
  promote_start: number;
  promote_end: number;
  goods_number: number;
  sales_count: number;
  is_best: number;
  is_new: number;
  is_hot: number;
  is_on_sale: number;
  goods_desc: string;
  sort_order: number;
  add_time: number;
}

export function findGoods(db: Database.Database, goodsId: number): GoodsRow | undefined {
  return stmt<GoodsRow>(db, 'SELECT * FROM cat_goods WHERE goods_id = ?').get(goodsId);
}

/** A promotion price is in force between its start and its end. */
export function promoActive(g: Pick<GoodsRow, 'promote_price_cents' | 'promote_start' | 'promote_end'>, now: number): boolean {
  return g.promote_price_cents > 0 && g.promote_start <= now && now < g.promote_end;
}

/** What one piece costs without attributes: the promotion price while it runs, else the shop price. */
export function effectiveCents(g: Pick<GoodsRow, 'shop_price_cents' | 'promote_price_cents' | 'promote_start' | 'promote_end'>, now: number): number {
  return promoActive(g, now) ? g.promote_price_cents : g.shop_price_cents;
}

/** The price fields of a goods in every reply that shows one. */
export interface PriceTexts {
  /** The price a piece costs at this moment (the promotion price while it runs): what the cart charges. */
  shop_price: string;
  /** The promotion price while it runs; empty otherwise. */
  promote_price: string;
  market_price: string;
}

/**
 * The one way a goods is priced in replies: home, search, the goods lists, favourites, history and
 * the detail all show `shop_price` or, where they read it, `promote_price`, and both are the price
 * in force now, so a goods never shows two prices at the same moment.
 */
export function priceTexts(g: Pick<GoodsRow, 'shop_price_cents' | 'market_price_cents' | 'promote_price_cents' | 'promote_start' | 'promote_end'>, now: number): PriceTexts {
  return {
    shop_price: formatPrice(effectiveCents(g, now)),
    promote_price: promoActive(g, now) ? formatPrice(g.promote_price_cents) : '',
    market_price: formatPrice(g.market_price_cents),
  };
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);

/** The name as HTML with the shop's styling (colour, bold); the name itself is escaped. */
export function styledName(g: Pick<GoodsRow, 'goods_name' | 'name_color' | 'name_bold'>): string {
  let html = escapeHtml(g.goods_name);
  if (/^#[0-9a-fA-F]{3,6}$/.test(g.name_color)) html = `<span style="color:${g.name_color}">${html}</span>`;
  if (g.name_bold) html = `<strong>${html}</strong>`;
  return html;
}

export interface AttrValue {
  goods_attr_id: number;
  attr_id: number;
  attr_name: string;
  /** 1: single choice; 2: multiple choice. */
  attr_type: number;
  attr_value: string;
  price_cents: number;
}

/** The attribute values of a goods in display order: attributes by id, values by their order. */
export function attrValues(db: Database.Database, goodsId: number): AttrValue[] {
  return stmt<AttrValue>(
    db,
    `SELECT ga.goods_attr_id, ga.attr_id, a.attr_name, a.attr_type, ga.attr_value, ga.price_cents
       FROM cat_goods_attr ga JOIN cat_attribute a ON a.attr_id = ga.attr_id
      WHERE ga.goods_id = ?
      ORDER BY ga.attr_id, ga.sort_order, ga.goods_attr_id`,
  ).all(goodsId);
}

/**
 * Validates a choice of attribute value ids against the goods' values and returns the chosen
 * values in display order. Refuses an id of another goods and two values of one single-choice attribute.
 */
export function chooseAttrs(values: AttrValue[], ids: readonly number[]): AttrValue[] {
  const wanted = new Set(ids);
  const known = new Set(values.map((v) => v.goods_attr_id));
  for (const id of wanted) if (!known.has(id)) throw new Refusal('所选商品属性无效，请重新选择');
  const chosen = values.filter((v) => wanted.has(v.goods_attr_id));
  const singles = new Set<number>();
  for (const v of chosen) {
    if (v.attr_type !== 1) continue;
    if (singles.has(v.attr_id)) throw new Refusal(`商品属性“${v.attr_name}”只能选择一项`);
    singles.add(v.attr_id);
  }
  return chosen;
}

/** Names of the single-choice attributes that the choice leaves without a value. */
export function missingSingles(values: AttrValue[], chosen: AttrValue[]): string[] {
  const have = new Set(chosen.filter((v) => v.attr_type === 1).map((v) => v.attr_id));
  const missing = new Map<number, string>();
  for (const v of values) if (v.attr_type === 1 && !have.has(v.attr_id)) missing.set(v.attr_id, v.attr_name);
  return [...missing.values()];
}

export const surchargeOf = (chosen: AttrValue[]) => chosen.reduce((sum, v) => sum + v.price_cents, 0);

/** Unit price of a goods with the chosen attribute values; never below zero. */
export function unitCents(g: GoodsRow, chosen: AttrValue[], now: number): number {
  return Math.max(0, effectiveCents(g, now) + surchargeOf(chosen));
}

/** "颜色:红色\n增值服务:碎屏险,延长保修": one line per attribute, its chosen values joined. */
export function attrText(chosen: AttrValue[]): string {
  const lines = new Map<number, { name: string; labels: string[] }>();
  for (const v of chosen) {
    const line = lines.get(v.attr_id) ?? { name: v.attr_name, labels: [] };
    line.labels.push(v.attr_value);
    lines.set(v.attr_id, line);
  }
  return [...lines.values()].map((l) => `${l.name}:${l.labels.join(',')}`).join('\n');
}

/** The surcharge of an attribute value as shown behind its label: "[+￥300.00元]"; empty when free. */
export function surchargeText(cents: number): string {
  if (cents === 0) return '';
  return `[${cents > 0 ? '+' : '-'}${formatPrice(Math.abs(cents))}]`;
}

export interface SpecValue {
  id: number;
  label: string;
  price: number;
  format_price: string;
}

export interface SpecAttribute {
  attr_id: number;
  name: string;
  attr_type: number;
  values: SpecValue[];
}

/** The attribute rows of the detail reply: a map under the attribute ids, or "" without attributes. */
export function attributeChoices(values: AttrValue[]): '' | Record<string, SpecAttribute> {
  if (values.length === 0) return '';
  const spec: Record<string, SpecAttribute> = {};
  for (const v of values) {
    const a = (spec[String(v.attr_id)] ??= { attr_id: v.attr_id, name: v.attr_name, attr_type: v.attr_type, values: [] });
    a.values.push({ id: v.goods_attr_id, label: v.attr_value, price: v.price_cents / 100, format_price: surchargeText(v.price_cents) });
  }
  return spec;
}
