// The host's call channel: "netstate", the device's SQLite databases ("dbopen", "tabexist",
// "query", "execsql") and the HTTP request on the screen's behalf ("ajax"). Answers come after
// the call returns, through the page's `resultForCallback`; a test can delay, fail or hold them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Frame, Page } from 'playwright-core';
import { CACHE_TABLE_DDL, decodeCacheText, encodeCacheText } from './cache-text.js';
import { errorText, isRecord, pause, type AjaxRecord, type CallRecord, type HostFunction, type HostLog } from './host-records.js';

/**
 * A gate for one host function: any number of calls may wait on the same `promise`, and one
 * `release` lets them all go on.
 */
interface Hold {
  promise: Promise<void>;
  release(): void;
}

/**
 * One to 100 characters, with no slash and no leading dot or hyphen, so joining the name to
 * `dbDir` stays inside that folder: "ecdata.db" passes, "../x.db" and ":memory:" do not.
 */
const DB_FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/;

export class CallChannel {
  private readonly databases = new Map<string, Database.Database>();
  /**
   * Holds the file name, not the connection: pages that open the same file share one entry of
   * `databases`, and closing a page leaves that connection open.
   */
  private readonly openDbOfPage = new Map<Page, string>();
  private readonly delays = new Map<string, number>();
  /**
   * Failure messages waiting per function, oldest first; each is used up by one call.
   */
  private readonly failures = new Map<string, string[]>();
  private readonly holds = new Map<string, Hold>();
  private disposed = false;

  constructor(
    private readonly log: HostLog,
    /** The answer of "netstate" at the moment of the call. */
    private readonly netState: () => number,
    /** Folder of the database files; undefined: each lives in memory. */
    private readonly dbDir: string | undefined,
  ) {}

  /** A page closed: its open database is forgotten. */
  pageClosed(page: Page): void {
    this.openDbOfPage.delete(page);
  }

  /**
   * Takes one call through hold, delay, work and delivery. Delay and failure are looked up only
   * after the waiting before them, so a failure queued while a call is held still hits that call.
   * A failed call never reaches `perform`: a failed "execsql" leaves the database as it was.
   */
  async handle(rec: CallRecord, frame: Frame, doc: string): Promise<void> {
    await new Promise((r) => setImmediate(r)); // answers never come inside the call
    const hold = this.holds.get(rec.fn);
    if (hold) await hold.promise;
    const delay = this.delays.get(rec.fn) ?? 0;
    if (delay > 0) await pause(delay);
    const failure = this.failures.get(rec.fn)?.shift();
    const reply = failure !== undefined ? failedReply(rec.fn, failure) : await this.perform(rec);
    // By now the work is done; only the delivery is skipped, because the page gave no usable
    // callback number. NaN needs its own test, since it does not equal even itself.
    if (rec.id === 0 || Number.isNaN(rec.id)) {
      rec.outcome = 'no-callback';
      return;
    }
    rec.reply = reply;
    try {
      // The page's side returns "ok", "stale", "missing" or "threw: …". Passing `doc` lets it turn
      // down an answer meant for a document the frame no longer shows.
      rec.outcome = await frame.evaluate(
        ([d, id, values]) => (window as unknown as { __appShellDeliver(d: string, id: number, v: unknown[]): string }).__appShellDeliver(d, id, values),
        [doc, rec.id, reply] as [string, number, unknown[]],
      );
    } catch (e) {
      rec.outcome = `gone: ${errorText(e)}`;
    }
    // A window that closed or moved on before its answer came is normal; anything else is not.
    if (rec.outcome === 'missing' || rec.outcome.startsWith('threw')) this.log.errors.push(`answer to ${rec.fn} #${rec.id}: ${rec.outcome}`);
  }

