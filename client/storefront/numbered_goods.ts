// The first-page reply of the page-number goods lists (brand and promotion goods), cached whole.
import type { NumberedPage, PageReading } from '../core/paging.js';
import type { Envelope } from '../core/request.js';
import type { GoodsCard } from '../ui/goods_card.js';
import { list_goods_card } from './goods_cards.js';
import { list, record, whole, unread } from '../core/read.js';
import { is_refused } from '../core/reply_kind.js';
import type { RecordOf } from '../core/endpoints/index.js';
import type { RawNumberedGoods } from '../core/endpoints/storefront.js';
import type { StoredReply } from '../core/cache.js';

export type NumberedGoodsPage = NumberedPage<GoodsCard>;

/** `data` of "c=brand&a=goods_list" and "c=activity&a=goods_list". */
type NumberedData = RawNumberedGoods | RecordOf<RawNumberedGoods> | null | undefined;

export function numbered_goods_page(data: NumberedData, name_field: 'name' | 'goods_name'): NumberedGoodsPage {
  const d = record(data);
  return {
    items: list(d.goods_list).map((g) => list_goods_card(g, name_field)),
    page_count: whole(record(d.pager).page_count, 0),
  };
}

/** A page reply: refused when `status` is 0; the cache keeps the whole reply. */
export function read_numbered_reply(reply: Envelope<RawNumberedGoods>, name_field: 'name' | 'goods_name'): PageReading<NumberedGoodsPage> {
  if (is_refused(reply)) return null;
  return { page: numbered_goods_page(reply.data, name_field), store: { status: reply.status, msg: reply.msg, data: reply.data } };
}

/** A cached whole reply back into its page. */
export function read_numbered_cache(stored: unknown, name_field: 'name' | 'goods_name'): NumberedGoodsPage | null {
  const s = record(unread<StoredReply<'brand/goods_list' | 'activity/goods_list'>>(stored));
  return 'data' in s ? numbered_goods_page(s.data, name_field) : null;
}
