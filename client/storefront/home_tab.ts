// The home tab: its header with the search entries, the focus slides, the navigation grid, the
// fixed blocks and the recommended goods with paging.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { load_cache_first } from '../core/cache.js';
import { isapp } from '../core/env.js';
import { open_in_new_window } from '../core/navigation.js';
import { safe_address } from '../core/links.js';
import { offset_list, type ListPage } from '../core/paging.js';
import { screen_address } from '../core/url.js';
import { goods_list_view, type GoodsCard } from '../ui/goods_card.js';
import { icon } from '../ui/icons.js';
import activity_banner from '../ui/images/activity-banner.svg';
import { domain_picture } from '../ui/pictures.js';
import { SWIPE, touch_swipe } from '../ui/touch_swipe.js';
import { home_goods_card } from './goods_cards.js';
import './home_tab.css';
import type { RecordOf, ReplyData } from '../core/endpoints/index.js';
import type { RawHomeGoods, RawNavEntry } from '../core/endpoints/storefront.js';
import { list, record, text, unread } from '../core/read.js';
import '../ui/tab_header.css';
import './tab_headers.css';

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

/** The places the navigation grid holds before its entries arrive: two rows of four, as a shop sets it up. */
const NAV_PLACES = Array.from({ length: 8 });

export interface HomeActions {
  open_search: () => void;
  voice_search: () => void;
  /** The user icon: presses the tab-bar label "个人中心". */
  open_user_centre: () => void;
}

type HomeGoodsPage = ListPage<GoodsCard>;

function home_goods_page(goods: readonly RecordOf<RawHomeGoods>[]): HomeGoodsPage {
  return { items: goods.map(home_goods_card) };
}

export interface HomeTab {
  get_index_focus(): void;
  get_index_nav(): void;
  get_index_goods(): void;
  /** End-of-list paging of the recommended goods; true when a page was asked for. */
  next_goods_page(): boolean;
}

/** What the slides are drawn with: the sanitiser of server HTML. */
type SlideKit = typeof import('./home_slides.js');

