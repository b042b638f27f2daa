// Linked QQ / WeChat accounts. After its own login with QQ or WeChat the app host opens the
// access address with the account it got, signed by the provider's side (here: the demo
// provider stand-in, which shares SOCIAL_LOGIN_SECRET with the shop). Unsigned or stale
// hand-overs are refused, so nobody can log in by naming someone else's openid.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type SocialProvider = 'qq' | 'wx';

export interface SocialAccount {
  openid: string;
  nickname: string;
  avatar: string;
}

/** How long a signed hand-over stays valid, either way of the shop's clock. */
export const SOCIAL_MAX_SKEW_MS = 10 * 60 * 1000;

const secret = process.env.SOCIAL_LOGIN_SECRET || randomBytes(32).toString('hex');

function signature(provider: SocialProvider, account: SocialAccount, ts: string): Buffer {
  return createHmac('sha256', secret).update([provider, account.openid, account.nickname, account.avatar, ts].join('\n')).digest();
}

/**
 * The query fields that a provider stand-in appends to the access address:
 * openid, nickname, avatar, ts (seconds) and sign (hex HMAC-SHA256).
 */
export function signSocialLogin(provider: SocialProvider, account: SocialAccount, nowMs = Date.now()): Record<string, string> {
  const ts = String(Math.floor(nowMs / 1000));
  return { ...account, ts, sign: signature(provider, account, ts).toString('hex') };
}

export function socialSignatureValid(provider: SocialProvider, account: SocialAccount, ts: string, sign: string, nowMs = Date.now()): boolean {
  if (!/^\d{1,12}$/.test(ts) || !/^[0-9a-f]{64}$/.test(sign)) return false;
  if (Math.abs(nowMs - Number(ts) * 1000) > SOCIAL_MAX_SKEW_MS) return false;
  return timingSafeEqual(signature(provider, account, ts), Buffer.from(sign, 'hex'));
}