  /**
   * Does the host's work and returns the array handed to the page as the callback's `values`: one
   * result object for most functions, the reply plus a status object for "ajax".
   */
  private async perform(rec: CallRecord): Promise<unknown[]> {
    const arg = rec.arg;
    switch (rec.fn) {
      case 'netstate':
        return [{ status: true, state: this.netState() }];
      case 'dbopen': {
        if (typeof arg !== 'string' || !DB_FILE_NAME.test(arg)) return [{ status: false, msg: `不能打开数据库 ${String(arg)}` }];
        try {
          this.database(arg);
          // Set only once the database has opened, so a failed "dbopen" leaves the page with the
          // one it had before.
          this.openDbOfPage.set(rec.page, arg);
          return [{ status: true, msg: '' }];
        } catch (e) {
          return [{ status: false, msg: errorText(e) }];
        }
      }
      case 'tabexist': {
        const db = this.pageDatabase(rec.page);
        if (!db) return [{ status: false, msg: '数据库未打开' }];
        if (typeof arg !== 'string') return [{ status: false, msg: '表名无效' }];
        const row = db.prepare("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?").get(arg);
        // A table that does not exist gives status false with an empty `msg`; the refusals above
        // carry a text.
        return [{ status: row !== undefined, msg: '' }];
      }
      case 'query': {
        const db = this.pageDatabase(rec.page);
        if (!db) return [{ status: false, msg: '数据库未打开', data: [] }];
        if (typeof arg !== 'string') return [{ status: false, msg: 'SQL 无效', data: [] }];
        try {
          const stmt = db.prepare(arg);
          // `reader` is true for statements that return rows. Preparing runs nothing, so an UPDATE
          // sent here is refused before it changes any data.
          if (!stmt.reader) return [{ status: false, msg: 'query 只执行查询语句', data: [] }];
          return [{ status: true, msg: '', data: stmt.all() }];
        } catch (e) {
          this.log.errors.push(`query failed: ${errorText(e)}: ${arg}`);
          return [{ status: false, msg: errorText(e), data: [] }];
        }
      }
      case 'execsql': {
        const db = this.pageDatabase(rec.page);
        if (!db) return [{ status: false, msg: '数据库未打开' }];
        if (typeof arg !== 'string') return [{ status: false, msg: 'SQL 无效' }];
        try {
          const stmt = db.prepare(arg);
          // An INSERT with a RETURNING clause also counts as a reader and is refused here, before
          // it runs.
          if (stmt.reader) return [{ status: false, msg: 'execsql 不执行查询语句' }];
          stmt.run();
          return [{ status: true, msg: '' }];
        } catch (e) {
          this.log.errors.push(`execsql failed: ${errorText(e)}: ${arg}`);
          return [{ status: false, msg: errorText(e) }];
        }
      }
      case 'ajax':
        return hostAjax(arg, this.log.ajaxRequests);
      default:
        return [{ status: false, msg: `未知功能 ${rec.fn}` }];
    }
  }

  private pageDatabase(page: Page): Database.Database | undefined {
    const file = this.openDbOfPage.get(page);
    return file === undefined ? undefined : this.databases.get(file);
  }

  delay(fn: HostFunction, ms: number): void {
    if (ms > 0) this.delays.set(fn, ms);
    else this.delays.delete(fn);
  }

  failNext(fn: HostFunction, msg: string): void {
    const list = this.failures.get(fn) ?? [];
    list.push(msg);
    this.failures.set(fn, list);
  }

  hold(fn: HostFunction): { release(): void } {
    // A second hold on the same function shares the first gate, so one release frees both callers'
    // holds.
    const existing = this.holds.get(fn);
    if (existing) return existing;
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver when `hold`
    // is built below.
    const promise = new Promise<void>((r) => {
      release = r;
    });
    const hold: Hold = {
      promise,
      release: () => {
        // An old handle may be released again after a new hold was set; the identity check keeps
        // it from removing the newer one.
        if (this.holds.get(fn) === hold) this.holds.delete(fn);
        release();
      },
    };
    this.holds.set(fn, hold);
    return hold;
  }

  /** The device's database `file`, opened on first use. */
  database(file: string): Database.Database {
    if (!DB_FILE_NAME.test(file)) throw new Error(`not a database file name: ${file}`);
    const open = this.databases.get(file);
    if (open) return open;
    // `dispose` empties the map, so every later request gets this far and stops, rather than
    // opening a connection nobody would close.
    if (this.disposed) throw new Error('the device is gone');
    let path = ':memory:';
    if (this.dbDir) {
      mkdirSync(this.dbDir, { recursive: true });
      path = join(this.dbDir, file);
    }
    const db = new Database(path);
    // Stored only after the constructor succeeded, so a failed opening is tried afresh next time.
    this.databases.set(file, db);
    return db;
  }

