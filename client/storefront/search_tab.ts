// The search tab: hot keywords, the keyword search with three sort orders and end-of-list paging,
// voice input and the scan result, both through the host's named callbacks.
import { html, nothing, render } from 'lit-html';
import { expose_to_host } from '../bridge/host.js';
import { isapp } from '../core/env.js';
import { TVL } from '../bridge/TvlOnline.js';
import { show_message, hide_loading } from '../core/overlays.js';
import { go_to } from '../core/navigation.js';
import { type FooterTab } from '../core/frame.js';
import { is_web_address } from '../core/links.js';
import { outside_address } from '../core/url.js';
import { offset_list, type ListPage } from '../core/paging.js';
import { goods_list_empty, goods_list_view, type GoodsCard } from '../ui/goods_card.js';
import { icon } from '../ui/icons.js';
import type { RecordOf } from '../core/endpoints/index.js';
import type { RawListGoods, SearchSortKey, SortDirection } from '../core/endpoints/storefront.js';
import { sort_bar } from '../ui/sort_bar.js';
import { search_goods_card } from './goods_cards.js';
import { goods_search_params } from './goods_search.js';
import { load_hot_keywords } from './tab_loads.js';
import './search_tab.css';
import '../ui/tab_header.css';
import './tab_headers.css';
import { list, record, text, unread } from '../core/read.js';


export interface SearchQuery {
  sort: SearchSortKey;
  order: SortDirection;
  /** The keyword as typed; sent untrimmed, and a keyword of white space alone asks for nothing. */
  keyword: string;
}

type ResultsPage = ListPage<GoodsCard>;

function results_page(goods: readonly RecordOf<RawListGoods>[]): ResultsPage {
  return { items: goods.map(search_goods_card) };
}

/** The cache key of a search's first page. */
export const search_cache_key = (q: SearchQuery): string => `search_${q.keyword}_${q.sort}_${q.order}`;

/** The tabs the search tab's "取消" returns to: the one it was opened from. */
export type SearchBack = Extract<FooterTab, 'tab_home' | 'tab_type'>;

export interface IndexTabs {
  /** Shows a tab and hides the others; the tab-bar marking stays. */
  show(tab: FooterTab): void;
  /** Presses the tab-bar label of this tab. */
  press(tab: FooterTab): void;
}

export interface SearchTab {
  get_hot_keywords(): void;
  /** Draws a list of hot keywords as the server sends it. */
  draw_hot_keywords(raw: readonly unknown[]): void;
  /** Shows the search tab; `back` (the home or the category tab) becomes the cancel target when given. */
  open_search(back?: SearchBack): void;
  voice_search(): void;
  /** A new search with a sort and an order; both empty: the next page of the current search. */
  search(sort: SearchSortKey | '', order: SortDirection | '', keyword: string): void;
  go_search(keyword: string): void;
  /** End-of-list paging of the results; true when a page was asked for. */
  next_results_page(): boolean;
  set_search_back(tab: SearchBack): void;
}

/** The scanned text opens when it is a web address; anything else is only shown. */
export function DoWithScan(scanned: string): void {
  if (is_web_address(scanned)) go_to(outside_address(scanned.trim()));
  else show_message(scanned);
}

export function mount_search_tab(section: HTMLElement, tabs: IndexTabs): SearchTab {
  let search_back: SearchBack = 'tab_home';
  let hot: string[] = [];
  let hot_hidden = false;
  let results_shown = false;

  const results = offset_list<SearchQuery, GoodsCard, ResultsPage, 'category/asynclist'>({
    endpoint: 'category/asynclist',
    cache_key: search_cache_key,
    can_request: (q) => q.keyword.trim() !== '',
    params: (q, last, amount) => goods_search_params({ id: 0, sort: q.sort, order: q.order, keywords: q.keyword, last, amount }),
    from_reply: (reply) => {
      const raw = list(record(reply.data).goods_list);
      return { page: results_page(raw), store: raw };
    },
    from_cache: (stored) => results_page(list(unread<RawListGoods[]>(stored))),
    render: () => draw(),
    // The search tab fails silently.
    loading_toast: false,
    failure: 'silent',
    refusal: 'silent',
    on_drawn: () => {
      hot_hidden = true;
      results_shown = true;
      hide_loading();
      draw();
    },
  });

  const box = (): HTMLInputElement | null => section.querySelector<HTMLInputElement>('input[type=search]');
  const box_text = (): string => box()?.value ?? '';

  const search = (sort: SearchSortKey | '', order: SortDirection | '', keyword: string): void => {
    if (sort !== '' && order !== '') results.restart({ sort, order, keyword });
    else results.next();
  };

  const sorts = sort_bar({
    sales: 'sales_count',
    arrow_before_first_press: true,
    onSort: (sort, order) => search(sort, order, box_text()),
  });

  const go_search = (keyword: string): void => {
    sorts.select_default();
    search('goods_id', 'DESC', keyword);
    const input = box();
    if (input) input.value = keyword;
  };

  const submit_search = (event: Event): void => {
    // Enter never submits the page: it closes the keyboard and starts a search.
    event.preventDefault();
    const input = box();
    input?.blur();
    sorts.select_default();
    search('goods_id', 'DESC', input?.value ?? '');
  };

  const open_search = (back?: SearchBack): void => {
    if (back !== undefined) search_back = back;
    tabs.show('tab_search');
    box()?.focus();
  };

  const voice_search = (): void => {
    open_search();
    TVL.SpeechRecognition('DoWithSpeechRecognition');
  };

  const result_is_empty = (): boolean => results.source === 'server' && results.items.length === 0 && !results.loading;

  const draw = (): void => {
    render(
      html`<header class="tab-header search-header">
          <form class="search-form" role="search" @submit=${submit_search}>
            <span class="search-entry-icon" aria-hidden="true">${icon('search')}</span>
            <input type="search" name="keywords" placeholder="请输入搜索关键词！" aria-label="搜索关键词" enterkeyhint="search" autocomplete="off" />
          </form>
          ${isapp() ? html`<button type="button" class="header-control voice-control" aria-label="语音搜索" @click=${voice_search}>${icon('voice')}</button>` : nothing}
          <button type="button" class="search-cancel" @click=${() => tabs.press(search_back)}>取消</button>
        </header>
        <div class="hot-keywords" ?hidden=${hot_hidden}>
          <h2 class="hot-title">热搜</h2>
          <ul class="hot-list">
            ${hot.map((k) => html`<li><button type="button" class="hot-keyword" @click=${() => go_search(k)}>${k}</button></li>`)}
          </ul>
        </div>
        <div class="search-results" ?hidden=${!results_shown}>
          ${sorts.view()} ${goods_list_view(results.items, 'rows')} ${result_is_empty() ? goods_list_empty() : nothing}
        </div>`,
      section,
    );
  };

  /** The hot keywords replace those shown before (a cached list first, then the server's). */
  const draw_hot_keywords = (raw: readonly unknown[]): void => {
    hot = raw.map(text);
    draw();
  };

  expose_to_host('DoWithSpeechRecognition', (words: unknown) => {
    const input = box();
    if (input) input.value = text(words);
  });
  expose_to_host('DoWithScan', (scanned: unknown) => DoWithScan(text(scanned)));

  draw();

  return {
    open_search,
    voice_search,
    search,
    go_search,
    next_results_page: () => results.next(),
    set_search_back: (tab) => {
      search_back = tab;
    },
    get_hot_keywords: () => load_hot_keywords(draw_hot_keywords),
    draw_hot_keywords,
  };
}
