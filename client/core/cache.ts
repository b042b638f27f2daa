// The offline screen cache: inside the app, the last server data of a view lives in the host's
// SQL table and is drawn at once on the next visit, before the fresh server reply replaces it.
import type { HostFunctionName, JsonValue } from '../bridge/TvlOpen.js';
import { with_app_bridge } from './app_bridge.js';
import { base64, sql_text } from './codec.js';
import { isapp } from './env.js';
import type { DataOf, EndpointName, ParamsOf } from './endpoints/index.js';
import { NETWORK_ERROR } from './action.js';
import { show_message, hide_loading, show_loading } from './overlays.js';
import { is_refused } from './reply_kind.js';
import { note_data_drawn, note_offline_failure } from './offline_notice.js';
import { request_endpoint, type Envelope, type RequestFailure } from './request.js';

export const CACHE_DB = 'ecdata.db';
export const CACHE_TABLE = 'tbdatainfo';
export const CREATE_CACHE_TABLE =
  'CREATE TABLE IF NOT EXISTS tbdatainfo (datakey nvarchar(255) PRIMARY KEY,cadata nvarchar(400000),lastuptime datetime)';
export { check_netstate, NO_NETWORK } from './netstate.js';

type HostReply = Record<string, unknown> | undefined;

const record = (v: unknown): HostReply => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : undefined);
const is_set = (r: HostReply): boolean => !!r && !!r.status;

/** One call to the host through the call channel (inside the app, once the bridge is there; calls keep their order). */
function host(fn: HostFunctionName, arg: JsonValue, then?: (reply: HostReply, ...rest: unknown[]) => void): void {
  with_app_bridge(({ TvlOpen }) => {
    if (then) TvlOpen.call(fn, arg, (first: unknown, ...rest: unknown[]) => then(record(first), ...rest));
    else TvlOpen.call(fn, arg);
  });
}

// The loaders of a screen share one opening of the database and one check of the table: the home
// screen starts eight cache-first loads at once, and each would otherwise wait on its own round trips.
let db_opened: boolean | null = null;
let db_waiting: ((opened: boolean) => void)[] = [];
/** The table is there (found, or created by this screen); false until the host has answered. */
let table_ready = false;
let table_waiting: ((found: boolean) => void)[] = [];

/** Runs `then` once the cache database is open; never when it does not open. */
function with_cache_db(then: () => void): void {
  if (db_opened !== null) {
    if (db_opened) then();
    return;
  }
  db_waiting.push((opened) => opened && then());
  if (db_waiting.length > 1) return;
  host('dbopen', CACHE_DB, (reply) => {
    db_opened = is_set(reply);
    const waiting = db_waiting;
    db_waiting = [];
    for (const w of waiting) w(db_opened);
  });
}

/** Forgets the opened database, as a new screen does (for tests that run several screens in one page). */
export function forget_cache_db(): void {
  db_opened = null;
  db_waiting = [];
  table_ready = false;
  table_waiting = [];
}

/**
 * Runs `then` once the cache table exists, telling whether it held rows from before: a missing
 * table is created first, so no statement reaches the host before the table it names (on a new
 * device the host reports each such statement as an error).
 */
function with_cache_table(then: (from_before: boolean) => void): void {
  with_cache_db(() => {
    if (table_ready) return then(true);
    table_waiting.push(then);
    if (table_waiting.length > 1) return;
    host('tabexist', CACHE_TABLE, (exists) => {
      const found = is_set(exists);
      // The host runs a screen's calls in the order they are made: every later one finds the table.
      if (!found) host('execsql', CREATE_CACHE_TABLE);
      table_ready = true;
      const waiting = table_waiting;
      table_waiting = [];
      for (const w of waiting) w(found);
    });
  });
}

function now(): string {
  return new Date().toISOString().replace('T', ' ').slice(0, 19);
}

/** Writes one cache row; `curdata` is the already Base64-encoded value. */
export function update_local_data(curdata: string, datakey: string): void {
  if (!isapp()) return;
  with_cache_table(() => {
    const key = sql_text(datakey);
    host('query', `SELECT * FROM tbdatainfo WHERE datakey = ${key}`, (found) => {
      const rows = found?.data;
      if (is_set(found) && Array.isArray(rows) && rows.length > 0) {
        host('execsql', `UPDATE tbdatainfo SET cadata = ${sql_text(curdata)}, lastuptime = ${sql_text(now())} WHERE datakey = ${key}`);
      } else {
        host('execsql', `INSERT INTO tbdatainfo (datakey, cadata, lastuptime) VALUES (${key}, ${sql_text(curdata)}, ${sql_text(now())})`);
      }
    });
  });
}

/** Encodes a value the way cache rows hold it: its JSON text in the Base64 codec. */
export function encode_cache_value(value: unknown): string {
  return base64.encode(JSON.stringify(value));
}

/** Reads the cached value of a key; `found` runs only when a row exists and decodes (errors go to the call channel). */
export function read_local_data(datakey: string, found: (value: unknown) => void): void {
  if (!isapp()) return;
  with_cache_table((from_before) => {
    // A table created for this read holds no row yet: the read finds nothing.
    if (!from_before) return;
    host('query', `SELECT cadata FROM tbdatainfo WHERE datakey = ${sql_text(datakey)}`, (reply) => {
      const rows = reply?.data;
      if (!is_set(reply) || !Array.isArray(rows) || rows.length === 0) return;
      const cadata = record(rows[0])?.cadata;
      if (typeof cadata !== 'string') return;
      // A row that does not decode or parse throws here; the call channel shows the error and nothing is drawn.
      found(JSON.parse(base64.decode(cadata)));
    });
  });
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
    read_local_data(load.key, (stored) => {
      if (server_drawn) return;
      const view = load.from_cache(stored);
      if (view === null) return;
      toast_off();
      note_data_drawn();
      load.draw(view, 'cache');
    });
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
        if (load.key !== null && isapp() && usable.store !== undefined) update_local_data(encode_cache_value(usable.store), load.key);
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
