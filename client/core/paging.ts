// Paged lists of the shop: the offset scheme (`last` and `amount`) and the page-number scheme
// (`page` and the reply's `page_count`), with the cached first page, the may-request flag, the
// last-page test and the end-of-scroll trigger. The first page of a query loads cache-first;
// later pages come from the server alone.
//
// Every restart (a new sort, filter or search) begins a new generation: replies and cached pages
// that belong to an earlier generation are dropped, so a late answer of a replaced query never
// reaches the new list, its position or its cache entry.
//
// The list owns its failure states: every list says whether it uses the loading toast and what a
// refusal and a failed request show; the toast goes and the entries on screen stay in every case.
import { load_cache_first, type Source } from './cache.js';
import { NETWORK_ERROR } from './action.js';
import type { DataOf, EndpointName, ParamsOf } from './endpoints/index.js';
import { show_message, hide_loading, show_loading } from './overlays.js';
import { is_refused } from './reply_kind.js';
import type { Envelope } from './request.js';

/** One page as its list draws it: the entries, in reply order. */
export interface ListPage<Item> {
  readonly items: readonly Item[];
}

/** A page of a page-number list also tells how many pages the list has. */
export interface NumberedPage<Item> extends ListPage<Item> {
  readonly page_count: number;
}

/** A reply turned into its page and the value the cache keeps for it (undefined: keep nothing); null: not usable. */
export type PageReading<Page> = { page: Page; store: unknown } | null;

/** Where the entries on screen came from: nothing drawn yet for this query, the cache, the server. */
export type ListSource = 'none' | Source;

/** What a list shows when a request fails or is refused: the standard message, or nothing. */
export type ListFailure = 'alert' | 'silent';

interface ListOptions<Query, Item, Page extends ListPage<Item>, E extends EndpointName> {
  /** The endpoint of the pages, "<controller>/<action>". */
  endpoint: E;
  /** Cache key of the query's first page; null: the list is not cached. */
  cache_key(query: Query): string | null;
  /** The reply of one page (never a refusal), turned into its view record once, here. */
  from_reply(reply: Envelope<DataOf<E>>, query: Query): PageReading<Page>;
  /** A cached first page back into its view record; null when the stored value is not usable. */
  from_cache(stored: unknown, query: Query): Page | null;
  /** False when the query asks for nothing (an empty keyword): the list is emptied and stays so. */
  can_request?(query: Query): boolean;
  /** Draws the list; called after every change of its entries or flags. */
  render(list: PagedList<Query, Item, Page>): void;
  /** A page (cached or from the server) has just been drawn. */
  on_drawn?(page: Page, source: Source, list: PagedList<Query, Item, Page>): void;
  /**
   * The loading toast shows while the first page of a query is asked for (from `restart`) and
   * hides when any page is drawn, refused or failed. False: the list leaves the toast alone.
   */
  loading_toast: boolean;
  /** A request that cannot be completed: 'alert' shows "网络加载有误", 'silent' nothing. */
  failure: ListFailure;
  /** A refusal (`status` 0, or a reply `fromReply` cannot use): 'alert' shows the server's `msg`, 'silent' nothing. */
  refusal: ListFailure;
  /** After the list has handled a failed request; `first` tells whether it was the query's first page. */
  on_failure?(first: boolean, list: PagedList<Query, Item, Page, E>): void;
  /** After the list has handled a refusal. */
  on_refusal?(reply: Envelope<DataOf<E>>, first: boolean, list: PagedList<Query, Item, Page, E>): void;
  /**
   * After a failed next page, allow the same page to be asked for again on the next end of scroll.
   * By default paging stops until the list is restarted.
   */
  retry_after_failure?: boolean;
}

export interface OffsetListOptions<Query, Item, Page extends ListPage<Item>, E extends EndpointName = EndpointName>
  extends ListOptions<Query, Item, Page, E> {
  /** Page size sent as `amount` and used by the last-page test; 10 by default. */
  amount?: number;
  /** The request parameters, in the endpoint's order, for the page at offset `last`. */
  params(query: Query, last: number, amount: number): ParamsOf<E>;
  /** The last-page test; by default a page with fewer than `amount` entries is the last. */
  is_last?(page: Page, asked: number, amount: number): boolean;
}

export interface PageNumberListOptions<Query, Item, Page extends NumberedPage<Item>, E extends EndpointName = EndpointName>
  extends ListOptions<Query, Item, Page, E> {
  /** The request parameters, in the endpoint's order, for page number `page`. */
  params(query: Query, page: number): ParamsOf<E>;
  /** The last-page test; by default the list ends when the next page number exceeds `page_count`. */
  is_last?(page: Page, asked: number): boolean;
}

