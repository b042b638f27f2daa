// Screen `brand_goods_list`: the goods of one brand (`id`), paged by page number.
import { page_number_list } from '../core/paging.js';
import { list_cache_key, start_goods_list_screen } from './goods_list_screen.js';
import { read_numbered_cache, read_numbered_reply, type NumberedGoodsPage } from './numbered_goods.js';

start_goods_list_screen<NumberedGoodsPage>({
  screen: 'brand_goods_list',
  title_word: '商品列表',
  hide_footer_in_app: false,
  arrow_before_first_tap: true,
  make_list: (hooks) =>
    page_number_list({
      endpoint: 'brand/goods_list',
      cache_key: (q) => list_cache_key('brand_goods', q),
      // `cat`, `display` and `brand` are the same in every request. The brand on show travels in
      // `id`, the order of the goods in `sort` and `order`, and the pager adds `page`.
      params: (q, page) => [
        ['id', q.id],
        ['cat', 0],
        ['display', 'grid'],
        ['brand', 1],
        ['sort', q.sort],
        ['order', q.order],
        ['page', page],
      ],
      // Here the field is `goods_name`, where the promotion's list reads `name`; the cache reader
      // below has to be given the same one.
      from_reply: (reply) => read_numbered_reply(reply, 'goods_name'),
      from_cache: (stored) => read_numbered_cache(stored, 'goods_name'),
      render: hooks.render,
      loading_toast: true,
      failure: 'alert',
      refusal: 'alert',
    }),
});
