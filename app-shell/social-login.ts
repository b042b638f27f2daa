// The host's social login: `QQLogin` and `WXLogin` start it in the provider's app; a test then
// finishes it as the provider would.
import type { BrowserContext } from 'playwright-core';
import { defaultSocialAnswer, socialAccessAddress, socialNextAddress, type SocialAnswer } from './demo-services.js';
import type { CommandRecord, SocialLogin } from './host-records.js';

/** The login a social-login command starts. */
export function socialLogin(rec: CommandRecord): SocialLogin {
  const v = rec.values;
  return rec.name === 'QQLogin'
    ? { kind: 'qq', accessUrl: v.join(','), window: rec.window, command: rec }
    : { kind: 'wx', returnDataType: v[0] ?? '', accessUrl: v.slice(1).join(','), window: rec.window, command: rec };
}

/**
 * Finishes the latest social login as the provider's app would: requests the access address with
 * the provider's signed answer (a nonce of its own, with the web view's cookies: the shop takes a
 * hand-over only once, and only in the session whose login screen started it), then loads the
 * screen the shop names in the window that started the login. Returns the shop's reply.
 */
export async function completeSocialLogin(context: BrowserContext, logins: readonly SocialLogin[], answer?: Partial<SocialAnswer>): Promise<unknown> {
  const login = logins[logins.length - 1];
  if (!login) throw new Error('no social login was started');
  const full = { ...defaultSocialAnswer(login.kind), ...answer };
  // The host opens the address itself, as a web view does when the app loads an address: no page
  // asked for it (Sec-Fetch-Site: none), which the shop takes as coming from the app, not another site.
  const res = await context.request.get(socialAccessAddress(login.accessUrl, login.kind, full), { headers: { 'sec-fetch-site': 'none' } });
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