  /** Writes a cache row of "ecdata.db" as the client does: the value's JSON in the cache text form. */
  cachePut(key: string, value: unknown): void {
    const db = this.database('ecdata.db');
    db.exec(CACHE_TABLE_DDL);
    // `datakey` is the primary key, so writing a key again replaces its row. The value "abc"
    // becomes the JSON text "abc" with its quotes, five characters, stored as ImFiYyI=.
    db.prepare('INSERT OR REPLACE INTO tbdatainfo (datakey, cadata, lastuptime) VALUES (?, ?, ?)').run(
      key,
      encodeCacheText(JSON.stringify(value)),
      new Date().toISOString(),
    );
  }

  /** The cached value under `key`, decoded; undefined when there is no such row (or no table). */
  cacheGet(key: string): unknown {
    const db = this.database('ecdata.db');
    // Preparing a SELECT on a table that does not exist throws, hence this look into the schema
    // first.
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tbdatainfo'").get();
    if (!table) return undefined;
    const row = db.prepare<[string], { cadata: string }>('SELECT cadata FROM tbdatainfo WHERE datakey = ?').get(key);
    return row ? (JSON.parse(decodeCacheText(row.cadata)) as unknown) : undefined;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const db of this.databases.values()) db.close();
    this.databases.clear();
    // Held calls resume after this method has ended: they find no open database, and a held
    // "dbopen" is answered with status false. Each release deletes its own entry during the walk,
    // which a Map allows.
    for (const hold of this.holds.values()) hold.release();
  }
}

/**
 * Gives a forced failure the same shape as a real one, so a screen that reads `data` or the second
 * "ajax" value still finds it.
 */
function failedReply(fn: string, msg: string): unknown[] {
  if (fn === 'ajax') return [{ status: 0, msg }, { code: -1, msg, statusCode: 0 }];
  if (fn === 'query') return [{ status: false, msg, data: [] }];
  return [{ status: false, msg }];
}

/** "ajax": the HTTP request a screen asks the host to make (a form POST, or a GET), recorded in `records`. */
async function hostAjax(arg: unknown, records: AjaxRecord[]): Promise<unknown[]> {
  const refuse = (msg: string, statusCode = 0, code: number = -1) => [{ status: 0, msg }, { code, msg, statusCode }];
  if (!isRecord(arg) || typeof arg.url !== 'string') return refuse('请求无效');
  let url: URL;
  try {
    url = new URL(arg.url);
  } catch {
    return refuse('地址无效');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return refuse('地址无效');
  // Any method other than GET, or none, is sent as POST.
  const method = typeof arg.method === 'string' && arg.method.toUpperCase() === 'GET' ? 'GET' : 'POST';
  const form: Record<string, string> = {};
  if (isRecord(arg.data)) {
    for (const [k, v] of Object.entries(arg.data)) form[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  // Recorded before sending, so a request that fails is listed too. The address is taken before
  // the GET fields are added to it; they appear only in `data`.
  const record: AjaxRecord = { url: url.href, method, data: form };
  records.push(record);
  const body = new URLSearchParams(form);
  // Fields are added after any query already there: "?b=2" with a = 1 becomes "?b=2&a=1".
  if (method === 'GET') for (const [k, v] of body) url.searchParams.append(k, v);
  try {
    const res = await fetch(url, {
      method,
      ...(method === 'POST' ? { body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } } : {}),
      signal: AbortSignal.timeout(15_000),
    });
    // Set before the body is read, so a body that breaks off leaves both a status and an error in
    // the record.
    record.status = res.status;
    const text = await res.text();
    if (!res.ok) return refuse(`HTTP ${res.status}`, res.status, res.status);
    if (arg.dataType === 'json') {
      try {
        return [JSON.parse(text) as unknown, { code: 0, msg: '', statusCode: res.status }];
      } catch {
        // The request itself succeeded, so the real HTTP status goes along with code -2; code -1
        // marks requests that were refused or got no full answer.
        return refuse('parsererror', res.status, -2);
      }
    }
    return [text, { code: 0, msg: '', statusCode: res.status }];
  } catch (e) {
    record.error = errorText(e);
    return refuse(errorText(e));
  }
}
