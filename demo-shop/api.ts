// The shop's API surface: one registry of (controller, action) handlers, the reply envelope,
// parameter reading with validation, and the per-request context a handler works with.
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ShopSettings } from './module.js';

export interface Envelope {
  status: number;
  msg: string;
  data?: unknown;
}

export const ok = (data?: unknown, msg = ''): Envelope => ({ status: 1, msg, data });
export const refuse = (msg: string, data?: unknown): Envelope => ({ status: 0, msg, data });

/** Raised by parameter readers and handlers; turned into `status` 0 with this message. */
export class Refusal extends Error {
  constructor(message: string, readonly status = 0, readonly data?: unknown) {
    super(message);
  }
}

/** Reads and validates query parameters; every failure is a Refusal with a clear message. */
export class Params {
  constructor(private readonly raw: Record<string, string | undefined>) {}

  has(name: string): boolean {
    const v = this.raw[name];
    return v !== undefined && v !== '';
  }

  /** Text parameter; `max` bounds its length. Missing and required: refused. */
  str(name: string, opts: { required?: boolean; max?: number; fallback?: string } = {}): string {
    const v = this.raw[name];
    if (v === undefined || v === '') {
      if (opts.required ?? opts.fallback === undefined) throw new Refusal(`缺少参数 ${name}`);
      return opts.fallback ?? '';
    }
    if (v.length > (opts.max ?? 2000)) throw new Refusal(`参数 ${name} 过长`);
    return v;
  }

  /** Whole number parameter within [min, max]. */
  int(name: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
    const v = this.raw[name];
    if (v === undefined || v === '') {
      if (opts.fallback === undefined) throw new Refusal(`缺少参数 ${name}`);
      return opts.fallback;
    }
    if (!/^-?\d{1,15}$/.test(v.trim())) throw new Refusal(`参数 ${name} 不是整数`);
    const n = Number(v.trim());
    if (n < (opts.min ?? 0) || n > (opts.max ?? Number.MAX_SAFE_INTEGER)) throw new Refusal(`参数 ${name} 超出范围`);
    return n;
  }

  /** Decimal amount with at most two decimals, e.g. a top-up; returns cents. */
  cents(name: string, opts: { min?: number; max?: number } = {}): number {
    const v = this.str(name, { required: true, max: 20 }).trim();
    if (!/^\d{1,9}(\.\d{1,2})?$/.test(v)) throw new Refusal(`参数 ${name} 不是有效金额`);
    const [whole, frac = ''] = v.split('.');
    const c = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
    if (c < (opts.min ?? 0) || c > (opts.max ?? 100_000_000_00)) throw new Refusal(`参数 ${name} 超出范围`);
    return c;
  }

  /** One of a fixed set of texts. */
  oneOf<T extends string>(name: string, allowed: readonly T[], fallback?: T): T {
    const v = this.raw[name];
    if (v === undefined || v === '') {
      if (fallback === undefined) throw new Refusal(`缺少参数 ${name}`);
      return fallback;
    }
    if (!(allowed as readonly string[]).includes(v)) throw new Refusal(`参数 ${name} 无效`);
    return v as T;
  }

  /** Comma-separated list of whole numbers ("3,5,8"). */
  intList(name: string, opts: { required?: boolean; max?: number } = {}): number[] {
    const v = this.raw[name];
    if (v === undefined || v === '') {
      if (opts.required ?? true) throw new Refusal(`缺少参数 ${name}`);
      return [];
    }
    const parts = v.split(',').map((s) => s.trim()).filter((s) => s !== '');
    if (parts.length > (opts.max ?? 200) || parts.some((s) => !/^\d{1,12}$/.test(s))) throw new Refusal(`参数 ${name} 无效`);
    return parts.map(Number);
  }

  /** A JSON object parameter (e.g. the add-to-cart record). */
  json(name: string): Record<string, unknown> {
    const text = this.str(name, { required: true, max: 20000 });
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      throw new Refusal(`参数 ${name} 不是有效的 JSON`);
    }
    if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Refusal(`参数 ${name} 不是对象`);
    return v as Record<string, unknown>;
  }
}

export interface Session {
  /** The logged-in shopper, or null. */
  userId: number | null;
  /** Free per-session values (e.g. a pending social login, a text-message code). */
  data: Record<string, unknown>;
}

export interface ApiContext {
  db: Database.Database;
  params: Params;
  settings: ShopSettings;
  /** The browser says the request came from a page of the shop (or of a configured site). */
  fromShopPage: boolean;
  /** The page of the shop's own origins the request came from (its Referer), or null. */
  shopPage: URL | null;
  session: Session;
  /** Logs the session in as this user (or out with null); the cookie keeps its id. */
  setUser(userId: number | null): void;
  /** Persists changes made to `session.data`. */
  saveSession(): void;
  /** Absolute address of the shop's mobile module, ending with "/" (e.g. http://host:8080/mobile/). */
  shopDomain: string;
  /** Scheme and host, no trailing slash. */
  siteRoot: string;
  /** Server log for things a real shop would send elsewhere (text-message codes). */
  log(message: string): void;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type Handler = (ctx: ApiContext) => Envelope | Promise<Envelope>;

export interface ApiRegistry {
  /** Registers the handler of "c=<controller>&a=<action>". */
  on(controller: string, action: string, handler: Handler): void;
}

export class HandlerTable implements ApiRegistry {
  private readonly handlers = new Map<string, Handler>();

  on(controller: string, action: string, handler: Handler): void {
    const key = `${controller}/${action}`;
    if (this.handlers.has(key)) throw new Error(`endpoint ${key} registered twice`);
    this.handlers.set(key, handler);
  }

  get(controller: string, action: string): Handler | undefined {
    return this.handlers.get(`${controller}/${action}`);
  }

  keys(): string[] {
    return [...this.handlers.keys()];
  }
}

/** Throws the login refusal unless a shopper is logged in; returns the user id. */
export function requireUser(ctx: ApiContext, msg = '请先登录'): number {
  if (ctx.session.userId === null) throw new Refusal(msg);
  return ctx.session.userId;
}
