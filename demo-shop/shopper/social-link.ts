// What ties a social-login hand-over to the shopper who started it. The host opens the access
// address itself, as a link opened outside any page would be (Sec-Fetch-Site: none), so the
// request alone cannot tell the shopper's own hand-over from one a stranger sent in a message.
// - The session must have started a social login: the app's login screen (the only place that
//   offers QQ and WeChat) marks its session when it opens, and a hand-over is taken only in a
//   session marked within the last few minutes, once per mark.
// - Each hand-over is taken once (its nonce is kept until it would be stale anyway).
// - A social account waiting in the session is linked only by a login or registration sent from
//   the link screens (the login and registration screens opened by `user_relation`, which show
//   the social account being linked); any other login drops it.
import type Database from 'better-sqlite3';
import { Refusal, type ApiContext } from '../api.js';
import { SOCIAL_MAX_SKEW_MS, type SocialProvider } from './social.js';

/** A social login started on the login screen must come back within this long. */
export const SOCIAL_START_MS = 10 * 60 * 1000;
/** The app's web view says so in its user agent; only the app offers social login. */
const APP_AGENT = /CK 2\.0/;

/** The client screen of the shop's own page that sent the request, with its query, or null. */
function screenOf(ctx: ApiContext): { screen: string; query: URLSearchParams } | null {
  const page = ctx.shopPage;
  const screen = page ? /^\/mobile\/([a-z_]{1,40})\.html$/.exec(page.pathname)?.[1] : undefined;
  return page && screen ? { screen, query: page.searchParams } : null;
}

/** The app's login screen opened (it asks for its base configuration): its session may start a social login. */
export function noteLoginScreen(ctx: ApiContext, now = Date.now()): void {
  if (!ctx.fromShopPage || screenOf(ctx)?.screen !== 'user_login' || !APP_AGENT.test(ctx.request.headers['user-agent'] ?? '')) return;
  ctx.session.data.social_start = now;
  try {
    ctx.saveSession();
  } catch (e) {
    // A guest whose address may start no session just now gets the screen all the same, without a social login.
    if (!(e instanceof Refusal)) throw e;
    delete ctx.session.data.social_start;
  }
}

/** Takes the session's mark of a social login started on the login screen: true once per mark, while it is fresh. */
export function takeSocialStart(ctx: ApiContext, now = Date.now()): boolean {
  const at = ctx.session.data.social_start;
  if (typeof at !== 'number' || now - at > SOCIAL_START_MS || at > now) return false;
  delete ctx.session.data.social_start;
  return true;
}

/** Whether the request comes from a link screen: the login or registration screen opened with third_login=1. */
export function fromLinkScreen(ctx: ApiContext): boolean {
  const from = screenOf(ctx);
  return from !== null && (from.screen === 'user_login' || from.screen === 'user_register') && from.query.get('third_login') === '1';
}

/** Takes a hand-over by its nonce: false when it was taken before. */
export function takeHandOver(db: Database.Database, provider: SocialProvider, nonce: string, now = Date.now()): boolean {
  // A nonce older than the signature's validity cannot come back: its hand-over is refused as stale.
  db.prepare('DELETE FROM social_handovers WHERE used_at < ?').run(now - 2 * SOCIAL_MAX_SKEW_MS);
  return db.prepare('INSERT OR IGNORE INTO social_handovers (provider, nonce, used_at) VALUES (?, ?, ?)').run(provider, nonce, now).changes === 1;
}
