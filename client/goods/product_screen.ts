// The start the two product pages (goods detail, group-buy detail) share: the picture viewer
// switched on, the goods or group-buy id required, the detail loaded cache-first and drawn by the
// page (a reply without a record said as such), and the description panel requested at the very
// end of the page while it is pending.
import { TVL } from '../bridge/TvlOnline.js';
import { show_network_error } from '../core/action.js';
import { load_cache_first, type StoredReply } from '../core/cache.js';
import type { DataOf, ParamsOf, ReplyData } from '../core/endpoints/index.js';
import { hide_loading, show_message } from '../core/overlays.js';
import { record, unread } from '../core/read.js';
import { is_refused } from '../core/reply_kind.js';
import type { Envelope } from '../core/request.js';
import { missing_parameter } from '../core/required_parameter.js';
import { start_screen } from '../core/screen.js';
import { url_parameter } from '../core/url.js';
import type { DescriptionPanel } from './description.js';
import { reveal_at_end, start_gallery } from './detail_page.js';

type ProductEndpoint = 'goods/index' | 'groupbuy/info';

/** What a product page's detail is: its screen, its request and cache entry, and how its reply is read. */
export interface ProductDetail<V, E extends ProductEndpoint> {
  screen: 'goods_index' | 'groupbuy_info';
  title_word: string;
  endpoint: E;
  params(id: string): ParamsOf<E>;
  /** The cache key of the detail of `id`. */
  cache_key(id: string): string;
  /** The record the page draws; null when the reply holds none (an unknown id). */
  read(data: ReplyData<E>): V | null;
  /** The reply as the cache keeps it. */
  cache_value(reply: Envelope<DataOf<E>>): unknown;
  /** Said when the reply holds no record and brings no message of its own. */
  unknown_text: string;
}

/** What the page does with its detail; the skeleton calls it. */
export interface ProductPage<V> {
  panel: DescriptionPanel;
  /** Draws the page from its state (before any detail, too). */
  draw(): void;
  /** A detail arrived, cached or the server's: the page takes it over and draws it. */
  draw_detail(detail: V): void;
  /** The reply holds no record: the page drops what it drew and shows `message` in its place. */
  draw_unknown(message: string): void;
  /** A detail is on screen. */
  has_detail(): boolean;
  /** The detail could not be loaded ("网络加载有误" is shown already). */
  load_failed?(): void;
}

export function start_product_screen<V, E extends ProductEndpoint>(
  detail: ProductDetail<V, E>,
  own: (content: HTMLElement, id: string) => ProductPage<V>,
): void {
  start_screen({ screen: detail.screen, header: null, title_word: detail.title_word, uses_cache: true }, (content) => {
    TVL.ImageViewState(1);
    const id = url_parameter('id') ?? '';
    const page = own(content, id);
    page.draw();
    if (id === '') return missing_parameter();
    load_cache_first<V, E>({
      key: detail.cache_key(id),
      endpoint: detail.endpoint,
      params: detail.params(id),
      from_cache: (stored) => detail.read(record(unread<StoredReply<E>>(stored)).data),
      from_reply: (reply) => {
        const drawn = is_refused(reply) ? null : detail.read(reply.data);
        return drawn ? { view: drawn, store: detail.cache_value(reply) } : null;
      },
      draw: (drawn) => {
        page.draw_detail(drawn);
        start_gallery(content);
        hide_loading();
      },
      loading_toast: true,
      // A refusal is read like a reply without a record.
      refusal: 'read',
      on_unusable: (reply) => {
        // No record (an unknown id, a goods taken off): say so instead of a broken page.
        const message = reply.msg !== '' ? reply.msg : detail.unknown_text;
        page.draw_unknown(message);
        show_message(message);
      },
      failure: (failure) => {
        show_network_error(failure);
        page.load_failed?.();
      },
    });
    reveal_at_end(
      () => page.panel.pending && page.has_detail(),
      () => page.panel.reveal(),
    );
  });
}