interface Scheme<Query, Page, E extends EndpointName> {
  start: number;
  advance(position: number): number;
  /**
   * The position of the next page once `removed` entries on screen have left the server's list,
   * and whether that page may repeat entries on screen (a page-number list asks its last page again).
   */
  after_removal(position: number, removed: number): { position: number; overlaps: boolean };
  params(query: Query, position: number): ParamsOf<E>;
  is_last(page: Page, asked: number): boolean;
}

/** A list that loads page by page; one instance per list on a screen. */
export class PagedList<Query, Item, Page extends ListPage<Item>, E extends EndpointName = EndpointName> {
  /** The query of the list on screen; null before the first start (see `started`). */
  query: Query | null = null;
  /** The list has been started with a query. */
  started = false;
  /** Entries on screen, in order. */
  items: Item[] = [];
  /** The page drawn last, for fields that come with a page (e.g. a balance). */
  latest: Page | null = null;
  /** Offset of the next page (offset lists) or number of the next page (page-number lists). */
  position: number;
  /** More pages may exist; clear while a cached copy is on screen and once the list is exhausted. */
  more_pages = true;
  /** No next page is being asked for and the last page drawn left more pages. */
  may_request = true;
  /** The entries on screen came from the cache and no server page has replaced them yet. */
  showing_cache = false;
  /** Where the entries of the current query came from. */
  source: ListSource = 'none';
  /** Counts restarts; answers of an earlier generation are dropped. */
  generation = 0;
  private in_flight = false;
  /** Set after a removal until the next server page: that page's entries already on screen stay out. */
  private overlap_key: ((item: Item) => string) | null = null;

  constructor(
    private readonly options: ListOptions<Query, Item, Page, E>,
    private readonly scheme: Scheme<Query, Page, E>,
  ) {
    this.position = scheme.start;
  }

  /** True while a request of the current query is under way. */
  get loading(): boolean {
    return this.in_flight;
  }

  /** True when the list has drawn a server page and that page was its last. */
  get exhausted(): boolean {
    return this.source === 'server' && !this.more_pages;
  }

  /** Starts the list anew for `query`: empties it at once and asks for the first page. */
  restart(query: Query): void {
    this.generation += 1;
    this.started = true;
    this.query = query;
    this.items = [];
    this.latest = null;
    this.position = this.scheme.start;
    this.more_pages = true;
    this.may_request = true;
    this.showing_cache = false;
    this.source = 'none';
    this.in_flight = false;
    this.overlap_key = null;
    this.options.render(this);
    if (this.options.can_request?.(query) === false) return;
    if (this.options.loading_toast) show_loading();
    this.load();
  }

  /** True when an end of scroll would ask for the next page now. */
  can_page(): boolean {
    return this.started && this.more_pages && this.may_request && !this.in_flight && this.options.can_request?.(this.query as Query) !== false;
  }

  /** Asks for the next page when paging allows it; returns whether a request was sent. */
  next(): boolean {
    if (!this.can_page()) return false;
    this.may_request = false;
    this.load();
    return true;
  }

  /**
   * Entries the server has removed leave the screen. Removal shifts the server's later pages by the
   * entries gone, so the next page is asked where the shift leaves it; entries of that page already on
   * screen (same `key`) are not drawn twice.
   */
  remove(gone: (item: Item) => boolean, key: (item: Item) => string): void {
    const before = this.items.length;
    this.items = this.items.filter((item) => !gone(item));
    const removed = before - this.items.length;
    if (removed > 0 && this.overlap_key === null && this.source === 'server' && this.more_pages && !this.in_flight) {
      const next = this.scheme.after_removal(this.position, removed);
      this.position = next.position;
      if (next.overlaps) this.overlap_key = key;
    }
    this.options.render(this);
  }

  private load(): void {
    const query = this.query as Query;
    const generation = this.generation;
    const asked = this.position;
    const first = asked === this.scheme.start;
    const current = () => generation === this.generation;
    this.in_flight = true;
    load_cache_first<Page, E>({
      key: first ? this.options.cache_key(query) : null,
      endpoint: this.options.endpoint,
      params: this.scheme.params(query, asked),
      from_cache: (stored) => (current() ? this.options.from_cache(stored, query) : null),
      from_reply: (reply) => {
        if (!current()) return null;
        // A refusal is no page: nothing of it is drawn or cached.
        if (is_refused(reply)) return null;
        const reading = this.options.from_reply(reply, query);
        return reading === null ? null : { view: reading.page, store: reading.store };
      },
      draw: (page, source) => {
        if (!current()) return;
        if (source === 'cache') this.draw_cached(page);
        else this.draw_server(page, asked, first);
      },
      on_unusable: (reply) => {
        if (!current()) return;
        this.in_flight = false;
        this.settle(this.options.refusal, reply.msg);
        this.options.on_refusal?.(reply, first, this);
      },
      // The list shows its own toast and messages, below.
      loading_toast: false,
      refusal: 'read',
      failure: () => {
        if (!current()) return;
        this.in_flight = false;
        if (!first && this.options.retry_after_failure) this.may_request = true;
        this.settle(this.options.failure, NETWORK_ERROR);
        this.options.on_failure?.(first, this);
      },
    });
  }

