// The stand-in for the native app shell, attached to a Playwright browser context: one device.
// It puts the host's objects into every page (see host-page.ts), records every command and
// call, and does the host's work: a window stack, the call channel over a real SQLite
// database of the device, the host's HTTP POST, named callbacks on request, the portrait
// upload, and the payment and social-login hand-overs.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { CACHE_TABLE_DDL, decodeCacheText, encodeCacheText } from './cache-text.js';
import {
  ANDROID_METHODS,
  IOS_CALL_HANDLER,
  IOS_HANDLERS,
  ROUTINE_NAME,
  callbackNameOf,
  iosValues,
  routineOfOperation,
  type Platform,
} from './commands.js';
import { completeDemoPayment, defaultSocialAnswer, socialAccessAddress, socialNextAddress, UPLOAD_FIELDS, type SocialAnswer } from './demo-services.js';
import { appContextOptions } from './devices.js';
import { HOST_BINDING, hostPageScript, type PageMessage } from './host-page.js';
import { makePng } from './png.js';

export type { Platform } from './commands.js';

export interface AppShellOptions {
  platform: Platform;
  /** Base address of the demo shop (for payment completion). */
  shopUrl?: string;
  /** Folder for the device's database files; omitted: each file lives in memory, as long as the host. */
  dbDir?: string;
  /** Initial answer of "netstate" (default 1: network there). */
  netState?: number;
  /** 'real' (default): `UploadImage` posts a generated picture and calls back with the answer; 'manual': only recorded. */
  upload?: 'real' | 'manual';
  /** Told of every command as it is recorded. */
  onCommand?: (command: CommandRecord) => void;
}

export type Via = 'frame' | 'message' | 'android';

export interface CommandRecord {
  /** Position among all records of this host (commands and calls). */
  seq: number;
  /** The wire name (the frame's command, the message handler, or the Android method). */
  name: string;
  /** The values: Android's separate values as texts, or the iOS payload split into its fields. */
  values: string[];
  platform: Platform;
  via: Via;
  /** The wire form as it came: the frame address, the message text, or the Android call. */
  form: string;
  /** iOS: the payload text. */
  payload?: string;
  /** iOS frame: the scheme as written ("appnexbrio" or "AppNexbrio"). */
  scheme?: string;
  /** Android: the JavaScript type of each value ("string", "number", ...). */
  argTypes?: string[];
  /** False for the second iOS form of a command, which the host only records. */
  acted: boolean;
  /** Index of the sending window in the stack at that moment (0: the first window). */
  window: number;
  page: Page;
  frame: Frame;
  /** Address of the sending document. */
  url: string;
  /** Identity of the sending document. */
  doc: string;
  answered?: boolean;
}

export type HostFunction = 'netstate' | 'dbopen' | 'tabexist' | 'query' | 'execsql' | 'ajax';

export interface CallRecord {
  seq: number;
  fn: string;
  /** Callback id as a number (NaN when the page sent something else). */
  id: number;
  /** The argument, parsed from its JSON text (undefined when it did not parse). */
  arg: unknown;
  json: string;
  platform: Platform;
  via: Via;
  form: string;
  /** Android: JavaScript type of the id value. */
  idType?: string;
  acted: boolean;
  window: number;
  page: Page;
  url: string;
  /** The values handed to `resultForCallback`, once answered. */
  reply?: unknown[];
  /** 'ok', 'no-callback' (id 0), 'stale' (the page moved on), 'missing' (no resultForCallback), 'gone', or an error. */
  outcome?: string;
}

export interface AppWindow {
  /** Stable number of the window within this device. */
  id: number;
  page: Page;
  /** The window this one was opened from. */
  openedFrom?: number;
  /** `AnimationWay` values in force when the window opened (entrance, exit). */
  way?: [string, string];
  /** Address the window was opened with. */
  openedUrl?: string;
  /** `AnimationWay` values waiting for the next window this one opens. */
  pendingWay?: [string, string];
  /** Operations of `IsReloadPreviousPage` sent from this window, to run below it when it closes. */
  reloadOps: string[];
}

