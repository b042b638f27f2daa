// List of the latest group-buys with its sort tabs.
import { html, nothing, render } from 'lit-html';
import type { GroupBuySortKey, RawGroupBuyEntry } from '../core/endpoints/goods.js';
import type { SortDirection } from '../core/endpoints/storefront.js';
import { offset_list, on_scroll_end, type ListPage } from '../core/paging.js';
import { start_screen } from '../core/screen.js';
import { sort_bar } from '../ui/sort_bar.js';
import { list, record, unread } from '../core/read.js';
import { entry_view, page_of, type GroupBuyEntry } from './groupbuy_entry.js';
import './goods.css';

/** "默认" sorts by "goods_id", not by the start key "act_id". */
type GroupBuySort = GroupBuySortKey;

interface GroupBuyQuery {
  sort: GroupBuySort;
  order: SortDirection;
}

start_screen(
  {
    screen: 'groupbuy',
    header: { heading: '最新团购', back: { history: true } },
    title_word: '最新团购',
    footer: 'tab_home',
    hide_footer_in_app: true,
    uses_cache: true,
  },
  (content) => {
    const gb_list = offset_list<GroupBuyQuery, GroupBuyEntry, ListPage<GroupBuyEntry>, 'groupbuy/index'>({
      endpoint: 'groupbuy/index',
      cache_key: (q) => `groupbuy_goods_${q.sort}_${q.order}`,
      params: (q, last, amount) => [
        ['sort', q.sort],
        ['order', q.order],
        ['last', last],
        ['amount', amount],
      ],
      from_reply: (reply) => {
        const entries = list(record(reply.data).gb_list);
        return { page: page_of(entries), store: entries };
      },
      from_cache: (stored) => (Array.isArray(stored) ? page_of(list(unread<RawGroupBuyEntry[]>(stored))) : null),
      render: () => draw_list(),
      loading_toast: true,
      failure: 'alert',
      refusal: 'alert',
    });

    /** A sort restarts the list; both empty asks for the next page of the list on screen. */
    const sort_groupbuy_goods = (sort: GroupBuySort | '', order: SortDirection | ''): void => {
      if (sort === '' || order === '') {
        gb_list.next();
        return;
      }
      gb_list.restart({ sort, order });
    };

    const bar = sort_bar({
      sales: 'sales_count',
      arrow_before_first_press: false,
      class_name: 'groupbuy-sort-bar',
      onSort: (sort, order) => sort_groupbuy_goods(sort === 'shop_price' ? 'cur_price' : sort, order),
    });

    const draw_list = (): void => {
      render(
        html`${bar.view()}
          <ul class="goods-rows groupbuy-list">${gb_list.items.map((e, i) => entry_view(e, i))}</ul>
          ${gb_list.exhausted && gb_list.items.length === 0 ? html`<p class="list-empty">暂无团购活动</p>` : nothing}`,
        content,
      );
    };

    sort_groupbuy_goods('act_id', 'DESC');
    on_scroll_end(() => sort_groupbuy_goods('', ''));
  },
);
