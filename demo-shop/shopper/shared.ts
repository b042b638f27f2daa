// Helpers shared by the shopper's endpoints: addresses of screens and pictures, paging,
// the shop's input rules and the logged-in shopper.
import type Database from 'better-sqlite3';
import { Refusal, type ApiContext } from '../api.js';

export const PAGE_SIZE = 10;

/** Mobile numbers the shop accepts: 11 digits starting with 13, 14, 15, 17 or 18. */
export const MOBILE_RE = /^1[34578]\d{9}$/;

/** Address of a client screen, e.g. screenUrl(ctx, 'user_login'). */
export function screenUrl(ctx: ApiContext, screen: string, query: Record<string, string> = {}): string {
  const q = new URLSearchParams(query).toString();
  return `${ctx.shopDomain}${screen}.html${q ? `?${q}` : ''}`;
}

/** A site-relative picture path ("/images/...") as a full address; full addresses pass unchanged. */
export function pictureUrl(ctx: ApiContext, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path;
  return `${ctx.siteRoot}${path.startsWith('/') ? '' : '/'}${path}`;
}

export interface Pager {
  page: number;
  page_count: number;
  record_count: number;
  size: number;
}

export function pager(page: number, recordCount: number, size = PAGE_SIZE): Pager {
  return { page, page_count: Math.ceil(recordCount / size), record_count: recordCount, size };
}

/** The logged-in shopper's id; refuses with the login message otherwise. */
export function shopperId(ctx: ApiContext): number {
  if (ctx.session.userId === null) throw new Refusal('请先登录');
  return ctx.session.userId;
}

/**
 * Amounts typed into the funds forms: digits without a leading zero (or a single digit),
 * optionally a point with one or two digits, and more than zero. Returns cents or null.
 */
export function parseFundsAmount(text: string): number | null {
  const t = text.trim();
  const m = /^(0|[1-9]\d{0,8})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : null;
}

/** A decimal money amount sent back by the client (e.g. "25.5" or "25.50"), in cents. */
export function parseMoney(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** An amount as a plain JSON number of yuan (25.5 for 2550 cents). */
export function yuanNumber(cents: number): number {
  return Math.round(cents) / 100;
}

export function rankOf(db: Database.Database, points: number): string {
  const row = db
    .prepare<[number], { rank_name: string }>('SELECT rank_name FROM levels WHERE min_points <= ? ORDER BY min_points DESC LIMIT 1')
    .get(points);
  return row?.rank_name ?? '';
}

/** Days are enough for demo times; the seed and the tests use it for "some time ago". */
export const DAY = 24 * 60 * 60 * 1000;

/** The shopper's name as the shop shows it (`user_name` of the replies, comments): the nickname, else the login name. */
export function shownName(user: { user_name: string; nickname: string }): string {
  return user.nickname !== '' ? user.nickname : user.user_name;
}
