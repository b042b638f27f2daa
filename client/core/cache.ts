// The offline screen cache: inside the app, the last server data of a view lives in the host's
// SQL table and is drawn at once on the next visit, before the fresh server reply replaces it.
import { isapp } from './env.js';
import type { DataOf, EndpointName, ParamsOf } from './endpoints/index.js';
import { NETWORK_ERROR } from './action.js';
import { show_message, hide_loading, show_loading } from './overlays.js';
import { is_refused } from './reply_kind.js';
import { note_data_drawn, note_offline_failure } from './offline_notice.js';
import { request_endpoint, type Envelope, type RequestFailure } from './request.js';

export { check_netstate, NO_NETWORK } from './netstate.js';

type CacheRows = typeof import('./cache_rows.js');

/**
 * Runs `use` with the cache table's code, inside the app alone: fetched with the first load that
 * reads or writes the cache, its uses run in the order they were asked for.
 */
function with_cache_rows(use: (rows: CacheRows) => void): void {
  if (!isapp()) return;
  import('./cache_rows.js').then(use, () => undefined);
}

export type Source = 'cache' | 'server';

/** A reply as a load stores it whole (or with some fields emptied), read back with `unread<StoredReply<E>>`. */
export interface StoredReply<E extends EndpointName> {
  status: number;
  msg: string;
  data: DataOf<E>;
}

/** What a load shows when its request is refused or fails: the standard message, or nothing. */
export type LoadFailure = 'alert' | 'silent';

export interface CacheFirstLoad<View, E extends EndpointName> {
  /** Cache key; null when this load neither reads nor writes the cache (e.g. a later page). */
  key: string | null;
  /** The endpoint, "<controller>/<action>". */
  endpoint: E;
  params: ParamsOf<E>;
  /** Turns a stored value back into the record to draw; null when it is not usable. */
  from_cache(stored: unknown): View | null;
  /**
   * Turns a server reply into the record to draw and the value to store (undefined: draw it, write nothing);
   * null when the reply is not one to draw: then `on_unusable` runs.
   */
  from_reply(reply: Envelope<DataOf<E>>): { view: View; store: unknown } | null;
  draw(view: View, source: Source): void;
  /**
   * The loading toast shows while the request is under way and hides when anything is drawn and
   * when the request ends, whatever its end. False: the load leaves the toast alone.
   */
  loading_toast: boolean;
  /**
   * A refusal (`status` 0): 'alert' shows the server's `msg`, 'silent' shows nothing (neither draws nor
   * caches it; `onUnusable` runs after); 'read' hands it to `fromReply` like any reply (where `status` 0
   * is an answer, e.g. "no shopper logged in").
   */
  refusal: LoadFailure | 'read';
  /**
   * A request that cannot be completed: 'alert' shows "网络加载有误", 'silent' nothing; a function does
   * the screen's own. While the phone is offline the screen's one offline notice stands for both
   * words (the function still runs, told so), and the load is sent again when the phone is back.
   */
  failure: LoadFailure | ((failure: RequestFailure) => void);
  /** The caller sends the load again itself once the phone is back (a list, which knows whether the page is still wanted). */
  resends_itself?: boolean;
  on_unusable?(reply: Envelope<DataOf<E>>): void;
}

/**
 * The cache-first loader: reads the cached value and sends the server request at the same time;
 * the server's reply is drawn over the cached one and written back. A cached value arriving after
 * the server's draw is dropped.
 */
export function load_cache_first<View, E extends EndpointName>(load: CacheFirstLoad<View, E>): void {
  let server_drawn = false;
  const toast_off = (): void => {
    if (load.loading_toast) hide_loading();
  };
  if (load.loading_toast) show_loading();
  if (load.key !== null && isapp()) {
    const key = load.key;
    with_cache_rows((rows) =>
      rows.read_local_data(key, (stored) => {
        if (server_drawn) return;
        const view = load.from_cache(stored);
        if (view === null) return;
        toast_off();
        note_data_drawn();
        load.draw(view, 'cache');
      }),
    );
  }
  const send = (): void => {
    request_endpoint(
      load.endpoint,
      load.params,
      (reply) => {
        toast_off();
        if (is_refused(reply) && load.refusal !== 'read') {
          if (load.refusal === 'alert') show_message(reply.msg);
          return load.on_unusable?.(reply);
        }
        const usable = load.from_reply(reply);
        if (usable === null) return load.on_unusable?.(reply);
        server_drawn = true;
        load.draw(usable.view, 'server');
        const key = load.key;
        const store = usable.store;
        if (key !== null && store !== undefined) with_cache_rows((rows) => rows.update_local_data(rows.encode_cache_value(store), key));
      },
      (failure) => {
        toast_off();
        if (failure.offline && !load.resends_itself) {
          // The same load failing twice is sent again once.
          note_offline_failure({ owner: `${load.endpoint} ${JSON.stringify(load.params)} ${load.key ?? ''}`, send: send_again });
        }
        if (typeof load.failure === 'function') load.failure(failure);
        else if (load.failure === 'alert' && !failure.offline) show_message(NETWORK_ERROR);
      },
    );
  };
  // Sent again, with the same handling, when it failed offline and the phone is back.
  const send_again = (): void => {
    if (load.loading_toast) show_loading();
    send();
  };
  send();
}
