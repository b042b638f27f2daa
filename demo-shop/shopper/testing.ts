// Test helpers: a throw-away shop, and a shopper's browser that keeps the shop's cookie and
// reads the JSONP replies the way the client does.
import type { ShopSettings } from '../module.js';
import { startShop, type RunningShop } from '../server.js';
import { callShopApi, type CallParams, type ShopReply } from '../test-client.js';
import { DEMO, SECOND } from './seed.js';

/** A throw-away shop that takes the client address from X-Forwarded-For, so each test browser is a device of its own. */
export const openShop = (settings?: Partial<ShopSettings>): Promise<RunningShop> =>
  startShop({ dbFile: ':memory:', distDir: null, trustProxy: true, settings: settings ?? {} });

let devices = 0;

export class Browser {
  cookie = '';
  /** The address the shop sees this browser at (behind the test shop's trusted proxy header). */
  address = `10.${(++devices >> 16) & 255}.${(devices >> 8) & 255}.${devices & 255}`;
  /** The shop's page the requests come from (their Referer), under /mobile/. */
  page = 'index.html';
  /** The browser's user agent; none when empty. */
  userAgent = '';
  /** Set-Cookie headers of the last reply. */
  lastSetCookie: string[] = [];

  constructor(readonly shop: RunningShop) {}

  /** Keeps the session cookie from a reply, as a browser would. */
  keep(res: Response): void {
    this.lastSetCookie = res.headers.getSetCookie();
    for (const header of this.lastSetCookie) {
      const pair = header.split(';')[0] ?? '';
      if (pair.startsWith('ECS_ID=')) this.cookie = pair;
    }
  }

  async get(path: string, init: RequestInit = {}): Promise<Response> {
    // Sent as from a page of the shop, as the client's requests are (the shop refuses changes otherwise).
    const headers = {
      referer: `${this.shop.url}/mobile/${this.page}`,
      'x-forwarded-for': this.address,
      ...(this.cookie ? { cookie: this.cookie } : {}),
      ...(this.userAgent ? { 'user-agent': this.userAgent } : {}),
      ...(init.headers as Record<string, string>),
    };
    const res = await fetch(`${this.shop.url}${path}`, { ...init, headers });
    this.keep(res);
    return res;
  }

  /** Calls "c=…&a=…" with the parameters in order; fails on a reply that is not the callback wrapper. */
  async call(c: string, a: string, params: CallParams = []): Promise<ShopReply> {
    // The envelope and the HTTP status only: two answers alike compare equal.
    const answer: ShopReply = await callShopApi((path) => this.get(path), c, a, params);
    return { status: answer.status, msg: answer.msg, data: answer.data as unknown, httpStatus: answer.httpStatus };
  }

  /** Calls and insists on status 1, returning `data`. */
  async ok(c: string, a: string, params: CallParams = []): Promise<ShopReply['data']> {
    const r = await this.call(c, a, params);
    if (r.status !== 1) throw new Error(`${c}/${a} refused (status ${String(r.status)}): ${r.msg}`);
    return r.data;
  }

  async login(user: string, password: string): Promise<this> {
    await this.ok('user', 'login', [
      ['username', user],
      ['password', password],
    ]);
    return this;
  }
}

export const loginDemo = (shop: RunningShop) => new Browser(shop).login(DEMO.user_name, DEMO.password);
export const loginSecond = (shop: RunningShop) => new Browser(shop).login(SECOND.user_name, SECOND.password);

/** The last text-message code the shop logged for the number. */
export function smsCodeFor(shop: RunningShop, mobile: string): string {
  const line = [...shop.logLines].reverse().find((l) => l.startsWith(`SMS to ${mobile}:`));
  const code = line ? /验证码是 (\d{6})/.exec(line)?.[1] : undefined;
  if (!code) throw new Error(`no text message for ${mobile}`);
  return code;
}

export function userIdOf(shop: RunningShop, userName: string): number {
  const row = shop.db.prepare<[string], { user_id: number }>('SELECT user_id FROM users WHERE user_name = ?').get(userName);
  if (!row) throw new Error(`no user ${userName}`);
  return row.user_id;
}

/** Cents of a price text such as "￥1,234.50元" or "12.50". */
export const cents = (text: string): number => Math.round(Number(String(text).replace(/[^\d.-]/g, '')) * 100);
