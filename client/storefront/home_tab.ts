// The home tab: its header with the search entries, the focus slides, the navigation grid, the
// fixed blocks and the recommended goods with paging. Its loaders and paging live here; the
// replies are read in home_reading.ts and drawn through the templates of home_views.ts.
import { html, render } from 'lit-html';
import { load_cache_first } from '../core/cache.js';
import { isapp } from '../core/env.js';
import { offset_list } from '../core/paging.js';
import { goods_list_view, type GoodsCard } from '../ui/goods_card.js';
import type { RawHomeGoods, RawNavEntry } from '../core/endpoints/storefront.js';
import { list, record, text, unread } from '../core/read.js';
import { focus_slides, home_goods_page, nav_entry, type HomeGoodsPage, type NavEntry } from './home_reading.js';
import { blocks_view, home_header, nav_view, slides_view, type HomeActions } from './home_views.js';
import { SWIPE } from '../ui/swipe_classes.js';
import './home_tab.css';
import '../ui/tab_header.css';
import './tab_headers.css';

export type { HomeActions } from './home_views.js';

export interface HomeTab {
  get_index_focus(): void;
  get_index_nav(): void;
  get_index_goods(): void;
  /** End-of-list paging of the recommended goods; true when a page was asked for. */
  next_goods_page(): boolean;
  /**
   * Settles once the first slides the shop sent are on screen with their first picture (loaded or
   * failed), or once the slide request has settled with none to show: what the screen fetches for
   * later can wait until then, so that it does not hold up the picture the shopper sees first.
   */
  readonly first_view: Promise<void>;
}

/** Settles after the browser has painted the next frame (a timer set in a frame callback runs after its paint). */
const after_next_paint = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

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
  let first_view_shown = (): void => undefined;
  const first_view = new Promise<void>((resolve) => (first_view_shown = resolve));
  /** The first slide's picture of the slides just drawn, once it is in (or has failed) and painted. */
  const first_picture_in = (): void => {
    const picture = section.querySelector<HTMLImageElement>(`.${SWIPE.strip} img`);
    void (picture ? picture.decode() : Promise.resolve())
      .catch(() => undefined)
      .then(after_next_paint)
      .then(first_view_shown);
  };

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

  const draw = (): void => {
    render(
      html`${home_header(actions, scan)}
        <div class="home-body">
          ${slides_view(slides, slides_settled)} ${nav_view(nav)} ${blocks_view()}
          <h2 class="section-title">推荐特卖</h2>
          ${goods_list_view(goods.items, 'grid')}
        </div>`,
      section,
    );
  };

  // The carousel's code comes once the first picture is on screen: until then the first slide
  // stands still, and its picture is not kept waiting behind a script.
  let carousel: typeof import('./home_carousel.js') | null = null;
  const start_carousel = (): void => {
    const frame = section.querySelector(`.${SWIPE.frame}`);
    if (frame && carousel) carousel.touch_swipe({ show: true, trans_time: 0.3, trans_type: 'ease-in', direction: 'X' }, frame);
  };
  void first_view
    .then(() => import('./home_carousel.js'))
    .then((arrived) => {
      carousel = arrived;
      if (slides.length > 0) start_carousel();
    })
    .catch(() => undefined);

  /** Draws the slides and starts the carousel on them anew (once its code is in). */
  const draw_slides = (fragments: string[]): void => {
    slides = fragments;
    draw();
    start_carousel();
  };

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
            first_view_shown();
            return null;
          }
          return { view: ads, store: ads };
        },
        draw: (fragments, source) => {
          if (source === 'server') slides_settled = true;
          draw_slides(fragments);
          if (source === 'server') first_picture_in();
        },
        // The home tab fails silently; an empty slide frame may collapse then.
        loading_toast: false,
        refusal: 'read',
        failure: () => {
          slides_settled = true;
          draw();
          first_view_shown();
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
    first_view,
  };
}