export function mount_home_tab(section: HTMLElement, actions: HomeActions): HomeTab {
  // The scan control shows inside the app alone: there its code (the command bridge) is fetched
  // at start, and a phone browser never fetches it.
  let scanner: (() => void) | null = null;
  const arriving = isapp() ? import('./home_scan.js').then(({ scan }) => (scanner = scan)) : null;
  const scan = (): void => {
    if (scanner) scanner();
    else void arriving?.then((arrived) => arrived());
  };
  let slides: string[] = [];
  /** The slide request has settled: an empty slide frame may collapse then. */
  let slides_settled = false;
  let nav: NavEntry[] = [];
  let kit: SlideKit | null = null;

  const goods = offset_list<'best', GoodsCard, HomeGoodsPage, 'index/ajax_goods'>({
    endpoint: 'index/ajax_goods',
    cache_key: () => 'index_goods',
    params: (type, last, amount) => [
      ['type', type],
      ['last', last],
      ['amount', amount],
    ],
    // An empty first page is drawn (the list ends) but not written: the cached goods stay for the next visit.
    from_reply: (reply) => {
      const goods = list(reply.data);
      return { page: home_goods_page(goods), store: goods.length > 0 ? goods : undefined };
    },
    from_cache: (stored) => home_goods_page(list(unread<RawHomeGoods[]>(stored))),
    render: () => draw(),
    // The home tab fails silently.
    loading_toast: false,
    failure: 'silent',
    refusal: 'silent',
  });

  const header = (): TemplateResult => html`<header class="tab-header home-header">
    <button type="button" class="search-entry" @click=${actions.open_search}>
      <span class="search-entry-icon" aria-hidden="true">${icon('search')}</span>请输入搜索关键词！
    </button>
    ${isapp()
      ? html`<button type="button" class="header-control scan-control" @click=${scan}>
            ${icon('scan')}<span>扫啊扫</span>
          </button>
          <button type="button" class="header-control voice-control" aria-label="语音搜索" @click=${actions.voice_search}>${icon('voice')}</button>`
      : nothing}
    <button type="button" class="header-control user-control" aria-label="个人中心" @click=${actions.open_user_centre}>${icon('user')}</button>
  </header>`;

  const slides_view = (): TemplateResult | typeof nothing => {
    if (slides.length === 0 && slides_settled) return nothing;
    return html`<div class="${SWIPE.frame} home-slides" aria-roledescription="carousel" aria-label="焦点图">
      <div class=${SWIPE.strip}>
        ${slides.map(
          // The first slide's picture is what the shopper sees first: it is fetched before anything else.
          (fragment, i) => html`<div class="${SWIPE.slide} ${i === 0 ? SWIPE.current : ''}" data-slide=${i + 1}>${kit ? kit.server_html(fragment, i === 0 ? 'first' : 'later') : nothing}</div>`,
        )}
      </div>
      <div class=${SWIPE.dots} aria-hidden="true">
        ${slides.map((_, i) => html`<span class="${SWIPE.dot} ${i === 0 ? SWIPE.current : ''}"></span>`)}
      </div>
    </div>`;
  };

  /** Until the first entries arrive, the grid holds the place of two rows of empty entries. */
  const nav_view = (): TemplateResult =>
    nav.length === 0
      ? html`<ul class="nav-grid" aria-hidden="true">
          ${NAV_PLACES.map(() => html`<li><span class="nav-item"><span class="nav-pic"></span><span class="nav-name"></span></span></li>`)}
        </ul>`
      : html`<ul class="nav-grid">
          ${nav.map((entry) => {
            const inner = html`<span class="nav-pic">${entry.picture !== '' ? html`<img src=${entry.picture} alt="" width="44" height="44" decoding="async" />` : nothing}</span
              ><span class="nav-name">${entry.name}</span>`;
            return html`<li>${entry.address !== null ? html`<a href=${entry.address} @click=${open_in_new_window}>${inner}</a>` : html`<span class="nav-item">${inner}</span>`}</li>`;
          })}
        </ul>`;

  const blocks_view = (): TemplateResult => html`<div class="home-blocks">
    <a class="activity-banner" href=${screen_address('activity')}><img src=${activity_banner} alt="促销活动" width="750" height="200" /></a>
    <a class="groupbuy-block" href=${screen_address('groupbuy')}>
      <span class="block-lines"><strong>全球精选</strong><span>最新超值专卖点进！</span></span>
      <span class="block-lines block-accent"><strong>团购</strong><span>多买多实惠</span></span>
    </a>
    <div class="brand-blocks">
      ${[0, 1, 2].map(
        () => html`<a class="brand-block" href=${screen_address('brand_index')}><strong>闪购</strong><span>穿搭利器9秒够</span></a>`,
      )}
    </div>
  </div>`;

  const draw = (): void => {
    render(
      html`${header()}
        <div class="home-body">
          ${slides_view()} ${nav_view()} ${blocks_view()}
          <h2 class="section-title">推荐特卖</h2>
          ${goods_list_view(goods.items, 'grid')}
        </div>`,
      section,
    );
  };

  /** Draws the slides and starts the carousel on them anew (once its code is in). */
  const draw_slides = (fragments: string[]): void => {
    slides = fragments;
    draw();
    const frame = section.querySelector(`.${SWIPE.frame}`);
    if (frame && kit) touch_swipe({ show: true, trans_time: 0.3, trans_type: 'ease-in', direction: 'X' }, frame);
  };

  // The slides' code is fetched at start, beside their request: the frame holds their place, and
  // they are drawn when both the slides and their code are in.
  import('./home_slides.js').then(
    (arrived) => {
      kit = arrived;
      if (slides.length > 0) draw_slides(slides);
    },
    () => undefined,
  );

  const draw_nav = (entries: NavEntry[]): void => {
    if (entries.length === 0) return;
    nav = entries;
    draw();
  };

  draw();

  return {
    get_index_focus() {
      load_cache_first<string[], 'index/get_index_focus'>({
        key: 'index_focus',
        endpoint: 'index/get_index_focus',
        params: [
          ['num', 3],
          ['id', 1],
        ],
        from_cache: (stored) => {
          const fragments = list(stored).map(text);
          return fragments.length > 0 ? fragments : null;
        },
        from_reply: (reply) => {
          const ads = focus_slides(reply.data);
          if (ads.length === 0) {
            slides_settled = true;
            draw();
            return null;
          }
          return { view: ads, store: ads };
        },
        draw: (fragments, source) => {
          if (source === 'server') slides_settled = true;
          draw_slides(fragments);
        },
        // The home tab fails silently; an empty slide frame may collapse then.
        loading_toast: false,
        refusal: 'read',
        failure: () => {
          slides_settled = true;
          draw();
        },
      });
    },
    get_index_nav() {
      load_cache_first<NavEntry[], 'index/index'>({
        key: 'index_nav',
        endpoint: 'index/index',
        params: [],
        from_cache: (stored) => list(unread<RawNavEntry[]>(stored)).map(nav_entry),
        from_reply: (reply) => {
          const raw = list(record(reply.data).navigator);
          return raw.length > 0 ? { view: raw.map(nav_entry), store: raw } : null;
        },
        draw: draw_nav,
        loading_toast: false,
        refusal: 'silent',
        failure: 'silent',
      });
    },
    get_index_goods() {
      if (!goods.started) goods.restart('best');
      else goods.next();
    },
    next_goods_page: () => goods.next(),
  };
}
