// Screen `activity_goods_list`: the goods of one promotion (`id`), paged by page number.
import { page_number_list } from '../core/paging.js';
import { list_cache_key, start_goods_list_screen } from './goods_list_screen.js';
import { read_numbered_cache, read_numbered_reply, type NumberedGoodsPage } from './numbered_goods.js';

start_goods_list_screen<NumberedGoodsPage>({
  screen: 'activity_goods_list',
  title_word: '促销活动列表',
  hide_footer_in_app: true,
  arrow_before_first_tap: false,
  make_list: (hooks) =>
    page_number_list({
      endpoint: 'activity/goods_list',
      cache_key: (q) => list_cache_key('activity_goods', q),
      // The promotion, the sort and its direction come from the query `q`, and only `page` comes
      // from the pager, so one query keeps its order over all its pages.
      params: (q, page) => [
        ['id', q.id],
        ['display', 'grid'],
        ['sort', q.sort],
        ['order', q.order],
        ['page', page],
      ],
      // This reader and the cache reader below must get the same field name, or a page would read
      // differently from the cache than from the network.
      from_reply: (reply) => read_numbered_reply(reply, 'name'),
      from_cache: (stored) => read_numbered_cache(stored, 'name'),
      render: hooks.render,
      loading_toast: true,
      failure: 'alert',
      refusal: 'alert',
    }),
});
