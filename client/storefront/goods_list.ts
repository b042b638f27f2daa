// Screen `goods_list`: the goods of one category (`id`), paged by offset.
import { offset_list, type ListPage } from '../core/paging.js';
import type { GoodsCard } from '../ui/goods_card.js';
import { list_goods_card } from './goods_cards.js';
import { list_cache_key, start_goods_list_screen } from './goods_list_screen.js';
import { goods_search_params } from './goods_search.js';
import { list, record, unread } from '../core/read.js';
import { is_refused } from '../core/reply_kind.js';
import type { RecordOf } from '../core/endpoints/index.js';
import type { RawListGoods } from '../core/endpoints/storefront.js';

type Page = ListPage<GoodsCard>;

/** The cached value is the `goods_list` of the first page. */
const page_of = (goods: readonly RecordOf<RawListGoods>[]): Page => ({ items: goods.map((g) => list_goods_card(g, 'name')) });

start_goods_list_screen<Page>({
  screen: 'goods_list',
  title_word: '商品列表',
  hide_footer_in_app: false,
  arrow_before_first_tap: false,
  make_list: (hooks) =>
    offset_list({
      endpoint: 'category/asynclist',
      // The sort and order are part of the key, so each sorting keeps its own first page: category
      // 12 at the opening sort gives `goods_list_12_goods_id_DESC`.
      cache_key: (q) => list_cache_key('goods_list', q),
      params: (q, last, amount) => goods_search_params({ id: q.id, sort: q.sort, order: q.order, last, amount }),
      from_reply: (reply) => {
        // A refusal is answered before the data is read, so it cannot pass for a category with no
        // goods.
        if (is_refused(reply)) return null;
        const raw = list(record(reply.data).goods_list);
        // The raw list is stored, not the cards, because `from_cache` runs the stored value
        // through `page_of` again. Storing cards would map them twice. An empty list is stored as
        // well.
        return { page: page_of(raw), store: raw };
      },
      from_cache: (stored) => page_of(list(unread<RawListGoods[]>(stored))),
      render: hooks.render,
      loading_toast: true,
      failure: 'alert',
      refusal: 'alert',
    }),
});
