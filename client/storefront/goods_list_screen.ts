// The goods list screens (`goods_list`, `brand_goods_list`, `activity_goods_list`): one sortable,
// endlessly scrolling list of goods; the members differ in their endpoint, paging scheme, cache
// key and a few details, given by each screen module.
import { html, nothing, render } from 'lit-html';
import { on_scroll_end, type ListPage, type PagedList } from '../core/paging.js';
import { start_screen } from '../core/screen.js';
import { goods_list_empty, goods_list_view, type GoodsCard } from '../ui/goods_card.js';
import type { SortDirection, SortKey } from '../core/endpoints/storefront.js';
import { sort_bar } from '../ui/sort_bar.js';
import './goods_list_screen.css';
import { required_parameter } from '../core/required_parameter.js';


export interface GoodsListQuery {
  /** Category, brand or promotion id. */
  id: string;
  sort: SortKey;
  order: SortDirection;
}

/** Hooks of a list the member makes; the screen draws through them. */
export interface GoodsListHooks {
  render: () => void;
}

export interface GoodsListMember<Page extends ListPage<GoodsCard>> {
  screen: 'goods_list' | 'brand_goods_list' | 'activity_goods_list';
  /** Heading word of the window title. */
  title_word: string;
  hide_footer_in_app: boolean;
  /** The price arrow shows before the first price tap. */
  arrow_before_first_tap: boolean;
  make_list(hooks: GoodsListHooks): PagedList<GoodsListQuery, GoodsCard, Page>;
}

/** The cache key of a member's first page: the fixed word, the list id, the sort and the order. */
export const list_cache_key = (word: string, q: GoodsListQuery): string => `${word}_${q.id}_${q.sort}_${q.order}`;

export function start_goods_list_screen<Page extends ListPage<GoodsCard>>(member: GoodsListMember<Page>): void {
  start_screen(
    {
      screen: member.screen,
      title_word: member.title_word,
      header: { heading: '商品列表', back: { history: true } },
      footer: 'tab_type',
      hide_footer_in_app: member.hide_footer_in_app,
      uses_cache: true,
    },
    (content) => {
      const id = required_parameter('id');
      if (id === null) return;

      const list = member.make_list({ render: () => draw() });

      const sort_list = (sort: SortKey, order: SortDirection): void => list.restart({ id, sort, order });

      const sorts = sort_bar({ sales: 'sales_volume', arrow_before_first_press: member.arrow_before_first_tap, class_name: 'list-sort-bar', onSort: sort_list });

      const list_is_empty = (): boolean => list.exhausted && list.items.length === 0;

      const draw = (): void => {
        render(
          html`${sorts.view()} ${goods_list_view(list.items, 'rows')} ${list_is_empty() ? goods_list_empty() : nothing}`,
          content,
        );
      };

      sort_list('goods_id', 'DESC');
      on_scroll_end(() => list.next());
    },
  );
}