  /** A request ended without a page: the toast goes, the message shows if the list says so, the entries stay. */
  private settle(shown: ListFailure, message: string): void {
    if (this.options.loading_toast) hide_loading();
    if (shown === 'alert') show_message(message);
    this.options.render(this);
  }

  private draw_cached(page: Page): void {
    // A server page of this query already stands: the cached copy is older and stays out.
    if (this.source === 'server') return;
    this.showing_cache = true;
    this.more_pages = false;
    this.source = 'cache';
    this.items = [...page.items];
    this.latest = page;
    if (this.options.loading_toast) hide_loading();
    this.options.render(this);
    this.options.on_drawn?.(page, 'cache', this);
  }

  private draw_server(page: Page, asked: number, first: boolean): void {
    this.in_flight = false;
    this.position = this.scheme.advance(asked);
    this.more_pages = true;
    const key = this.overlap_key;
    this.overlap_key = null;
    const shown = key && !first ? new Set(this.items.map(key)) : null;
    const added = shown ? page.items.filter((item) => !shown.has(key!(item))) : page.items;
    // The first server page replaces whatever stands (the cached copy, or nothing).
    this.items = first ? [...page.items] : [...this.items, ...added];
    this.showing_cache = false;
    this.source = 'server';
    this.latest = page;
    if (this.scheme.is_last(page, asked)) {
      this.more_pages = false;
      this.may_request = false;
    } else {
      this.may_request = true;
    }
    if (this.options.loading_toast) hide_loading();
    this.options.render(this);
    this.options.on_drawn?.(page, 'server', this);
  }
}

/** A list paged by offset: `last` = entries asked for so far (0, 10, 20, …), `amount` per page. */
export function offset_list<Query, Item, Page extends ListPage<Item>, E extends EndpointName>(
  options: OffsetListOptions<Query, Item, Page, E>,
): PagedList<Query, Item, Page, E> {
  const amount = options.amount ?? 10;
  return new PagedList<Query, Item, Page, E>(options, {
    start: 0,
    advance: (last) => last + amount,
    after_removal: (last, removed) => ({ position: Math.max(0, last - removed), overlaps: false }),
    params: (query, last) => options.params(query, last, amount),
    is_last: (page, asked) => (options.is_last ? options.is_last(page, asked, amount) : page.items.length < amount),
  });
}

/** A list paged by page number: `page` = the next page to ask for (1, 2, …), ending by `page_count`. */
export function page_number_list<Query, Item, Page extends NumberedPage<Item>, E extends EndpointName>(
  options: PageNumberListOptions<Query, Item, Page, E>,
): PagedList<Query, Item, Page, E> {
  return new PagedList<Query, Item, Page, E>(options, {
    start: 1,
    advance: (page) => page + 1,
    // The page drawn last now holds an entry that would have come next: ask that page again.
    after_removal: (page) => (page > 1 ? { position: page - 1, overlaps: true } : { position: page, overlaps: false }),
    params: (query, page) => options.params(query, page),
    is_last: (page, asked) => (options.is_last ? options.is_last(page, asked) : asked + 1 > page.page_count),
  });
}

// ---- End of scroll ----------------------------------------------------------------------------

/**
 * True when the screen is scrolled to its very end: the scroll offset equals the content height
 * minus the view height (to the pixel, since offsets may be fractional on dense screens).
 */
export function at_scroll_end(root: Element = document.scrollingElement ?? document.documentElement): boolean {
  const offset = root.scrollTop;
  const end = root.scrollHeight - root.clientHeight;
  return end > 0 && Math.abs(end - offset) < 1;
}

/** Runs `handler` on every scroll event that ends at the very end of the screen; returns the detach. */
export function on_scroll_end(handler: () => void): () => void {
  const listener = () => {
    if (at_scroll_end()) handler();
  };
  window.addEventListener('scroll', listener, { passive: true });
  return () => window.removeEventListener('scroll', listener);
}
