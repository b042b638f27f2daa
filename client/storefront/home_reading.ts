// The home tab's replies read into what it draws: navigation entries, slide fragments and the
// recommended goods pages.
import type { RecordOf, ReplyData } from '../core/endpoints/index.js';
import type { RawHomeGoods, RawNavEntry } from '../core/endpoints/storefront.js';
import { safe_address } from '../core/links.js';
import type { ListPage } from '../core/paging.js';
import { list, record, text } from '../core/read.js';
import type { GoodsCard } from '../ui/goods_card.js';
import { domain_picture } from '../ui/pictures.js';
import { home_goods_card } from './goods_cards.js';

/** A navigation entry as drawn: `address` is null when the server's address is not one to follow. */
export interface NavEntry {
  name: string;
  picture: string;
  address: string | null;
}

export function nav_entry(raw: RecordOf<RawNavEntry>): NavEntry {
  const n = record(raw);
  return { name: text(n.name), picture: domain_picture(text(n.pic)), address: safe_address(text(n.url)) };
}

/** The slide fragments (server HTML) of "c=index&a=get_index_focus". */
export function focus_slides(data: ReplyData<'index/get_index_focus'>): string[] {
  return list(record(data).ads).map(text);
}

export type HomeGoodsPage = ListPage<GoodsCard>;

export function home_goods_page(goods: readonly RecordOf<RawHomeGoods>[]): HomeGoodsPage {
  return { items: goods.map(home_goods_card) };
}
