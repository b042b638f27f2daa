// The app's cache table: the host's SQL database "ecdata.db" and its table of cached views, each
// row a key and its value as Base64 text. Only a screen inside the app runs this (a phone browser
// keeps no cache), so the cache-first loader fetches it there alone, with the host's bridge.
import type { HostFunctionName, JsonValue } from '../bridge/TvlOpen.js';
import { with_app_bridge } from './app_bridge.js';
import { base64, sql_text } from './codec.js';
import { isapp } from './env.js';

export const CACHE_DB = 'ecdata.db';
export const CACHE_TABLE = 'tbdatainfo';
export const CREATE_CACHE_TABLE =
  'CREATE TABLE IF NOT EXISTS tbdatainfo (datakey nvarchar(255) PRIMARY KEY,cadata nvarchar(400000),lastuptime datetime)';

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