export type WindowEvent =
  | { type: 'open'; window: number; from?: number; url: string; way?: [string, string] }
  | { type: 'close'; window: number; by: string }
  | { type: 'ignored'; command: string; window: number; reason: string };

export interface ReloadRun {
  operation: string;
  routine?: string;
  window: number;
  outcome: string;
}

export interface PaymentHandover {
  kind: 'alipay' | 'wxpay';
  ProductName: string;
  Desicript: string;
  Price: string;
  OuttradeNo: string;
  attach?: string;
  window: number;
  command: CommandRecord;
}

export interface SocialLogin {
  kind: 'qq' | 'wx';
  accessUrl: string;
  returnDataType?: string;
  window: number;
  command: CommandRecord;
  /** The shop's reply at the access address, once completed. */
  reply?: unknown;
}

export interface UploadRecord {
  receiveUrl: string;
  showFun: string;
  fields: Record<string, string>;
  status?: number;
  answer?: string;
  outcome?: string;
  command: CommandRecord;
}

export interface AjaxRecord {
  url: string;
  method: string;
  data: Record<string, string>;
  status?: number;
  error?: string;
}

interface Hold {
  promise: Promise<void>;
  release(): void;
}

const DB_FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/;
const WAIT_POLL_MS = 20;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function pause(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export class AppShellHost {
  readonly platform: Platform;
  readonly context: BrowserContext;
  shopUrl: string | undefined;
  /** Every command form received, in order (on iOS two per command: see `acted`). */
  readonly commands: CommandRecord[] = [];
  /** Every call-channel form received, in order. */
  readonly calls: CallRecord[] = [];
  readonly windowLog: WindowEvent[] = [];
  readonly reloads: ReloadRun[] = [];
  readonly payments: PaymentHandover[] = [];
  readonly socialLogins: SocialLogin[] = [];
  readonly uploads: UploadRecord[] = [];
  readonly ajaxRequests: AjaxRecord[] = [];
  /** Things the host could not do (bad frames, refused operations, failed deliveries). */
  readonly errors: string[] = [];
  /** Answer of "netstate". */
  netState: number;
  uploadMode: 'real' | 'manual';

  private readonly stack: AppWindow[] = [];
  private readonly windowsByPage = new Map<Page, AppWindow>();
  private nextWindowId = 0;
  private seq = 0;
  private chain: Promise<void> = Promise.resolve();
  private readonly inFlight = new Set<Promise<void>>();
  private readonly databases = new Map<string, Database.Database>();
  private readonly openDbOfPage = new Map<Page, string>();
  private readonly delays = new Map<string, number>();
  private readonly failures = new Map<string, string[]>();
  private readonly holds = new Map<string, Hold>();
  private readonly listeners = new Set<(c: CommandRecord) => void>();
  private readonly dbDir: string | undefined;
  private disposed = false;

  constructor(context: BrowserContext, opts: AppShellOptions) {
    this.context = context;
    this.platform = opts.platform;
    this.shopUrl = opts.shopUrl;
    this.netState = opts.netState ?? 1;
    this.uploadMode = opts.upload ?? 'real';
    this.dbDir = opts.dbDir;
    if (opts.onCommand) this.listeners.add(opts.onCommand);
  }

  /** Installs the host into the context; done by `attachAppShell`. */
  async install(): Promise<void> {
    await this.context.exposeBinding(HOST_BINDING, (source, message: PageMessage) => {
      this.receive(source.page, source.frame, message);
    });
    await this.context.addInitScript({
      content: hostPageScript({ platform: this.platform, androidMethods: ANDROID_METHODS, iosHandlers: IOS_HANDLERS, callHandler: IOS_CALL_HANDLER }),
    });
    // The iOS call channel's hidden frames carry a relative address; the host takes them, so
    // they never reach a server.
    await this.context.route(
      (url) => /\/TvlOpenJs(\|\||%7C%7C)/i.test(url.pathname),
      (route) => route.fulfill({ status: 204, body: '' }),
    );
    for (const page of this.context.pages()) this.register(page);
    this.context.on('page', (page) => {
      this.register(page);
    });
    this.context.on('close', () => this.dispose());
  }

  // ---------------------------------------------------------------- windows

  /** The open windows, bottom first. */
  windows(): Page[] {
    return this.stack.map((w) => w.page);
  }

  /** The window records, bottom first. */
  windowRecords(): readonly AppWindow[] {
    return [...this.stack];
  }

  /** The window in front. */
  top(): Page {
    const top = this.stack[this.stack.length - 1];
    if (!top) throw new Error('the app has no window open');
    return top.page;
  }

  private register(page: Page): AppWindow {
    const known = this.windowsByPage.get(page);
    if (known) return known;
    const win: AppWindow = { id: this.nextWindowId++, page, reloadOps: [] };
    this.windowsByPage.set(page, win);
    this.stack.push(win);
    page.on('close', () => {
      const at = this.stack.indexOf(win);
      if (at >= 0) {
        this.stack.splice(at, 1);
        this.windowLog.push({ type: 'close', window: win.id, by: 'page closed' });
      }
      this.openDbOfPage.delete(page);
    });
    return win;
  }

  private indexOf(page: Page): number {
    const win = this.windowsByPage.get(page);
    return win ? this.stack.indexOf(win) : -1;
  }

  private async openWindow(from: AppWindow, url: string): Promise<void> {
    const way = from.pendingWay;
    from.pendingWay = undefined;
    const page = await this.context.newPage();
    const win = this.register(page);
    win.openedFrom = from.id;
    win.openedUrl = url;
    if (way) win.way = way;
    this.windowLog.push({ type: 'open', window: win.id, from: from.id, url, ...(way ? { way } : {}) });
    const referer = from.page.isClosed() ? undefined : from.page.url();
    await page.goto(url, { waitUntil: 'commit', ...(referer ? { referer } : {}) });
  }

  /** Closes every window above `targetIndex`, shows that one, and runs the closed windows' reload operations there. */
  private async closeDownTo(targetIndex: number, by: string): Promise<void> {
    const closing = this.stack.splice(targetIndex + 1).reverse();
    const operations: string[] = [];
    for (const win of closing) {
      for (const op of win.reloadOps) if (!operations.includes(op)) operations.push(op);
      this.windowLog.push({ type: 'close', window: win.id, by });
      await win.page.close();
    }
    const target = this.stack[targetIndex];
    if (!target) return;
    await target.page.bringToFront();
    for (const op of operations) await this.runOperation(target, op);
  }

  private async goBack(win: AppWindow): Promise<void> {
    const at = this.stack.indexOf(win);
    if (at < 0) return;
    if (at === 0) {
      this.windowLog.push({ type: 'ignored', command: 'GoBack', window: win.id, reason: 'no window below' });
      return;
    }
    await this.closeDownTo(at - 1, 'GoBack');
  }

  /**
   * `DismissVC` and `GoTop`: leave the login flow. The flow begins at the latest window at or
   * below the sender that opened with entrance way "1" (the login opener's way); every window
   * from there up closes. Without such a window, everything above the first window closes.
   */
  private async leaveLoginFlow(win: AppWindow, command: string): Promise<void> {
    const at = this.stack.indexOf(win);
    if (at < 0) return;
    let target = 0;
    for (let i = at; i > 0; i--) {
      if (this.stack[i]?.way?.[0] === '1') {
        target = i - 1;
        break;
      }
    }
    if (target >= this.stack.length - 1) {
      this.windowLog.push({ type: 'ignored', command, window: win.id, reason: 'no window above the first' });
      return;
    }
    await this.closeDownTo(target, command);
  }

  /** Runs an operation such as "get_user_status()" in a window: the routine of that name on `window`, called without arguments. */
  private async runOperation(win: AppWindow, operation: string): Promise<void> {
    const routine = routineOfOperation(operation);
    const index = this.stack.indexOf(win);
    if (!routine) {
      this.reloads.push({ operation, window: index, outcome: 'refused: not a routine call' });
      this.errors.push(`IsReloadPreviousPage: refused to run ${JSON.stringify(operation)} (only name() is run)`);
      return;
    }
    const outcome = await this.callRoutine(win.page.mainFrame(), null, routine, []);
    this.reloads.push({ operation, routine, window: index, outcome });
    if (outcome !== 'ok') this.errors.push(`IsReloadPreviousPage: ${routine}() in window ${index}: ${outcome}`);
  }

  private async callRoutine(frame: Frame, doc: string | null, routine: string, args: unknown[]): Promise<string> {
    if (!ROUTINE_NAME.test(routine)) return `refused: ${JSON.stringify(routine)} is not a routine name`;
    try {
      return await frame.evaluate(
        ([d, name, values]) => (window as unknown as { __appShellRun(d: string | null, n: string, v: unknown[]): string }).__appShellRun(d, name, values),
        [doc, routine, args] as [string | null, string, unknown[]],
      );
    } catch (e) {
      return `gone: ${errorText(e)}`;
    }
  }

  // ---------------------------------------------------------------- receiving

  private receive(page: Page, frame: Frame, message: PageMessage): void {
    if (this.disposed) return;
    const win = this.register(page);
    const window = this.stack.indexOf(win);
    const url = frame.url();
    switch (message.kind) {
      case 'command': {
        const values = message.via === 'android' ? (message.values ?? []) : iosValues(message.name, message.payload ?? '');
        const rec: CommandRecord = {
          seq: this.seq++,
          name: message.name,
          values,
          platform: this.platform,
          via: message.via,
          form: message.form,
          acted: message.acted,
          window,
          page,
          frame,
          url,
          doc: message.doc,
        };
        if (message.payload !== undefined) rec.payload = message.payload;
        if (message.scheme !== undefined) rec.scheme = message.scheme;
        if (message.argTypes !== undefined) rec.argTypes = message.argTypes;
        this.commands.push(rec);
        for (const listener of this.listeners) listener(rec);
        if (rec.acted) this.enqueue(() => this.act(rec, win));
        return;
      }
      case 'call': {
        let arg: unknown;
        try {
          arg = JSON.parse(message.json);
        } catch {
          arg = undefined;
        }
        const rec: CallRecord = {
          seq: this.seq++,
          fn: message.fn,
          id: /^\d+$/.test(message.id) ? Number(message.id) : NaN,
          arg,
          json: message.json,
          platform: this.platform,
          via: message.via,
          form: message.form,
          acted: message.acted,
          window,
          page,
          url,
        };
        if (message.idType !== undefined) rec.idType = message.idType;
        this.calls.push(rec);
        if (rec.acted) this.track(this.handleCall(rec, frame, message.doc));
        return;
      }
      case 'open-window':
        this.enqueue(() => this.openWindow(win, message.url));
        return;
      case 'bad-frame':
        this.errors.push(`unreadable host address: ${message.form}`);
        return;
    }
  }

  /** Window work happens one step at a time, in the order the commands came. */
  private enqueue(step: () => Promise<void> | void): void {
    this.chain = this.chain.then(step).catch((e: unknown) => {
      this.errors.push(errorText(e));
    });
  }

  private track(work: Promise<void>): void {
    const tracked = work.catch((e: unknown) => {
      this.errors.push(errorText(e));
    });
    this.inFlight.add(tracked);
    void tracked.finally(() => this.inFlight.delete(tracked));
  }

  private async act(rec: CommandRecord, win: AppWindow): Promise<void> {
    const v = rec.values;
    switch (rec.name) {
      case 'AnimationWay':
        win.pendingWay = [v[0] ?? '', v[1] ?? ''];
        return;
      case 'GoBack':
        return this.goBack(win);
      case 'IsReloadPreviousPage':
        // An operation with commas reaches the iOS host as several fields: they are one text.
        win.reloadOps.push(v.join(','));
        return;
      case 'DismissVC':
      case 'GoTop':
        return this.leaveLoginFlow(win, rec.name);
      case 'SetAlipayInfo':
      case 'SetWxpayInfo': {
        const handover: PaymentHandover = {
          kind: rec.name === 'SetAlipayInfo' ? 'alipay' : 'wxpay',
          ProductName: v[0] ?? '',
          Desicript: v[1] ?? '',
          Price: v[2] ?? '',
          OuttradeNo: v[3] ?? '',
          window: rec.window,
          command: rec,
        };
        if (rec.name === 'SetWxpayInfo') handover.attach = v.slice(4).join(',');
        this.payments.push(handover);
        return;
      }
      case 'QQLogin':
        this.socialLogins.push({ kind: 'qq', accessUrl: v.join(','), window: rec.window, command: rec });
        return;
      case 'WXLogin':
        this.socialLogins.push({ kind: 'wx', returnDataType: v[0] ?? '', accessUrl: v.slice(1).join(','), window: rec.window, command: rec });
        return;
      case 'UploadImage':
        if (this.uploadMode === 'real') this.track(this.upload(rec));
        return;
      default:
        return;
    }
  }

  // ---------------------------------------------------------------- call channel

  private async handleCall(rec: CallRecord, frame: Frame, doc: string): Promise<void> {
    await new Promise((r) => setImmediate(r)); // answers never come inside the call
    const hold = this.holds.get(rec.fn);
    if (hold) await hold.promise;
    const delay = this.delays.get(rec.fn) ?? 0;
    if (delay > 0) await pause(delay);
    const failure = this.failures.get(rec.fn)?.shift();
    const reply = failure !== undefined ? this.failedReply(rec.fn, failure) : await this.perform(rec);
    if (rec.id === 0 || Number.isNaN(rec.id)) {
      rec.outcome = 'no-callback';
      return;
    }
    rec.reply = reply;
    try {
      rec.outcome = await frame.evaluate(
        ([d, id, values]) => (window as unknown as { __appShellDeliver(d: string, id: number, v: unknown[]): string }).__appShellDeliver(d, id, values),
        [doc, rec.id, reply] as [string, number, unknown[]],
      );
    } catch (e) {
      rec.outcome = `gone: ${errorText(e)}`;
    }
    // A window that closed or moved on before its answer came is normal; anything else is not.
    if (rec.outcome === 'missing' || rec.outcome.startsWith('threw')) this.errors.push(`answer to ${rec.fn} #${rec.id}: ${rec.outcome}`);
  }

  private failedReply(fn: string, msg: string): unknown[] {
    if (fn === 'ajax') return [{ status: 0, msg }, { code: -1, msg, statusCode: 0 }];
    if (fn === 'query') return [{ status: false, msg, data: [] }];
    return [{ status: false, msg }];
  }

  private async perform(rec: CallRecord): Promise<unknown[]> {
    const arg = rec.arg;
    switch (rec.fn) {
      case 'netstate':
        return [{ status: true, state: this.netState }];
      case 'dbopen': {
        if (typeof arg !== 'string' || !DB_FILE_NAME.test(arg)) return [{ status: false, msg: `不能打开数据库 ${String(arg)}` }];
        try {
          this.database(arg);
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
        return [{ status: row !== undefined, msg: '' }];
      }
      case 'query': {
        const db = this.pageDatabase(rec.page);
        if (!db) return [{ status: false, msg: '数据库未打开', data: [] }];
        if (typeof arg !== 'string') return [{ status: false, msg: 'SQL 无效', data: [] }];
        try {
          const stmt = db.prepare(arg);
          if (!stmt.reader) return [{ status: false, msg: 'query 只执行查询语句', data: [] }];
          return [{ status: true, msg: '', data: stmt.all() }];
        } catch (e) {
          this.errors.push(`query failed: ${errorText(e)}: ${arg}`);
          return [{ status: false, msg: errorText(e), data: [] }];
        }
      }
      case 'execsql': {
        const db = this.pageDatabase(rec.page);
        if (!db) return [{ status: false, msg: '数据库未打开' }];
        if (typeof arg !== 'string') return [{ status: false, msg: 'SQL 无效' }];
        try {
          const stmt = db.prepare(arg);
          if (stmt.reader) return [{ status: false, msg: 'execsql 不执行查询语句' }];
          stmt.run();
          return [{ status: true, msg: '' }];
        } catch (e) {
          this.errors.push(`execsql failed: ${errorText(e)}: ${arg}`);
          return [{ status: false, msg: errorText(e) }];
        }
      }
      case 'ajax':
        return this.ajax(arg);
      default:
        return [{ status: false, msg: `未知功能 ${rec.fn}` }];
    }
  }

  private pageDatabase(page: Page): Database.Database | undefined {
    const file = this.openDbOfPage.get(page);
    return file === undefined ? undefined : this.databases.get(file);
  }

  private async ajax(arg: unknown): Promise<unknown[]> {
    const refuse = (msg: string, statusCode = 0, code: number = -1) => [{ status: 0, msg }, { code, msg, statusCode }];
    if (!isRecord(arg) || typeof arg.url !== 'string') return refuse('请求无效');
    let url: URL;
    try {
      url = new URL(arg.url);
    } catch {
      return refuse('地址无效');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return refuse('地址无效');
    const method = typeof arg.method === 'string' && arg.method.toUpperCase() === 'GET' ? 'GET' : 'POST';
    const form: Record<string, string> = {};
    if (isRecord(arg.data)) {
      for (const [k, v] of Object.entries(arg.data)) form[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
    const record: AjaxRecord = { url: url.href, method, data: form };
    this.ajaxRequests.push(record);
    const body = new URLSearchParams(form);
    if (method === 'GET') for (const [k, v] of body) url.searchParams.append(k, v);
    try {
      const res = await fetch(url, {
        method,
        ...(method === 'POST' ? { body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } } : {}),
        signal: AbortSignal.timeout(15_000),
      });
      record.status = res.status;
      const text = await res.text();
      if (!res.ok) return refuse(`HTTP ${res.status}`, res.status, res.status);
      if (arg.dataType === 'json') {
        try {
          return [JSON.parse(text) as unknown, { code: 0, msg: '', statusCode: res.status }];
        } catch {
          return refuse('parsererror', res.status, -2);
        }
      }
      return [text, { code: 0, msg: '', statusCode: res.status }];
    } catch (e) {
      record.error = errorText(e);
      return refuse(errorText(e));
    }
  }

  /** Calls of `fn` are answered `ms` later (0: at once again). */
  delay(fn: HostFunction, ms: number): void {
    if (ms > 0) this.delays.set(fn, ms);
    else this.delays.delete(fn);
  }

  /** The next call of `fn` fails: `status` false with `msg` (for "ajax": `status` 0 and an error record). */
  failNext(fn: HostFunction, msg = '操作失败'): void {
    const list = this.failures.get(fn) ?? [];
    list.push(msg);
    this.failures.set(fn, list);
  }

  /** Calls of `fn` wait, unanswered, until `release()`; lets a test decide what arrives first. */
  hold(fn: HostFunction): { release(): void } {
    const existing = this.holds.get(fn);
    if (existing) return existing;
    let release: () => void = () => undefined;
    const promise = new Promise<void>((r) => {
      release = r;
    });
    const hold: Hold = {
      promise,
      release: () => {
        if (this.holds.get(fn) === hold) this.holds.delete(fn);
        release();
      },
    };
    this.holds.set(fn, hold);
    return hold;
  }

  setNetState(state: number): void {
    this.netState = state;
  }

  // ---------------------------------------------------------------- the device database

  /** The device's database `file` (the client's is "ecdata.db"), opened on first use. */
  database(file = 'ecdata.db'): Database.Database {
    if (!DB_FILE_NAME.test(file)) throw new Error(`not a database file name: ${file}`);
    const open = this.databases.get(file);
    if (open) return open;
    if (this.disposed) throw new Error('the device is gone');
    let path = ':memory:';
    if (this.dbDir) {
      mkdirSync(this.dbDir, { recursive: true });
      path = join(this.dbDir, file);
    }
    const db = new Database(path);
    this.databases.set(file, db);
    return db;
  }

  /** Runs one statement on "ecdata.db" with bound parameters: the rows of a query, or [] for any other statement. */
  sql<Row = Record<string, unknown>>(text: string, ...params: unknown[]): Row[] {
    const stmt = this.database().prepare(text);
    if (stmt.reader) return stmt.all(...params) as Row[];
    stmt.run(...params);
    return [];
  }

  /** Writes a cache row as the client does: the value's JSON in the cache text form. */
  cachePut(key: string, value: unknown): void {
    const db = this.database();
    db.exec(CACHE_TABLE_DDL);
    db.prepare('INSERT OR REPLACE INTO tbdatainfo (datakey, cadata, lastuptime) VALUES (?, ?, ?)').run(
      key,
      encodeCacheText(JSON.stringify(value)),
      new Date().toISOString(),
    );
  }

  /** The cached value under `key`, decoded; undefined when there is no such row (or no table). */
  cacheGet(key: string): unknown {
    const db = this.database();
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tbdatainfo'").get();
    if (!table) return undefined;
    const row = db.prepare<[string], { cadata: string }>('SELECT cadata FROM tbdatainfo WHERE datakey = ?').get(key);
    return row ? (JSON.parse(decodeCacheText(row.cadata)) as unknown) : undefined;
  }

  // ---------------------------------------------------------------- named callbacks

  /**
   * Answers a command that asked for a named callback: `target` is the routine's name
   * ("DoWithScan") or the command's ("GetScan"). The routine is called with `values` in the
   * document that sent the latest such command (waiting up to `timeoutMs` for one to come).
   */
  async answer(target: string, ...values: (string | number)[]): Promise<void> {
    const rec = await this.waitFor(
      () => {
        const matching = this.commands.filter((c) => c.acted && (c.name === target || callbackNameOf(c.name, c.values) === target));
        return matching.filter((c) => !c.answered).pop() ?? matching.pop();
      },
      5_000,
      `no command asked for ${target}`,
    );
    const routine = callbackNameOf(rec.name, rec.values);
    if (!routine) throw new Error(`${rec.name} names no routine to call back`);
    rec.answered = true;
    const outcome = await this.callRoutine(rec.frame, rec.doc, routine, values);
    if (outcome !== 'ok') throw new Error(`${routine} in window ${rec.window}: ${outcome}`);
  }

  private async upload(rec: CommandRecord): Promise<void> {
    const [receiveUrl = '', showFun = '', userName = '', key = '', isCut = '', cutWidth = '', cutHeight = ''] = rec.values;
    const fields = { [UPLOAD_FIELDS.userName]: userName, [UPLOAD_FIELDS.key]: key };
    const record: UploadRecord = { receiveUrl, showFun, fields, command: rec };
    this.uploads.push(record);
    let answer = '';
    try {
      const url = new URL(receiveUrl);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an upload address: ${receiveUrl}`);
      const cut = isCut === '1';
      const png = makePng(cut ? Number(cutWidth) || 200 : 320, cut ? Number(cutHeight) || 200 : 240);
      // Sent with the web view's cookies: the shop takes a portrait only within the shopper's session.
      const res = await this.context.request.post(url.href, {
        multipart: { ...fields, [UPLOAD_FIELDS.file]: { name: 'portrait.png', mimeType: 'image/png', buffer: png } },
        timeout: 15_000,
        failOnStatusCode: false,
      });
      record.status = res.status();
      const text = await res.text();
      answer = res.ok() ? text.trim() : '';
    } catch (e) {
      record.outcome = errorText(e);
      answer = '';
    }
    record.answer = answer;
    const outcome = await this.callRoutine(rec.frame, rec.doc, showFun, [answer]);
    rec.answered = true;
    record.outcome = record.outcome ? `${record.outcome}; ${outcome}` : outcome;
    if (outcome !== 'ok') this.errors.push(`UploadImage: ${showFun}: ${outcome}`);
  }

  // ---------------------------------------------------------------- payments and social login

  /** Completes the latest app payment (or the one under `outTradeNo`) on the demo shop; returns the shop's answer. */
  async completePayment(outTradeNo?: string): Promise<string> {
    const number = outTradeNo ?? this.payments[this.payments.length - 1]?.OuttradeNo;
    if (!number) throw new Error('no payment was handed to the host');
    if (!this.shopUrl) throw new Error('the host was attached without shopUrl');
    return completeDemoPayment(this.shopUrl, number);
  }

  /**
   * Finishes the latest social login as the provider's app would: the host requests the
   * access address with the provider's signed answer (with the web view's cookies, so the
   * shop's session sees it), then loads the screen the shop names in the window that started
   * the login. Returns the shop's reply.
   */
  async completeSocialLogin(answer?: Partial<SocialAnswer>): Promise<unknown> {
    const login = this.socialLogins[this.socialLogins.length - 1];
    if (!login) throw new Error('no social login was started');
    const full = { ...defaultSocialAnswer(login.kind), ...answer };
    // The host opens the address itself, as a web view does when the app loads an address: no page
    // asked for it (Sec-Fetch-Site: none), which the shop takes as coming from the app, not another site.
    const res = await this.context.request.get(socialAccessAddress(login.accessUrl, login.kind, full), { headers: { 'sec-fetch-site': 'none' } });
    const text = await res.text();
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      throw new Error(`the access address answered ${res.status()}: ${text.slice(0, 200)}`);
    }
    login.reply = reply;
    const next = socialNextAddress(reply);
    const page = login.command.page;
    if (next && !page.isClosed()) await page.goto(next);
    return reply;
  }

  // ---------------------------------------------------------------- reading the record

  /** Names of the commands sent, once each (iOS twins counted once), in order. */
  commandNames(): string[] {
    return this.commands.filter((c) => c.acted).map((c) => c.name);
  }

  /** The commands sent (one record per command), optionally only those named `name`. */
  sent(name?: string): CommandRecord[] {
    return this.commands.filter((c) => c.acted && (name === undefined || c.name === name));
  }

  onCommand(listener: (c: CommandRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Polls `probe` until it gives a value. */
  async waitFor<T>(probe: () => T | undefined | null | false, timeoutMs = 5_000, what = 'condition'): Promise<T> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const value = probe();
      if (value !== undefined && value !== null && value !== false) return value;
      if (Date.now() > end) throw new Error(`timed out waiting: ${what}`);
      await pause(WAIT_POLL_MS);
    }
  }

  /** The `count`-th command named `name` (1: the first), once it has come. */
  waitForCommand(name: string, opts: { count?: number; timeoutMs?: number } = {}): Promise<CommandRecord> {
    const count = opts.count ?? 1;
    return this.waitFor(() => this.sent(name)[count - 1], opts.timeoutMs, `command ${name} #${count}`);
  }

  /** The `count`-th call of `fn` that has been answered (or found no callback). */
  waitForCall(fn: string, opts: { count?: number; timeoutMs?: number } = {}): Promise<CallRecord> {
    const count = opts.count ?? 1;
    return this.waitFor(
      () => this.calls.filter((c) => c.acted && c.fn === fn && c.outcome !== undefined)[count - 1],
      opts.timeoutMs,
      `call ${fn} #${count}`,
    );
  }

  /** Waits until `count` windows are open and the host has finished its window work. */
  async waitForWindows(count: number, timeoutMs = 5_000): Promise<Page[]> {
    await this.waitFor(() => this.stack.length === count, timeoutMs, `${count} windows (now ${this.stack.length})`);
    await this.idle();
    return this.windows();
  }

  /** Resolves when the host has done everything it received so far. */
  async idle(): Promise<void> {
    for (;;) {
      const chain = this.chain;
      await chain;
      await Promise.all([...this.inFlight]);
      if (chain === this.chain && this.inFlight.size === 0) return;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const db of this.databases.values()) db.close();
    this.databases.clear();
    for (const hold of this.holds.values()) hold.release();
  }
}

/** Attaches the stand-in host to `context`, which must have been made with `appContextOptions(platform)`. */
export async function attachAppShell(context: BrowserContext, opts: AppShellOptions): Promise<AppShellHost> {
  const host = new AppShellHost(context, opts);
  await host.install();
  return host;
}

/** A new phone context with the app's user agent and the stand-in host attached. */
export async function newAppContext(
  browser: Browser,
  platform: Platform,
  opts: Omit<AppShellOptions, 'platform'> = {},
): Promise<{ context: BrowserContext; host: AppShellHost }> {
  const context = await browser.newContext(appContextOptions(platform));
  const host = await attachAppShell(context, { ...opts, platform });
  return { context, host };
}
