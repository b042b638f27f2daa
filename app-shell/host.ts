// The stand-in for the native app shell, attached to a Playwright browser context: one device.
// It puts the host's objects into every page (see host-page.ts), records every command and call
// (host-records.ts), and does the host's work through its parts: the window stack (windows.ts),
// the call channel over a real SQLite database of the device and the host's HTTP request
// (call-channel.ts), named callbacks on request, the portrait upload (uploads.ts), and the
// payment and social-login hand-overs (payments.ts, social-login.ts).
import type Database from 'better-sqlite3';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { CallChannel } from './call-channel.js';
import { ANDROID_METHODS, IOS_CALL_HANDLER, IOS_HANDLERS, callbackNameOf, iosValues, type Platform } from './commands.js';
import type { SocialAnswer } from './demo-services.js';
import { appContextOptions } from './devices.js';
import { HOST_BINDING, hostPageScript, type PageMessage } from './host-page.js';
import {
  callRoutine,
  errorText,
  pause,
  type AjaxRecord,
  type AppShellOptions,
  type AppWindow,
  type CallRecord,
  type CommandRecord,
  type HostFunction,
  type HostLog,
  type PaymentHandover,
  type ReloadRun,
  type SocialLogin,
  type UploadRecord,
  type WindowEvent,
} from './host-records.js';
import { completePayment, paymentHandover } from './payments.js';
import { completeSocialLogin, socialLogin } from './social-login.js';
import { portraitUpload } from './uploads.js';
import { WindowStack } from './windows.js';

export type { Platform } from './commands.js';
export type {
  AjaxRecord,
  AppShellOptions,
  AppWindow,
  CallRecord,
  CommandRecord,
  HostFunction,
  PaymentHandover,
  ReloadRun,
  SocialLogin,
  UploadRecord,
  Via,
  WindowEvent,
} from './host-records.js';

const WAIT_POLL_MS = 20;

export class AppShellHost implements HostLog {
  readonly platform: Platform;
  readonly context: BrowserContext;
  shopUrl: string | undefined;
  readonly commands: CommandRecord[] = [];
  readonly calls: CallRecord[] = [];
  readonly windowLog: WindowEvent[] = [];
  readonly reloads: ReloadRun[] = [];
  readonly payments: PaymentHandover[] = [];
  readonly socialLogins: SocialLogin[] = [];
  readonly uploads: UploadRecord[] = [];
  readonly ajaxRequests: AjaxRecord[] = [];
  readonly errors: string[] = [];
  /** Answer of "netstate". */
  netState: number;
  uploadMode: 'real' | 'manual';

  private readonly stack: WindowStack;
  private readonly channel: CallChannel;
  private seq = 0;
  private chain: Promise<void> = Promise.resolve();
  private readonly inFlight = new Set<Promise<void>>();
  private readonly listeners = new Set<(c: CommandRecord) => void>();
  private disposed = false;

  constructor(context: BrowserContext, opts: AppShellOptions) {
    this.context = context;
    this.platform = opts.platform;
    this.shopUrl = opts.shopUrl;
    this.netState = opts.netState ?? 1;
    this.uploadMode = opts.upload ?? 'real';
    this.channel = new CallChannel(this, () => this.netState, opts.dbDir);
    this.stack = new WindowStack(this, (page) => this.channel.pageClosed(page));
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
    for (const page of this.context.pages()) this.stack.register(page);
    this.context.on('page', (page) => {
      this.stack.register(page);
    });
    this.context.on('close', () => this.dispose());
  }

  // ---------------------------------------------------------------- windows

  /** The open windows, bottom first. */
  windows(): Page[] {
    return this.stack.pages();
  }

  /** The window records, bottom first. */
  windowRecords(): readonly AppWindow[] {
    return this.stack.records();
  }

  /** The window in front. */
  top(): Page {
    return this.stack.top();
  }

  // ---------------------------------------------------------------- receiving

  private receive(page: Page, frame: Frame, message: PageMessage): void {
    if (this.disposed) return;
    const win = this.stack.register(page);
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
        if (rec.acted) this.track(this.channel.handle(rec, frame, message.doc));
        return;
      }
      case 'open-window':
        this.enqueue(() => this.stack.open(win, message.url));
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
        return this.stack.goBack(win);
      case 'IsReloadPreviousPage':
        // An operation with commas reaches the iOS host as several fields: they are one text.
        win.reloadOps.push(v.join(','));
        return;
      case 'DismissVC':
      case 'GoTop':
        return this.stack.leaveLoginFlow(win, rec.name);
      case 'SetAlipayInfo':
      case 'SetWxpayInfo':
        this.payments.push(paymentHandover(rec));
        return;
      case 'QQLogin':
      case 'WXLogin':
        this.socialLogins.push(socialLogin(rec));
        return;
      case 'UploadImage':
        if (this.uploadMode === 'real') this.track(portraitUpload(this.context, this, rec));
        return;
      default:
        return;
    }
  }

  // ---------------------------------------------------------------- call channel

  /** Calls of `fn` are answered `ms` later (0: at once again). */
  delay(fn: HostFunction, ms: number): void {
    this.channel.delay(fn, ms);
  }

  /** The next call of `fn` fails: `status` false with `msg` (for "ajax": `status` 0 and an error record). */
  failNext(fn: HostFunction, msg = '操作失败'): void {
    this.channel.failNext(fn, msg);
  }

  /** Calls of `fn` wait, unanswered, until `release()`; lets a test decide what arrives first. */
  hold(fn: HostFunction): { release(): void } {
    return this.channel.hold(fn);
  }

  setNetState(state: number): void {
    this.netState = state;
  }

  // ---------------------------------------------------------------- the device database

  /** The device's database `file` (the client's is "ecdata.db"), opened on first use. */
  database(file = 'ecdata.db'): Database.Database {
    return this.channel.database(file);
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
    this.channel.cachePut(key, value);
  }

  /** The cached value under `key`, decoded; undefined when there is no such row (or no table). */
  cacheGet(key: string): unknown {
    return this.channel.cacheGet(key);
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
    const outcome = await callRoutine(rec.frame, rec.doc, routine, values);
    if (outcome !== 'ok') throw new Error(`${routine} in window ${rec.window}: ${outcome}`);
  }

  // ---------------------------------------------------------------- payments and social login

  /** Completes the latest app payment (or the one under `outTradeNo`) on the demo shop; returns the shop's answer. */
  completePayment(outTradeNo?: string): Promise<string> {
    return completePayment(this.payments, this.shopUrl, outTradeNo);
  }

  /** Finishes the latest social login as the provider's app would (see social-login.ts); returns the shop's reply. */
  completeSocialLogin(answer?: Partial<SocialAnswer>): Promise<unknown> {
    return completeSocialLogin(this.context, this.socialLogins, answer);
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
    await this.waitFor(() => this.stack.size === count, timeoutMs, `${count} windows (now ${this.stack.size})`);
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
    this.channel.dispose();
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
