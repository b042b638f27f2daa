// The goods detail reply ("c=goods&a=index") read once into the record the goods screen draws,
// and the form in which the app's cache keeps it.
import { picture_url } from '../core/picture_address.js';
import { safe_picture } from '../core/links.js';
import type { DataOf, ReplyData } from '../core/endpoints/index.js';
import type { Envelope } from '../core/request.js';
import { read_attribute_rows, type AttrRow } from './attributes.js';
import { flag, list, whole, record, text } from '../core/read.js';

export interface Slide {
  src: string;
  alt: string;
}

export interface GoodsDetail {
  /** `goods_id` of the record; not greater than 0: the quantity is read-only. */
  goods_id: number;
  /** The name as HTML with its styling (shown through the sanitiser). */
  goods_style_name: string;
  goods_name: string;
  /** The price shown: the promotion price while a promotion runs, else the shop price. */
  price: string;
  /** Struck-through market price; empty when the shop does not show it. */
  market_price: string;
  /** Stock, shown in the read-only quantity box. */
  goods_number: string;
  /** Stock as a number, the most the quantity box allows; 0 when the shop does not say. */
  stock: number;
  /** The carousel's slides: the gallery when it has two or more pictures, else the main picture. */
  slides: Slide[];
  cart_goods_num: string;
  collected: boolean;
  sales_count: string;
  attributes: AttrRow[];
  comment_count: string;
  favorable: string;
}

/** A reply that holds a goods record; null when there is none (an unknown id, a refusal). */
export function read_goods_detail(data: ReplyData<'goods/index'>): GoodsDetail | null {
  const d = record(data);
  if (d.goods === null || typeof d.goods !== 'object' || Array.isArray(d.goods)) return null;
  const g = record(d.goods);
  const cfg = record(d.cfg);
  const main: Slide = { src: picture_url(text(g.goods_img), 'site'), alt: text(g.goods_name) };
  const gallery = list(d.pictures).map((raw) => {
    const p = record(raw);
    return { src: safe_picture(text(p.img_url)), alt: text(p.img_desc) };
  });
  const promotion = flag(g.is_promote) && flag(g.gmt_end_time);
  const comments = record(d.comments);
  return {
    goods_id: whole(g.goods_id, 0),
    goods_style_name: text(g.goods_style_name),
    goods_name: text(g.goods_name),
    price: promotion ? text(g.promote_price) : text(g.shop_price_formated),
    market_price: flag(cfg.SHOW_MARKETPRICE) ? text(g.market_price) : '',
    goods_number: text(g.goods_number),
    stock: whole(g.goods_number, 0),
    slides: gallery.length >= 2 ? gallery : [main],
    cart_goods_num: text(d.cart_goods_num) || '0',
    collected: whole(d.sc, 0) === 1,
    sales_count: text(d.sales_count),
    attributes: read_attribute_rows(d.specification, cfg.GOODSATTR_STYLE),
    comment_count: text(comments.count) || '0',
    favorable: text(comments.favorable) || '0',
  };
}

/**
 * The reply as the cache keeps it: `AFFILIATE` and `SITEMAP` of `cfg`, `goods_desc` of `goods` and
 * `ur_here` set to the empty text (the description has its own entry).
 */
export function goods_index_cache_value(reply: Envelope<DataOf<'goods/index'>>): unknown {
  const data = record(reply.data);
  const stored: Record<string, unknown> = { ...data, ur_here: '' };
  if (data.cfg !== undefined) stored.cfg = { ...record(data.cfg), AFFILIATE: '', SITEMAP: '' };
  if (data.goods !== undefined) stored.goods = { ...record(data.goods), goods_desc: '' };
  return { status: reply.status, msg: reply.msg, data: stored };
}
