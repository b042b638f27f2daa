// The group-buy detail reply ("c=groupbuy&a=info") read once into the record the group-buy
// screen draws, the text of each state, and the form in which the app's cache keeps the reply.
import { picture_url } from '../core/picture_address.js';
import { safe_picture } from '../core/links.js';
import type { DataOf, ReplyData } from '../core/endpoints/index.js';
import type { Envelope } from '../core/request.js';
import { decimal, read_attribute_rows, type AttrRow } from './attributes.js';
import type { Slide } from './goods_detail.js';
import { list, whole, record, text } from '../core/read.js';

export interface LadderStep {
  amount: string;
  price: string;
}

export interface GroupBuyDetail {
  goods_name: string;
  /** The carousel's slides: the gallery, or the main picture when the gallery is empty. */
  slides: Slide[];
  group_buy_id: string;
  /** The state 0 to 4; any other value (or none) shows no state text. */
  status: number;
  current_price: string;
  sales_count: string;
  deposit: number;
  deposit_text: string;
  /** The purchase limit: also the quantity limit of the screen and `valid_goods` of a purchase. */
  restrict_amount: number;
  /** As sent, for the purchase request. */
  restrict_amount_text: string;
  gift_integral: number;
  end_time: string;
  /** End of the sale in seconds, for the countdown; NaN when missing. */
  gmt_end_date: number;
  /** The server's time in seconds, in the reckoning of `gmt_end_date`; undefined when missing. */
  now_time: number | undefined;
  valid_goods: string;
  final_price: string;
  final_quantity: string;
  price_ladder: LadderStep[];
  attributes: AttrRow[];
}

export function read_groupbuy_detail(data: ReplyData<'groupbuy/info'>): GroupBuyDetail | null {
  const d = record(data);
  if (d.group_buy === null || typeof d.group_buy !== 'object' || Array.isArray(d.group_buy)) return null;
  const gb = record(d.group_buy);
  const goods = record(d.gb_goods);
  const gallery = list(d.pictures).map((raw) => {
    const p = record(raw);
    return { src: safe_picture(text(p.img_url)), alt: text(p.img_desc) || text(goods.goods_name) };
  });
  const main = picture_url(text(goods.goods_img), 'site');
  const now = whole(d.now_time, Number.NaN);
  return {
    goods_name: text(goods.goods_name),
    slides: gallery.length > 0 ? gallery : main !== '' ? [{ src: main, alt: text(goods.goods_name) }] : [],
    group_buy_id: text(gb.group_buy_id),
    status: whole(gb.status, -1),
    current_price: text(gb.formated_cur_price),
    sales_count: text(gb.sales_count),
    deposit: decimal(gb.deposit),
    deposit_text: text(gb.formated_deposit),
    restrict_amount: whole(gb.restrict_amount, 0),
    restrict_amount_text: text(gb.restrict_amount),
    gift_integral: whole(gb.gift_integral, 0),
    end_time: text(gb.end_time),
    gmt_end_date: whole(gb.gmt_end_date, Number.NaN),
    now_time: Number.isFinite(now) ? now : undefined,
    valid_goods: text(gb.valid_goods),
    final_price: text(gb.formated_trans_price),
    final_quantity: text(gb.trans_amount),
    price_ladder: list(gb.price_ladder).map((raw) => {
      const s = record(raw);
      return { amount: text(s.amount), price: text(s.formated_price) };
    }),
    attributes: read_attribute_rows(d.specification, record(d.cfg).GOODSATTR_STYLE),
  };
}

/** What the title area says about the state: lines of text, or the running countdown. */
export type StateText = { kind: 'running'; end_time: string; valid_goods: string } | { kind: 'lines'; lines: string[] } | { kind: 'none' };

export function state_text(gb: GroupBuyDetail): StateText {
  switch (gb.status) {
    case 0:
      return { kind: 'lines', lines: ['该团购活动尚未开始，请继续关注。'] };
    case 1:
      return { kind: 'running', end_time: gb.end_time, valid_goods: gb.valid_goods };
    case 2:
      return { kind: 'lines', lines: ['该团购活动已结束，正在等待处理。', `当前价格： ${gb.current_price}`, `当前定购数量： ${gb.valid_goods}`] };
    case 3:
      return { kind: 'lines', lines: [`该团购活动已成功结束!成交价格： ${gb.final_price},成交数量： ${gb.final_quantity}`] };
    case 4:
      return { kind: 'lines', lines: ['该团购活动已结束，没有成功。'] };
    default:
      return { kind: 'none' };
  }
}

/**
 * The reply as the cache keeps it: `ext_info` of `group_buy`, `AFFILIATE` and `SITEMAP` of `cfg`
 * and `goods_desc` of `gb_goods` set to the empty text (the description has its own entry).
 */
export function groupbuy_info_cache_value(reply: Envelope<DataOf<'groupbuy/info'>>): unknown {
  const data = record(reply.data);
  const stored: Record<string, unknown> = { ...data };
  if (data.group_buy !== undefined) stored.group_buy = { ...record(data.group_buy), ext_info: '' };
  if (data.cfg !== undefined) stored.cfg = { ...record(data.cfg), AFFILIATE: '', SITEMAP: '' };
  if (data.gb_goods !== undefined) stored.gb_goods = { ...record(data.gb_goods), goods_desc: '' };
  return { status: reply.status, msg: reply.msg, data: stored };
}
