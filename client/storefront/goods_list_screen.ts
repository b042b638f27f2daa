// The goods list screens (`goods_list`, `brand_goods_list`, `activity_goods_list`): one sortable,
// endlessly scrolling list of goods; the members differ in their endpoint, paging scheme, cache
// key and a few details, given by each screen module.
import { html, nothing, render } from 'lit-html';
import { alertMo, hide_loading } from '../core/frame.js';
import { on_scroll_end, type ListPage, type PagedList } from '../core/paging.js';
import { start_screen } from '../core/screen.js';
import { getURLParameter } from '../core/url.js';
import { goods_entry, type GoodsCard } from './goods_cards.js';
import './storefront.css';

export type GoodsSort = 'goods_id' | 'sales_volume' | 'shop_price';
export type SortOrder = 'ASC' | 'DESC';

export interface GoodsListQuery {
  /** Category, brand or promotion id. */
  id: string;
  sort: GoodsSort;
  order: SortOrder;
}

/** Hooks of a list the member makes; the screen draws through them. */
export interface GoodsListHooks {
  render: () => void;
}

export interface GoodsListMember<Page extends ListPage<GoodsCard>> {
  screen: 'goods_list' | 'brand_goods_list' | 'activity_goods_list';
  /** Heading word of the window title. */
  titleWord: string;
  hideFooterInApp: boolean;
  /** The price arrow shows before the first price tap. */
  arrowBeforeFirstTap: boolean;
  makeList(hooks: GoodsListHooks): PagedList<GoodsListQuery, GoodsCard, Page>;
}

/** The cache key of a member's first page: the fixed word, the list id, the sort and the order. */
export const list_cache_key = (word: string, q: GoodsListQuery): string => `${word}_${q.id}_${q.sort}_${q.order}`;

const TABS = [
  { label: '默认', sort: 'goods_id' },
  { label: '销量', sort: 'sales_volume' },
  { label: '价格', sort: 'shop_price' },
] as const;

export function start_goods_list_screen<Page extends ListPage<GoodsCard>>(member: GoodsListMember<Page>): void {
  start_screen(
    {
      screen: member.screen,
      titleWord: member.titleWord,
      header: { heading: '商品列表', back: { history: true } },
      footer: 'tab_type',
      hideFooterInApp: member.hideFooterInApp,
      usesCache: true,
    },
    (content) => {
      const id = getURLParameter('id');
      if (id === null || id === '') {
        alertMo('参数传递有误');
        hide_loading();
        return;
      }

      let selected = 0;
      let arrowUp = true;
      let arrowShown = member.arrowBeforeFirstTap;

      const list = member.makeList({ render: () => draw() });

      const sort_list = (sort: GoodsSort, order: SortOrder): void => list.restart({ id, sort, order });

      const pressTab = (index: number): void => {
        selected = index;
        if (index === 2) {
          // Up turns down and sorts high to low; down turns up and sorts low to high.
          arrowShown = true;
          arrowUp = !arrowUp;
          sort_list('shop_price', arrowUp ? 'ASC' : 'DESC');
        } else {
          sort_list(TABS[index]!.sort, index === 1 ? 'ASC' : 'DESC');
        }
      };

      const emptyList = (): boolean => list.exhausted && list.items.length === 0;

      const draw = (): void => {
        render(
          html`<div class="sort-bar list-sort-bar">
              ${TABS.map(
                (t, i) => html`<button type="button" class="sort-label ${i === selected ? 'selected' : ''}" aria-pressed=${i === selected ? 'true' : 'false'}
                  @click=${() => pressTab(i)}>
                  ${t.label}${i === 2 && arrowShown ? html`<span class="sort-arrow ${arrowUp ? 'up' : 'down'}" aria-hidden="true"></span>` : nothing}
                </button>`,
              )}
            </div>
            <ul class="goods-rows">${list.items.map((card) => goods_entry(card, 'row'))}</ul>
            ${emptyList() ? html`<p class="list-empty">暂无相关商品</p>` : nothing}`,
          content,
        );
      };

      sort_list('goods_id', 'DESC');
      on_scroll_end(() => list.next());
    },
  );
}
