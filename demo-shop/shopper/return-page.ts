// The page a shopper was on when the shop asked for a login, so that a login or registration in a
// browser leads back to it (the base configuration's `return_url`). Only pages of the shop itself
// are kept, rebuilt from the screen name and its query under the shop's own address: whatever the
// Referer says, the shopper is never sent to another site.
import type { ApiContext, Session } from '../api.js';

/** A page remembered longer ago than this is stale: the default destination applies again. */
export const RETURN_PAGE_KEPT_MS = 30 * 60 * 1000;
const MAX_QUERY = 1000;
/**
 * Screens not returned to: those that lead to a login themselves, and those whose login check only
 * asks (the home screen's user tab, which is where a login leads anyway, and the comment list,
 * which hides its form); a refusal there clears an earlier page.
 */
const NOT_RETURNED: ReadonlySet<string> = new Set(['index', 'goods_comment_list', 'user_login', 'user_register', 'user_getpwd', 'user_relation', 'user_transfer']);

interface ReturnPage {
  url: string;
  at: number;
}

/**
 * The shop's own page the request came from, as an address of the shop: a string, or null for a
 * page not to return to, or undefined when the request names no page of the shop.
 */
function pageOf(ctx: ApiContext): string | null | undefined {
  const url = ctx.shopPage;
  if (url === null) return undefined;
  const screen = /^\/mobile\/([a-z_]{1,40})\.html$/.exec(url.pathname)?.[1];
  if (screen === undefined) return undefined;
  if (NOT_RETURNED.has(screen)) return null;
  const query = url.searchParams.toString();
  if (query.length > MAX_QUERY) return undefined;
  return `${ctx.shopDomain}${screen}.html${query ? `?${query}` : ''}`;
}

/** Notes the page of a request refused for want of a login. */
export function rememberReturnPage(ctx: ApiContext, now = Date.now()): void {
  const page = pageOf(ctx);
  if (page === undefined) return;
  if (page === null) {
    if (ctx.session.data.return_page === undefined) return;
    delete ctx.session.data.return_page;
  } else {
    ctx.session.data.return_page = { url: page, at: now } satisfies ReturnPage;
  }
  ctx.saveSession();
}

/** The remembered page while it is fresh, else undefined. */
export function returnPage(session: Session, now = Date.now()): string | undefined {
  const p = session.data.return_page as Partial<ReturnPage> | undefined;
  if (typeof p?.url !== 'string' || typeof p.at !== 'number' || now - p.at > RETURN_PAGE_KEPT_MS || p.at > now) return undefined;
  return p.url;
}

/** A login or registration has happened: the page has served its purpose. */
export function forgetReturnPage(session: Session): void {
  delete session.data.return_page;
}
