// List of the latest group-buys with its sort tabs.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { safe_picture } from '../core/links.js';
import type { GroupBuySortKey, RawGroupBuyEntry } from '../core/endpoints/goods.js';
import type { RecordOf } from '../core/endpoints/index.js';
import type { SortDirection } from '../core/endpoints/storefront.js';
import { offset_list, on_scroll_end, type ListPage } from '../core/paging.js';
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';
import { list_picture } from '../ui/goods_card.js';
import { sort_bar } from '../ui/sort_bar.js';
import { list, record, text, unread } from '../core/read.js';
import './goods.css';

/** "默认" sorts by "goods_id", not by the start key "act_id". */
type GroupBuySort = GroupBuySortKey;

/**
 * One list is identified by this pair: it goes into both the request and the cache key, so a new
 * field here belongs in both.
 */
interface GroupBuyQuery {
  sort: GroupBuySort;
  order: SortDirection;
}

export interface GroupBuyEntry {
  act_id: string;
  picture: string;
  goods_name: string;
  cur_price: string;
  market_price: string;
  spare_discount: string;
  sales_count: string;
}

/**
 * Runs on entries from the server and from the cache alike. Numbers become text here, so the view
 * can compare and print without checking types.
 */
const read_entry = (raw: RecordOf<RawGroupBuyEntry>): GroupBuyEntry => {
  const g = record(raw);
  return {
    act_id: text(g.act_id),
    // Used as it comes, also when it is a path (unless the page may not load it).
    picture: safe_picture(text(g.goods_thumb)),
    goods_name: text(g.goods_name),
    cur_price: text(g.cur_price),
    market_price: text(g.market_price),
    spare_discount: text(g.spare_discount),
    sales_count: text(g.sales_count),
  };
};

/**
 * Shared by the reply and the cache, which is why the cache can hold raw entries.
 */
const page_of = (entries: readonly RecordOf<RawGroupBuyEntry>[]): ListPage<GroupBuyEntry> => ({ items: entries.map(read_entry) });

/**
 * An empty market_price leaves out the struck-through price; the discount badge is drawn in either
 * case.
 */
function entry_view(e: GroupBuyEntry): TemplateResult {
  return html`<li class="goods-entry goods-row groupbuy-entry">
    <a href=${screen_address('groupbuy_info', { id: e.act_id })}>
      ${list_picture(e.picture, e.goods_name)}
      <span class="goods-text">
        <span class="goods-name">${e.goods_name}</span>
        <span class="goods-prices">
          <span class="goods-price">${e.cur_price}</span>
          ${e.market_price !== '' ? html`<del class="goods-market">${e.market_price}</del>` : nothing}
          <span class="groupbuy-badge">${e.spare_discount}折</span>
        </span>
        <span class="goods-sales">销量${e.sales_count}件</span>
      </span>
    </a>
  </li>`;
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
      // Holds the sort and the order but no offset, so each pairing has its own entry: price
      // ascending is kept under groupbuy_goods_cur_price_ASC.
      cache_key: (q) => `groupbuy_goods_${q.sort}_${q.order}`,
      params: (q, last, amount) => [
        ['sort', q.sort],
        ['order', q.order],
        ['last', last],
        ['amount', amount],
      ],
      // `store` keeps the entries as received, because from_cache passes them through read_entry
      // again.
      from_reply: (reply) => {
        const entries = list(record(reply.data).gb_list);
        return { page: page_of(entries), store: entries };
      },
      // A stored value that is not an array gives null instead of a page, so it is never read as
      // entries.
      from_cache: (stored) => (Array.isArray(stored) ? page_of(list(unread<RawGroupBuyEntry[]>(stored))) : null),
      // The arrow is needed: groupbuy_goods_html is a const declared further down, and naming it
      // directly here would throw while this object is being built.
      render: () => groupbuy_goods_html(),
      loading_toast: true,
      failure: 'alert',
      refusal: 'alert',
    });

    /** A sort restarts the list; both empty asks for the next page of the list on screen. */
    const sort_groupbuy_goods = (sort: GroupBuySort | '', order: SortDirection | ''): void => {
      // One empty argument is enough to ask for the next page, so a restart needs both a sort and
      // an order.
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
      // The bar calls its price tab shop_price, while this endpoint sorts by cur_price. Other keys
      // pass unchanged. The renaming comes before the query is built, so the cache key carries
      // cur_price too.
      onSort: (sort, order) => sort_groupbuy_goods(sort === 'shop_price' ? 'cur_price' : sort, order),
    });

    // Draws the whole content from the list's present state. The empty text waits for `exhausted`,
    // so it does not appear while a first page is still on its way.
    const groupbuy_goods_html = (): void => {
      render(
        html`${bar.view()}
          <ul class="goods-rows groupbuy-list">${gb_list.items.map((e) => entry_view(e))}</ul>
          ${gb_list.exhausted && gb_list.items.length === 0 ? html`<p class="list-empty">暂无团购活动</p>` : nothing}`,
        content,
      );
    };

    // Stands after `bar` and groupbuy_goods_html because drawing uses both, and a draw before
    // their declarations had run would throw.
    sort_groupbuy_goods('act_id', 'DESC');
    on_scroll_end(() => sort_groupbuy_goods('', ''));
  },
);
